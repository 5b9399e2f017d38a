// "Minha escala", day marks and the team screen, against the real server at phone size. The services
// are made through the API in a month of their own, and the pages' clocks are fixed inside it.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { addMember, signedInApi } from './api';
import { expect, openPhoneAt, test } from './fixtures';
import type { Credentials } from './state';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const NOW = new Date(2031, 4, 1, 12, 0);
const at = (day: number, hour: number) => ({ $date: new Date(2031, 4, day, hour, 0).getTime() });

const member: Credentials = {
  email: `bia.${TOKEN}@harpelo.test`,
  name: `Bia${TOKEN} Maria Souza`,
  password: 'segredo-bia-1',
};
const memberShort = `Bia${TOKEN} Souza`;
const leaderShort = (leader: Credentials) => leader.name.replace(/ .* /, ' ');

async function add(
  api: APIRequestContext,
  collection: string,
  data: Record<string, unknown>,
): Promise<string> {
  const response = await api.post(`/api/docs/${collection}`, { data: { data } });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}

const openAt = (browser: Browser, who: Credentials) => openPhoneAt(browser, NOW, who);

// The entries, not the answer buttons beside each service.
const scheduleItems = (page: Page) =>
  page.getByRole('list', { name: 'Minha escala' }).getByRole('button').filter({ hasText: ' · ' });

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ leader }) => {
  const api = await signedInApi(leader);
  await addMember(api, member);
  const service = (data: unknown, team: Record<string, string[]>, dirigente: string | null = null) =>
    add(api, 'services', { data, ativo: 'True', dirigente, lstSongs: {}, team });
  await service(at(11, 10), { Teclado: [memberShort] });
  await service(at(4, 19), { Vocal: ['Outra Pessoa', memberShort] });
  await service(at(18, 19), { Vocal: ['Outra Pessoa'] }, leaderShort(leader));
  const rehearsal = (data: unknown, type: string) =>
    add(api, 'rehearsals', { data, type, isActive: true, lstSongs: {} });
  await rehearsal(at(3, 15), 'Geral'); // the week of the 4th, where she sings
  await rehearsal(at(21, 20), 'Geral'); // a week she does not serve
  await api.dispose();
});

test('a member sees where she serves and marks a Sunday; the leader sees the mark and is asked', async ({
  browser,
  leader,
}) => {
  const page = await openAt(browser, member);
  await expect(scheduleItems(page)).toHaveText([
    'Ensaio Geral · Sábado - 03/05 - 15:00Vocal',
    'Culto · Domingo - 04/05 - 19:00Vocal',
    'Culto · Domingo - 11/05 - 10:00Teclado',
  ]);

  await page.getByRole('button', { name: 'Indisponível' }).click();
  await expect(page.getByRole('heading', { name: 'Indisponível' })).toBeVisible();
  await page.getByRole('gridcell', { name: '18' }).click();
  await page.getByRole('button', { name: 'Marcar Domingo - 18/05/2031' }).click();
  await expect(page.getByRole('list', { name: 'Seus dias indisponíveis' })).toHaveText(
    'Domingo - 18/05/2031',
  );

  const lead = await openAt(browser, leader);
  await scheduleItems(lead).filter({ hasText: 'Domingo - 18/05 - 19:00' }).click();
  await lead.getByRole('button', { name: 'Editar equipe' }).click();
  await expect(lead.getByRole('heading', { name: 'Culto Domingo - 18/05 - 19:00' })).toBeVisible();
  await lead.getByRole('combobox', { name: 'Voluntário' }).click();
  const option = lead.getByRole('option', { name: memberShort });
  await expect(option).toContainText('indisponível');
  await option.click();
  await expect(lead.getByRole('status')).toHaveText(`${memberShort} está indisponível neste dia`);

  const addButton = lead.getByRole('button', { name: 'Adicionar voluntário' });
  await addButton.click();
  const ask = lead.getByRole('dialog');
  await expect(ask).toContainText(`${memberShort} marcou que não pode servir neste dia.`);
  await ask.getByRole('button', { name: 'Não' }).click();
  const selected = lead.getByRole('list', { name: 'Selecionados' });
  await expect(selected).not.toContainText(memberShort);
  await addButton.click();
  await lead.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();
  await expect(selected.getByRole('listitem').filter({ hasText: 'Vocal' })).toContainText(
    `${memberShort}indisponível`,
  );
  await lead.context().close();
  await page.context().close();
});

test('the calendar link: made on the phone, fetched without a session, and stopped', async ({
  browser,
  request,
}) => {
  const page = await openAt(browser, member);
  await page.getByRole('button', { name: 'Calendário' }).click();
  await page.getByRole('button', { name: 'Ativar link do calendário' }).click();
  const link = await page.getByLabel('Seu link').inputValue();
  expect(link).toMatch(/\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  const feed = await request.get(link);
  expect(feed.status()).toBe(200);
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  expect(await feed.text()).toContain('BEGIN:VCALENDAR');

  await page.getByRole('button', { name: 'Desativar link' }).click();
  await expect(page.getByRole('button', { name: 'Ativar link do calendário' })).toBeVisible();
  expect((await request.get(link)).status()).toBe(404);
  await page.context().close();
});
