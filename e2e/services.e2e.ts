// The services against the real server, at phone size, on a fixed clock: a leader plans a month with
// the month creator, searches it, reads its summary, reminds a leader and removes a service; a member
// only reads. Each test works in a month of its own, far from the other suites' dates.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { addMember, leaderApiForFile } from './api';
import { expect, openDrawer, openHome, signIn, test } from './fixtures';
import type { Credentials } from './state';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');

let api: APIRequestContext;

leaderApiForFile((signedIn) => (api = signedIn));

const stamp = (date: Date) => ({ $date: date.getTime() });

interface StoredService {
  id: string;
  data: Record<string, unknown>;
}

async function addService(fields: {
  data: Date;
  dirigente?: string;
  team?: Record<string, string[]>;
  songs?: string[];
}): Promise<string> {
  const lstSongs: Record<string, unknown> = {};
  (fields.songs ?? []).forEach((titulo, i) => {
    lstSongs[`song${i}${TOKEN}`] = {
      titulo,
      artista: '',
      tom: 'G',
      palmas: '',
      data: String(i),
      cifra: '',
      tags: '',
      letra: '',
      uid: '',
      ativo: 'TRUE',
      videoUrl: '',
      bpm: '',
    };
  });
  const data = {
    data: stamp(fields.data),
    dirigente: fields.dirigente ?? null,
    ativo: 'True',
    lstSongs,
    team: fields.team ?? {},
  };
  const response = await api.post('/api/docs/services', { data: { data } });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}

/** The active services of a month, as stored. */
async function storedMonth(year: number, month: number): Promise<StoredService[]> {
  const start = new Date(year, month - 1, 1);
  const end = new Date(year, month, 1);
  const response = await api.post('/api/docs/services/query', {
    data: {
      conditions: [
        { field: 'data', op: '>=', value: stamp(start) },
        { field: 'data', op: '<=', value: stamp(end) },
        { field: 'ativo', op: '==', value: 'True' },
      ],
    },
  });
  expect(response.ok()).toBe(true);
  const { docs } = (await response.json()) as { docs: StoredService[] };
  return docs.filter((d) => (d.data.data as { $date: number }).$date < end.getTime());
}

const tiles = (page: Page) => page.getByTestId('service-tile');
const tileOn = (page: Page, dayMonth: string) => tiles(page).filter({ hasText: dayMonth });
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** From the home: "Cultos" in the drawer, then the month and year chosen (the year only when given). */
async function openMonth(page: Page, month?: string, year?: number): Promise<void> {
  let drawer = page.getByRole('navigation', { name: 'Menu principal' });
  if (!(await drawer.isVisible())) drawer = await openDrawer(page);
  await drawer.getByText('Cultos', { exact: true }).click();
  await expect(heading(page)).toHaveText('Seleção Mês');
  if (year !== undefined) {
    await page.getByRole('button', { name: /Ano:/ }).click();
    await page
      .getByRole('dialog', { name: 'Ano' })
      .getByRole('radio', { name: String(year) })
      .click();
    await expect(page.getByRole('button', { name: /Ano:/ })).toHaveText(`Ano: ${year}`);
  }
  if (month !== undefined) {
    await page.getByRole('button', { name: /Mês:/ }).click();
    await page.getByRole('dialog', { name: 'Mês' }).getByRole('button', { name: month }).click();
  }
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(heading(page)).toHaveText(/^Cultos/);
}

async function start(page: Page, now: Date, who: Credentials): Promise<void> {
  await page.clock.install({ time: now });
  await openHome(page);
  await signIn(page, who);
}

/** Picks a time on the clock of the time dialog and confirms it. */
async function pickTime(page: Page, hours: number, minutes: number): Promise<void> {
  await page.getByRole('textbox', { name: 'Horário' }).click();
  const dialog = page.getByRole('dialog', { name: 'Horário' });
  // The clock reads where it is touched; its numbers lie under the touch surface.
  await dialog.getByRole('option', { name: `${hours} horas`, exact: true }).click({ force: true });
  await dialog
    .getByRole('option', { name: `${String(minutes).padStart(2, '0')} minutos`, exact: true })
    .click({ force: true });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Horário' })).toHaveValue(
    `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`,
  );
}

async function chooseWeekday(page: Page, day: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Dia da Semana' }).click();
  await page.getByRole('option', { name: day, exact: true }).click();
}

const addRow = (page: Page) => page.getByRole('button', { name: 'Adicionar horário' }).click();

test('a leader plans an empty month with the month creator; the list reads upcoming first', async ({
  page,
  leader,
}) => {
  await start(page, new Date(2041, 11, 20, 10, 0), leader);
  await openMonth(page, 'Março', 2042);
  await expect(page.getByText('Sem Cultos')).toBeVisible();
  await expect(page.getByText('Cadastrados em: Mar')).toBeVisible();

  await page.getByRole('button', { name: 'Criar cultos do mês' }).click();
  await expect(heading(page)).toHaveText('Criação cultos mês: Mar');
  await chooseWeekday(page, 'Quarta');
  await pickTime(page, 19, 30);
  await addRow(page);
  await chooseWeekday(page, 'Domingo');
  await pickTime(page, 9, 0);
  await addRow(page);
  await pickTime(page, 19, 0);
  await addRow(page);
  await expect(page.getByRole('list', { name: 'Selecionados' }).getByRole('listitem')).toHaveText([
    'Quarta:  19:30',
    'Domingo:  09:00',
    'Domingo:  19:00',
  ]);
  await page.getByRole('button', { name: 'Adicionar selecionados' }).click();

  // March 2042: five Sundays with two services each, four Wednesdays.
  await expect(heading(page)).toHaveText('Cultos');
  await expect(tiles(page)).toHaveCount(14);
  await expect(tiles(page).first()).toContainText('Domingo - 02/03 - 09:00');
  await expect.poll(async () => (await storedMonth(2042, 3)).length).toBe(14);

  // Mid-month, after a reload, the list comes from the server: the services still to come first.
  await page.clock.setSystemTime(new Date(2042, 2, 14, 10, 0));
  await page.reload();
  // The screen kept from before the reload shows the order of its own time until the app takes over.
  await expect(page.locator('#snapshot')).toHaveCount(0);
  const home = page.getByRole('heading', { name: 'Harpelo da Velbra' });
  await expect(home.or(heading(page).filter({ hasText: 'Cultos' }))).toBeVisible();
  if (await home.isVisible()) await openMonth(page);
  const D = (day: number, time: string) => `Domingo - ${String(day).padStart(2, '0')}/03 - ${time}`;
  const Q = (day: number) => `Quarta - ${String(day).padStart(2, '0')}/03 - 19:30`;
  const expected = [
    D(16, '09:00'),
    D(16, '19:00'),
    Q(19),
    D(23, '09:00'),
    D(23, '19:00'),
    Q(26),
    D(30, '09:00'),
    D(30, '19:00'),
    D(2, '09:00'),
    D(2, '19:00'),
    Q(5),
    D(9, '09:00'),
    D(9, '19:00'),
    Q(12),
  ];
  await expect(tiles(page)).toHaveCount(14);
  const firstLines = await tiles(page).evaluateAll((els) =>
    els.map((el) => el.querySelector('p')?.textContent ?? ''),
  );
  expect(firstLines).toEqual(expected);
});

test('rows that would make 63 services are refused and nothing is created', async ({ page, leader }) => {
  await start(page, new Date(2041, 11, 20, 10, 0), leader);
  await openMonth(page, 'Janeiro', 2042);
  await page.getByRole('button', { name: 'Criar cultos do mês' }).click();
  // January 2042: five Wednesdays and four Sundays; 11 × 5 + 2 × 4 = 63.
  await chooseWeekday(page, 'Quarta');
  await pickTime(page, 19, 0);
  for (let i = 0; i < 11; i++) await addRow(page);
  await chooseWeekday(page, 'Domingo');
  for (let i = 0; i < 2; i++) await addRow(page);
  await page.getByRole('button', { name: 'Adicionar selecionados' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Esses horários criariam 63 cultos; o limite é 62 por mês.',
  );
  await expect(heading(page)).toHaveText('Criação cultos mês: Jan');
  expect(await storedMonth(2042, 1)).toEqual([]);
});

test.describe('a month with services', () => {
  // A desktop browser: WhatsApp's link then opens as a web page whose address the test can read.
  test.use({
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  });

  const NOW = new Date(2042, 5, 10, 10, 0);
  const ids: Record<string, string> = {};

  test.beforeAll(async () => {
    ids.soon = await addService({
      data: new Date(2042, 5, 13, 19, 30),
      dirigente: 'Maria Santos',
      team: { Violão: [`João Pedro ${TOKEN}`], Vocal: ['Ana Lúcia'] },
    });
    ids.later = await addService({
      data: new Date(2042, 5, 20, 19, 0),
      dirigente: 'Ana Lúcia',
      team: { Vocal: ['Rui'], Teclado: ['Bia'] },
      songs: ['Aleluia', 'Bendito'],
    });
    ids.past = await addService({ data: new Date(2042, 5, 5, 19, 0), team: { Vocal: ['Bia'] } });
  });

  async function whatsAppText(context: BrowserContext, click: () => Promise<void>): Promise<string> {
    await context.route('https://api.whatsapp.com/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    const opened = context.waitForEvent('page');
    await click();
    const url = new URL((await opened).url());
    return url.searchParams.get('text') ?? '';
  }

  test('search, song status, reminder and summary', async ({ page, context, leader }) => {
    await start(page, NOW, leader);
    await openMonth(page);
    await expect(tiles(page)).toHaveCount(3);
    await expect(tiles(page).nth(0)).toContainText('Sexta - 13/06 - 19:30');
    await expect(tiles(page).nth(2)).toContainText('Quinta - 05/06 - 19:00');

    const soon = tileOn(page, '13/06');
    const soonStatus = soon.getByRole('button', { name: 'Situação das músicas' });
    await expect(soonStatus).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(soon.getByTestId('service-songs')).toHaveText('Músicas:');
    await expect(soon.getByTestId('service-songs')).toHaveCSS('font-weight', '700');
    await expect(soon.getByTestId('service-songs')).toHaveCSS('color', 'rgb(211, 47, 47)');
    const later = tileOn(page, '20/06');
    await expect(later.getByRole('button', { name: 'Situação das músicas' })).toHaveCSS(
      'color',
      'rgb(76, 175, 80)',
    );
    await expect(later.getByTestId('service-songs')).toHaveText('Músicas: Aleluia, Bendito');
    await expect(later.getByTestId('service-songs')).toHaveCSS('font-weight', '400');

    const text = await whatsAppText(context, () => soonStatus.click());
    expect(text).toBe(
      'Maria Santos, você fara a abertura do culto de: Sexta - 13/06 - 19:30.  \nFaltam: 3 dias para o culto.' +
        '\nO culto ainda não teve as músicas cadastradas.\nPoderia verificar?',
    );

    await page.getByRole('button', { name: 'Resumo do mês' }).click();
    const summary = page.getByRole('dialog', { name: 'Resumo alocações mês' });
    expect(await summary.getByTestId('month-summary').textContent()).toBe(
      'Vocal\n\t\t- Ana Lúcia : 2\n\t\t- Maria Santos : 1\n\t\t- Rui : 1\n\t\t- Bia : 1\n' +
        `Violão\n\t\t- João Pedro ${TOKEN} : 1\nTeclado\n\t\t- Bia : 1\n\n`,
    );
    await summary.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('searchbox', { name: 'Pesquisar' }).fill(`joao pedro ${TOKEN.toUpperCase()}`);
    await page.keyboard.press('Enter');
    await expect(heading(page)).toHaveText(`Cultos: joao pedro ${TOKEN.toUpperCase()}`);
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page)).toContainText('13/06');
    await expect(page.getByRole('button', { name: 'Resumo do mês' })).toHaveCount(0);

    await heading(page).click();
    await page.getByRole('searchbox', { name: 'Pesquisar' }).fill('ninguem');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Sem resultado')).toBeVisible();
    await expect(page.getByText('para sua pesquisa.')).toBeVisible();

    await page.getByRole('button', { name: 'Limpar busca' }).click();
    await expect(heading(page)).toHaveText('Cultos');
    await expect(tiles(page)).toHaveCount(3);
  });

  test('a member sees no add, delete or list button', async ({ page }) => {
    const member = {
      email: `membro.${TOKEN}@harpelo.test`,
      name: `Membro ${TOKEN}`,
      password: 'membro-1234',
    };
    await addMember(api, member);

    await start(page, NOW, member);
    await openMonth(page);
    await expect(tiles(page)).toHaveCount(3);
    await expect(page.getByRole('button', { name: 'Adicionar culto' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Excluir' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Resumo do mês' })).toHaveCount(0);
  });

  test('removing a service shows the month again without it; its document says "False"', async ({
    page,
    leader,
  }) => {
    await start(page, NOW, leader);
    await openMonth(page);
    await expect(tiles(page)).toHaveCount(3);
    // Only services still to come can be removed.
    await expect(tileOn(page, '05/06').getByRole('button', { name: 'Excluir' })).toHaveCount(0);
    await tileOn(page, '20/06').getByRole('button', { name: 'Excluir' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirmação' });
    await expect(confirm).toContainText('Confirma a exclusão desse culto?');
    await confirm.getByRole('button', { name: 'Sim' }).click();
    await expect(tiles(page)).toHaveCount(2);
    await expect(tileOn(page, '20/06')).toHaveCount(0);
    await expect(heading(page)).toHaveText('Cultos');

    // Back returns to the period selection: the removal replaced the screen instead of stacking one.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(heading(page)).toHaveText('Seleção Mês');

    await expect
      .poll(
        async () => ((await (await api.get(`/api/docs/services/${ids.later}`)).json()) as StoredService).data,
      )
      .toMatchObject({ ativo: 'False', dirigente: 'Ana Lúcia', team: { Vocal: ['Rui'], Teclado: ['Bia'] } });
    const stored = ((await (await api.get(`/api/docs/services/${ids.later}`)).json()) as StoredService).data;
    expect(Object.keys(stored).sort()).toEqual(['ativo', 'data', 'dirigente', 'lstSongs', 'team']);
  });
});
