// Planning a month: moving between months, the planning grid, the team suggestion and its save, the
// grid on a narrow phone and on paper. Everything is made through the API in months of their own.
import type { APIRequestContext, Page } from '@playwright/test';
import { addMember, signedInApi, storedDocument } from './api';
import { expect, openHome, signIn, test } from './fixtures';
import type { Credentials } from './state';
import { fingerSwipe } from './touch';

const TOKEN = Array.from({ length: 6 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const NOW = new Date(2031, 11, 15, 12, 0);
const wire = (d: Date) => ({ $date: d.getTime() });

const people = ['Ana', 'Bia', 'Caio'].map((first) => ({
  email: `${first.toLowerCase()}.${TOKEN}@harpelo.test`,
  name: `${first}${TOKEN} Lima`,
  password: `segredo-${first.toLowerCase()}-1`,
}));
const [ana, bia, caio] = people.map((p) => p.name);
let api: APIRequestContext;
let suggestedId: string;

async function add(collection: string, data: Record<string, unknown>): Promise<string> {
  const response = await api.post(`/api/docs/${collection}`, { data: { data } });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}
const service = (data: Date, team: Record<string, string[]>, dirigente: string | null = null) =>
  add('services', { data: wire(data), ativo: 'True', dirigente, lstSongs: {}, team });

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ leader }) => {
  api = await signedInApi(leader);
  const ids: string[] = [];
  for (const p of people) ids.push(await addMember(api, p as Credentials));
  for (const uid of ids) {
    const profile = { uid, roles: ['Vocal'], phone: null, isActive: true };
    expect((await api.put(`/api/docs/profiles/${uid}`, { data: { data: profile } })).ok()).toBe(true);
  }
  // January: Bia served twice, Caio once.
  await service(new Date(2032, 0, 4, 19), { Vocal: [bia, caio] });
  await service(new Date(2032, 0, 11, 19), { Vocal: [bia] });
  // February: Ana is on the 1st although she marked it, and cannot serve on the 8th either.
  await service(new Date(2032, 1, 1, 10), { Vocal: [ana] }, bia);
  suggestedId = await service(new Date(2032, 1, 8, 19), {});
  for (const day of [1, 8]) {
    const mark = { uid: ids[0], name: ana, data: wire(new Date(2032, 1, day)), isActive: true };
    const id = `${ids[0]}_203202${String(day).padStart(2, '0')}`;
    expect((await api.put(`/api/docs/unavailability/${id}`, { data: { data: mark } })).ok()).toBe(true);
  }
  // March: fourteen services, for the narrow screen and the printed page.
  for (let i = 0; i < 14; i++)
    await service(new Date(2032, 2, 1 + 2 * i, i % 2 ? 10 : 19), {
      Vocal: [ana, bia],
      Teclado: [caio],
      ...(i % 3 ? { Bateria: [bia] } : {}),
    });
});

test.afterAll(async () => {
  await api.dispose();
});

const monthTitle = (page: Page) => page.getByRole('heading', { level: 2, name: /^\w{3} \d{4}$/ });

async function openServices(page: Page, who: Credentials) {
  await page.clock.install({ time: NOW });
  await openHome(page);
  await signIn(page, who);
  // Signing in leaves the drawer open.
  await page.getByRole('navigation', { name: 'Menu principal' }).getByText('Cultos', { exact: true }).click();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
}

test('two taps from December to February, a swipe back; the reload keeps the month', async ({
  page,
  leader,
}) => {
  await openServices(page, leader);
  await expect(monthTitle(page)).toHaveText('Dez 2031');
  await page.getByRole('button', { name: 'Próximo mês' }).click();
  await page.getByRole('button', { name: 'Próximo mês' }).click();
  await expect(monthTitle(page)).toHaveText('Fev 2032');
  await expect(page.getByTestId('service-tile')).toHaveCount(2);
  // The tile of the 1st warns that Ana cannot serve that day.
  await expect(page.getByRole('img', { name: `${ana} está indisponível neste dia` })).toBeVisible();
  await fingerSwipe(page, 80, 300);
  await expect(monthTitle(page)).toHaveText('Jan 2032');
  await fingerSwipe(page, 300, 80);
  await expect(monthTitle(page)).toHaveText('Fev 2032');
  await page.reload();
  await expect(monthTitle(page)).toHaveText('Fev 2032');
});

test('the grid flags the unavailable name and the empty roles; "Sugerir equipe" proposes who served least and the save stores it', async ({
  page,
  leader,
}) => {
  await openServices(page, leader);
  await page.getByRole('button', { name: 'Próximo mês' }).click();
  await page.getByRole('button', { name: 'Próximo mês' }).click();
  await page.getByRole('button', { name: 'Planejamento' }).click();
  const grid = page.getByRole('table', { name: 'Planejamento' });
  await expect(grid).toBeVisible();
  const flagged = grid.getByRole('button', { name: `Vocal, Domingo - 01/02 - 10:00: ${ana} (indisponível)` });
  await expect(flagged).toHaveAttribute('data-flagged', 'true');
  await expect(grid.getByRole('button', { name: 'Bateria, Domingo - 01/02 - 10:00: vazio' })).toHaveAttribute(
    'data-empty',
    'true',
  );
  // Who cannot serve shows on the date even where nobody is assigned yet.
  await expect(
    grid.getByRole('cell', { name: `Indisponíveis, Domingo - 08/02 - 19:00: ${ana}` }),
  ).toBeVisible();
  await expect(grid.getByText('Sem músicas')).toHaveCount(2);
  await expect(grid.getByText('Sem dirigente')).toHaveCount(1);
  const counts = page.getByRole('table', { name: 'Escalas por pessoa' });
  await expect(counts.getByRole('row', { name: new RegExp(`^${bia} 0 2 0 0$`) })).toBeVisible();

  await grid.getByRole('button', { name: 'Vocal, Domingo - 08/02 - 19:00: vazio' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Domingo - 08/02 - 19:00');
  await page.getByRole('button', { name: 'Sugerir equipe' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sugerir equipe' });
  await expect(dialog.getByRole('combobox', { name: 'Vocal' })).toHaveText(caio);
  await expect(dialog.getByText(/Sem candidatos: Teclado/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('list', { name: 'Selecionados' })).toContainText(caio);
  await page.getByRole('button', { name: 'Adicionar selecionados' }).click();
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect
    .poll(async () => (await storedDocument(api, 'services', suggestedId)).team, { timeout: 10_000 })
    .toEqual({ Vocal: [caio] });
});

test('the grid at 360 px: the role column is whole, it scrolls both ways under fixed dates and roles, and a month of 14 services prints on one A4 page', async ({
  browser,
  leader,
}) => {
  const context = await browser.newContext({
    viewport: { width: 360, height: 600 },
    screen: { width: 360, height: 600 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await openServices(page, leader);
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Próximo mês' }).click();
  await expect(monthTitle(page)).toHaveText('Mar 2032');
  await page.getByRole('button', { name: 'Planejamento' }).click();
  const grid = page.getByRole('table', { name: 'Planejamento' });
  await expect(grid.getByRole('columnheader')).toHaveCount(15);
  const cut = await grid
    .locator('th')
    .evaluateAll((ths) =>
      ths.filter((th) => th.scrollWidth > th.clientWidth + 1).map((th) => th.textContent),
    );
  expect(cut).toEqual([]);
  const scroller = page.locator('[data-planning-scroll]');
  const size = await scroller.evaluate((el) => ({
    sideways: el.scrollWidth > el.clientWidth,
    down: el.scrollHeight > el.clientHeight,
  }));
  expect(size).toEqual({ sideways: true, down: true });
  await scroller.evaluate((el) => el.scrollTo(400, 200));
  // The role column and the dates stay where they were.
  const roleCell = grid.getByRole('rowheader', { name: 'Teclado' });
  const head = grid.getByRole('columnheader').nth(3);
  const box = await scroller.boundingBox();
  expect((await roleCell.boundingBox())!.x).toBeLessThanOrEqual(box!.x + 1);
  expect((await head.boundingBox())!.y).toBeLessThanOrEqual(box!.y + 1);
  await page.screenshot({ path: 'test-results/planning-360.png' });

  // On paper (A4 landscape less its margins) every service fits the width.
  await page.emulateMedia({ media: 'print' });
  await page.setViewportSize({ width: 1062, height: 733 });
  const right = await grid.evaluate((t) => t.getBoundingClientRect().right);
  expect(right).toBeLessThanOrEqual(1062);
  await page.emulateMedia({ media: 'screen' });
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  const pages = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? [];
  expect(pages.length).toBe(1);
  await context.close();
});
