// Volunteers answer their assignments and the leader reads the answers, against the real server at
// phone size. The services live in a month of their own and the pages' clocks are fixed before it.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { addMember, signedInApi, storedDocument } from './api';
import { expect, openPhoneAt, test } from './fixtures';
import type { Credentials } from './state';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
/**
 * Months count from zero, so this is noon on 1 July 2032, three days before the first service:
 * both services still lie ahead on the page's clock.
 */
const NOW = new Date(2032, 6, 1, 12, 0);
/**
 * A local time in July 2032: at(4, 19) is the 4th at 19:00, in the time zone of the test process.
 */
const at = (day: number, hour: number) => new Date(2032, 6, day, hour, 0);

const member: Credentials = {
  email: `caio.${TOKEN}@harpelo.test`,
  name: `Caio${TOKEN} Lopes`,
  password: 'segredo-caio-1',
};

let api: APIRequestContext;
const ids: Record<string, string> = {};

/**
 * Three levels are all called data: Playwright's request body, the document inside that body, and
 * the document's own date field. The date travels as milliseconds under $date; the returned id
 * names the service in later requests.
 */
async function addService(date: Date, team: Record<string, string[]>): Promise<string> {
  const response = await api.post('/api/docs/services', {
    data: { data: { data: { $date: date.getTime() }, ativo: 'True', dirigente: null, lstSongs: {}, team } },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}

const openAt = (browser: Browser, who: Credentials) => openPhoneAt(browser, NOW, who);

/** Cultos from the drawer, then the period screen's own month (today's, under the fixed clock). */
async function openServices(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('navigation', { name: 'Menu principal' }).getByText('Cultos', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Seleção Mês' })).toBeVisible();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByRole('heading', { name: 'Cultos' })).toBeVisible();
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ leader }) => {
  api = await signedInApi(leader);
  ids.member = await addMember(api, member);
  const short = member.name;
  // The team lists people by name, not by id, so this text must equal the member's account name.
  // 'Outra Pessoa' never answers, which gives the leader one person without a reply.
  ids.first = await addService(at(4, 19), { Vocal: [short, 'Outra Pessoa'] });
  ids.second = await addService(at(11, 10), { Teclado: [short] });
});

test.afterAll(async () => {
  await api.dispose();
});

test('a member confirms one service and declines another; the leader reads both, and a new date clears the answer', async ({
  browser,
  leader,
}) => {
  const page = await openAt(browser, member);
  const answers = page.getByRole('group', { name: 'Minha resposta' });
  // One group of buttons per service she is in. The steps below rely on date order: index 0 is the
  // 4th, index 1 the 11th.
  await expect(answers).toHaveCount(2);
  await answers.nth(0).getByRole('button', { name: 'Confirmar' }).click();
  await expect(answers.nth(0)).toContainText('Presença confirmada');
  await answers.nth(1).getByRole('button', { name: 'Não posso' }).click();
  const ask = page.getByRole('dialog', { name: 'Não posso' });
  await ask.getByLabel('Motivo (opcional)').fill('Viagem');
  await ask.getByRole('button', { name: 'Não posso' }).click();
  // Telling the leader on WhatsApp is offered, and may be left.
  await // The service has no dirigente: the notice would go to the leaders.
  await page.getByRole('dialog', { name: 'Avisar a liderança' }).getByRole('button', { name: 'Não' }).click();
  await expect(answers.nth(1)).toContainText('Você não pode ✗ (Viagem)');
  // The answer's document is keyed by service id, underscore, member id. Polling allows for the
  // write arriving after the screen has already changed, and the optional chaining lets a read
  // that finds nothing count as "not yet".
  await expect
    .poll(async () => (await storedDocument(api, 'confirmations', `${ids.second}_${ids.member}`))?.answer)
    .toBe('nao');
  await page.context().close();

  const lead = await openAt(browser, leader);
  await openServices(lead);
  const tiles = lead.getByTestId('service-tile');
  // The count and the indexes hold only while July 2032 has no other service on this server.
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toContainText(`${member.name}✓`);
  await expect(tiles.nth(1)).toContainText(`${member.name}✗(Viagem)`);
  await expect(tiles.nth(0).getByRole('img', { name: 'sem resposta' })).toHaveCount(1);

  await tiles.nth(1).click();
  const team = lead.getByRole('list', { name: 'Equipe' });
  await expect(team.getByRole('img', { name: 'não pode: Viagem' })).toBeVisible();
  await lead.getByRole('button', { name: 'Editar equipe' }).click();
  await expect(
    lead.getByRole('list', { name: 'Selecionados' }).getByRole('img', { name: 'não pode: Viagem' }),
  ).toBeVisible();
  await lead.context().close();

  // The declined service moves to another day: her answer no longer stands.
  await api.patch(`/api/docs/services/${ids.second}`, {
    data: { data: { data: { $date: at(12, 10).getTime() } } },
  });
  // A newly opened phone loads the list after the move. From the 11th to the 12th the service
  // stays after the one on the 4th, so its tile is still index 1.
  const again = await openAt(browser, leader);
  await openServices(again);
  const moved = again.getByTestId('service-tile').nth(1);
  await expect(moved).not.toContainText('✗');
  await expect(moved.getByRole('img', { name: 'sem resposta' })).toBeVisible();
  await again.context().close();
});
