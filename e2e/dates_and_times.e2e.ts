// Days and times on the edit screens, against the real server at phone size: today picked in the
// calendar, an unchanged time confirmed on the clock, the calendar opening on the record's day, a
// service's own time of day, and the list showing the month of what was just saved. The app's clock is
// fixed on Wednesday 15 May 2047, a year no other suite uses, so each month lists only these records.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { leaderApiForFile, storedDocument, wireDate } from './api';
import { expect, openDrawer, signIn, test } from './fixtures';

const TODAY = new Date(2047, 4, 15, 10, 0);

let api: APIRequestContext;

leaderApiForFile((signedIn) => (api = signedIn));

// A phone would hand the announcement after a save to the WhatsApp app; this browser has no app for
// "whatsapp:", so it is a desktop one, whose announcement goes to the web page stubbed here.
test.use({
  userAgent:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
});

test.beforeEach(async ({ page, context, leader }) => {
  await context.route('https://api.whatsapp.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  );
  await page.clock.setFixedTime(TODAY);
  await page.goto('/');
  await signIn(page, leader);
});

async function addService(data: Date): Promise<string> {
  const response = await api.post('/api/docs/services', {
    data: { data: { data: wireDate(data), dirigente: null, ativo: 'True', lstSongs: {}, team: {} } },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}

const storedTime = async (collection: string, id: string) =>
  new Date(((await storedDocument(api, collection, id)).data as { $date: number }).$date);

/** "Cultos" or "Ensaios" in the drawer, then the period selection's search: the month of the clock. */
async function openMonth(page: Page, entry: 'Cultos' | 'Ensaios'): Promise<void> {
  let drawer = page.getByRole('navigation', { name: 'Menu principal' });
  if (!(await drawer.isVisible())) drawer = await openDrawer(page);
  await drawer.getByText(entry, { exact: true }).click();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByRole('heading', { name: entry, exact: true })).toBeVisible();
}

const calendar = (page: Page): Locator => page.getByRole('dialog', { name: 'Escolha a data' });

/** In the open calendar: the next month, once its slide has ended (both months are drawn meanwhile). */
async function nextMonth(page: Page, title: string): Promise<void> {
  await calendar(page).getByRole('button', { name: 'Próximo mês' }).click();
  await expect(calendar(page)).toContainText(title);
  await expect(calendar(page).getByRole('gridcell', { name: '1', exact: true })).toHaveCount(1);
}

/** Back, page by page, to the home, whose drawer is still open as it was left. */
async function backHome(page: Page): Promise<void> {
  const drawer = page.getByRole('navigation', { name: 'Menu principal' });
  while (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Voltar' }).click();
}
const clock = (page: Page): Locator => page.getByRole('dialog', { name: 'Horário' });

/** Taps a number of the clock where a finger would: the numbers lie under the clock's touch surface. */
async function tapClock(page: Page, label: string): Promise<void> {
  const box = (await clock(page).getByRole('option', { name: label, exact: true }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** On an open clock: the hour and the minutes, then OK. */
async function confirmTime(page: Page, hours: string, minutes: string): Promise<void> {
  await tapClock(page, hours);
  await tapClock(page, minutes);
  await clock(page).getByRole('button', { name: 'OK' }).click();
  await expect(clock(page)).toBeHidden();
}

test('today can be picked, and a time confirmed as it is shown is kept', async ({ page }) => {
  // A new rehearsal: today's day, then the clock's own 00:00 tapped again.
  await openMonth(page, 'Ensaios');
  await page.getByRole('button', { name: 'Adicionar ensaio' }).click();
  await page.getByRole('textbox', { name: 'Data' }).click();
  await calendar(page).getByRole('gridcell', { name: '15', exact: true }).click();
  await calendar(page).getByRole('button', { name: 'OK' }).click();
  await expect(calendar(page)).toBeHidden();
  await confirmTime(page, '00 horas', '00 minutos');
  await expect(page.getByRole('textbox', { name: 'Data' })).toHaveValue('15/5/47 - 00:00');
  await backHome(page);

  // A new service: today's day again.
  await openMonth(page, 'Cultos');
  await page.getByRole('button', { name: 'Adicionar culto' }).click();
  await page.getByRole('textbox', { name: 'Data' }).click();
  await calendar(page).getByRole('gridcell', { name: '15', exact: true }).click();
  await calendar(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('textbox', { name: 'Data' })).toHaveValue('15/5/2047');
  await expect(page.getByRole('textbox', { name: 'Horário' })).toHaveValue('20:00');
  await page.getByRole('button', { name: 'Voltar' }).click();

  // The month creator's "Horário": 00:00 tapped as it is shown.
  await expect(page.getByRole('heading', { name: 'Cultos', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Criar cultos do mês' }).click();
  await page.getByRole('textbox', { name: 'Horário' }).click();
  await confirmTime(page, '00 horas', '00 minutos');
  await expect(page.getByRole('textbox', { name: 'Horário' })).toHaveValue('00:00');
});

test('a saved rehearsal of next month shows in that month, and its calendar opens on its day', async ({
  page,
}) => {
  await openMonth(page, 'Ensaios');
  await page.getByRole('button', { name: 'Adicionar ensaio' }).click();
  await page.getByRole('textbox', { name: 'Data' }).click();
  await nextMonth(page, 'junho 2047');
  await calendar(page).getByRole('gridcell', { name: '10', exact: true }).click();
  await calendar(page).getByRole('button', { name: 'OK' }).click();
  await confirmTime(page, '19 horas', '30 minutos');
  await page.getByRole('button', { name: 'Salvar' }).click();

  const tiles = page.getByRole('list', { name: 'Ensaios' }).getByRole('listitem');
  await expect(tiles.filter({ hasText: 'Segunda - 10/06 - 19:30' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Cadastrados em')).toHaveCount(0);

  await tiles.filter({ hasText: 'Segunda - 10/06 - 19:30' }).click();
  await expect(page.getByRole('textbox', { name: 'Data' })).toHaveValue('10/06/47 - 19:30');
  await page.getByRole('textbox', { name: 'Data' }).click();
  await expect(calendar(page)).toContainText('junho 2047');
  await expect(calendar(page).getByRole('gridcell', { name: '10', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a service keeps its own time: shown beside the date, kept on the same day, set in the time field', async ({
  page,
}) => {
  const id = await addService(new Date(2047, 4, 20, 9, 0));
  await openMonth(page, 'Cultos');
  const tile = (text: string) => page.getByTestId('service-tile').filter({ hasText: text });
  await tile('Segunda - 20/05 - 09:00').click();
  await expect(page.getByRole('textbox', { name: 'Data' })).toHaveValue('20/05/2047');
  await expect(page.getByRole('textbox', { name: 'Horário' })).toHaveValue('09:00');
  await expect(page.getByRole('button', { name: 'Culto de dia' })).toBeVisible();

  // The same day again: the calendar opens on it, and the time stays.
  await page.getByRole('textbox', { name: 'Data' }).click();
  await expect(calendar(page).getByRole('gridcell', { name: '20', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await calendar(page).getByRole('gridcell', { name: '20', exact: true }).click();
  await calendar(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('textbox', { name: 'Horário' })).toHaveValue('09:00');
  await expect(page.getByRole('button', { name: 'Salvar' })).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Horário' }).click();
  await confirmTime(page, '19 horas', '30 minutos');
  await expect(page.getByRole('button', { name: 'Culto à noite' })).toBeVisible();
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(tile('Segunda - 20/05 - 19:30')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => storedTime('services', id)).toEqual(new Date(2047, 4, 20, 19, 30));

  // A service added with "+" at 09:00, in next month: the list then shows that month.
  await page.getByRole('button', { name: 'Adicionar culto' }).click();
  await page.getByRole('textbox', { name: 'Data' }).click();
  await nextMonth(page, 'junho 2047');
  await calendar(page).getByRole('gridcell', { name: '24', exact: true }).click();
  await calendar(page).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('textbox', { name: 'Horário' }).click();
  await confirmTime(page, '9 horas', '00 minutos');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(tile('Segunda - 24/06 - 09:00')).toBeVisible({ timeout: 10_000 });
  await expect(tile('Segunda - 20/05')).toHaveCount(0);
});
