// Rehearsals against the real server, at phone size: a leader schedules one with its type, date, time and
// songs, announces it, leaves an edit unsaved, searches and removes; a member reads. The app's clock is
// fixed in 2032, a year no other suite uses, so each month lists only this suite's rehearsals.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { addMember, addSong as addSongDocument, leaderApiForFile, storedDocument, wireDate } from './api';
import { expect, openDrawer, signIn, test } from './fixtures';
import type { Credentials } from './state';

/**
 * Sixteen letters in eight places give about 4.3 billion tokens, so titles and e-mail addresses
 * from different runs on one server practically never meet. The letters are lower case, which the
 * search test relies on when it types them in capitals.
 */
const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');

let api: APIRequestContext;

// The helpers below read `api` when they are called, not when they are defined, so they work only
// once this callback has stored the signed-in context.
leaderApiForFile((signedIn) => (api = signedIn));

const addSong = (titulo: string) =>
  addSongDocument(api, { titulo, tom: 'G', cifra: 'https://example.org/cifra' });

/**
 * Creates the rehearsal straight through the API, without the screens, and returns the new
 * document's id. Without `songs` it stores an empty `lstSongs`.
 */
async function addRehearsal(fields: {
  data: Date;
  type: string;
  songs?: [string, string][];
}): Promise<string> {
  const lstSongs: Record<string, unknown> = {};
  // Songs are keyed by id, and `data` holds the position as text: two songs get '0' and '1'. An id
  // given twice would leave one entry, with the later title and position.
  (fields.songs ?? []).forEach(([id, titulo], i) => (lstSongs[id] = { titulo, tom: 'G', data: String(i) }));
  // Three things are called `data` here: Playwright's request body, the document inside it, and
  // the rehearsal's own date inside that.
  const response = await api.post('/api/docs/rehearsals', {
    data: { data: { type: fields.type, isActive: true, data: wireDate(fields.data), lstSongs } },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}

interface StoredRehearsal {
  id: string;
  data: {
    type: string;
    isActive: boolean;
    data: { $date: number };
    lstSongs: Record<string, { titulo: string }>;
  };
}

/**
 * Asks for active rehearsals only, so a removed one is missing here and has to be read by id with
 * `storedRehearsal`. There is no filter by date: rehearsals of other tests can come back too.
 */
async function storedRehearsals(): Promise<StoredRehearsal[]> {
  const response = await api.post('/api/docs/rehearsals/query', {
    data: { conditions: [{ field: 'isActive', op: '==', value: true }] },
  });
  return ((await response.json()) as { docs: StoredRehearsal[] }).docs;
}

const storedRehearsal = (id: string) => storedDocument(api, 'rehearsals', id);

/** From the home: "Ensaios", then the period selection's search for the month it shows (the clock's). */
async function openMonth(page: Page): Promise<void> {
  let drawer = page.getByRole('navigation', { name: 'Menu principal' });
  // `isVisible` answers at once instead of waiting. After sign-in the drawer may already be open,
  // and then it is used as it stands.
  if (!(await drawer.isVisible())) drawer = await openDrawer(page);
  await drawer.getByText('Ensaios', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Seleção Mês' })).toBeVisible();
  // The month offered is left untouched, so the page's clock decides which one opens; a test has
  // to fix the clock before it loads the app.
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByRole('heading', { name: 'Ensaios', exact: true })).toBeVisible();
}

const tiles = (page: Page): Locator => page.getByRole('list', { name: 'Ensaios' }).getByRole('listitem');
/**
 * Reads the cards once, without retrying, so the song list must already be on screen; `pickSongs`
 * makes sure of that by waiting for the rehearsal's heading.
 */
const songCards = (page: Page) =>
  page.getByRole('list', { name: 'Músicas do ensaio' }).getByRole('listitem').allTextContents();

/** Clicks a number of the time picker's clock where a finger would. */
async function clockNumber(page: Page, label: string): Promise<void> {
  const box = (await page.getByRole('option', { name: label, exact: true }).boundingBox())!;
  // A raw click at the centre lands on whatever lies on top there, whereas a locator's click would
  // insist on reaching the option itself.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Adds to the songs the rehearsal already has. Searching for the token narrows the list to this
 * run's songs, and the order of `names` is the order of the clicks, which the cards then keep.
 */
async function pickSongs(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Escolher músicas' }).click();
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByRole('textbox', { name: 'Nome ou Letra' }).fill(TOKEN);
  await page.keyboard.press('Enter');
  for (const name of names) await page.getByRole('button', { name: `Adicionar ${name}` }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('heading', { name: 'Ensaio', exact: true })).toBeVisible();
}

test.describe('a leader on a desktop browser, where WhatsApp opens on the web', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  });

  test('schedules a rehearsal with two songs in a chosen order, announces it, and finds it after a reload', async ({
    page,
    context,
    leader,
  }) => {
    // The title chosen first comes second in the alphabet, so sorting by title anywhere on the way
    // would fail the order checks below.
    const [first, second] = [`Segunda ${TOKEN}`, `Primeira ${TOKEN}`];
    await addSong(first);
    await addSong(second);
    // Months count from 0, so this is 1 March 2032. Only the date stands still: timers go on
    // running, so waits inside the app still end.
    await page.clock.setFixedTime(new Date(2032, 2, 1, 10, 0));
    // Set on the context and not on the page, because WhatsApp opens in a page of its own. The
    // canned answer keeps the test off the real service.
    await context.route('https://api.whatsapp.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    await page.goto('/');
    await signIn(page, leader);
    await openMonth(page);
    await expect(page.getByText('Sem ensaios')).toBeVisible();
    await expect(page.getByText('Cadastrados em: Mar')).toBeVisible();

    await page.getByRole('button', { name: 'Adicionar ensaio' }).click();
    await page.getByRole('combobox', { name: 'Tipo ensaio' }).click();
    await page.getByRole('option', { name: 'Vocal' }).click();
    await page.getByRole('textbox', { name: 'Data' }).click();
    // Without `exact`, '5' would also match 15 and 25.
    await page.getByRole('gridcell', { name: '5', exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await clockNumber(page, '19 horas');
    await clockNumber(page, '30 minutos');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('textbox', { name: 'Data' })).toHaveValue('5/3/32 - 19:30');

    await pickSongs(page, [first, second]);
    // A card's title and key are separate elements, and their text is joined without a space.
    expect(await songCards(page)).toEqual([`${first}Tom: G`, `${second}Tom: G`]);

    // Starts listening before the click; a page that opened before the wait began would be missed.
    const whatsApp = context.waitForEvent('page', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByRole('progressbar', { name: 'Aguarde' })).toBeVisible();
    const text = new URL((await whatsApp).url()).searchParams.get('text');
    expect(text).toBe(
      'Ensaio em: Sexta - 05/03 - 19:30, Tipo ensaio: Vocal.\nConsulte o App do Harpelo para mais detalhes.',
    );
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page)).toContainText('Sexta - 05/03 - 19:30 Vocal');
    await expect(tiles(page)).toContainText(`Músicas: ${first}, ${second}`);

    // A reload reopens the month that was open, read again from the server.
    await page.reload();
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page)).toContainText(`Músicas: ${first}, ${second}`);
    // The query brings every active rehearsal, so this one is picked by its instant: 5 March 2032,
    // 19:30 in the time zone of the test process.
    const [stored] = (await storedRehearsals()).filter(
      (r) => r.data.data.$date === new Date(2032, 2, 5, 19, 30).getTime(),
    );
    // Compares the order of the keys as well as their names, so a field added, lost or moved in
    // the stored document fails here.
    expect(Object.keys(stored.data)).toEqual(['type', 'isActive', 'data', 'lstSongs']);
    expect(Object.values(stored.data.lstSongs).map((s) => s.titulo)).toEqual([first, second]);
  });
});

test('a leader who leaves the edit screen without saving leaves the tile unchanged', async ({
  page,
  leader,
}) => {
  const kept = `Guardada ${TOKEN}`;
  const dropped = `Descartada ${TOKEN}`;
  const keptId = await addSong(kept);
  await addSong(dropped);
  // Stored before the app loads, with one song, so the tile has a known text to return to.
  await addRehearsal({ data: new Date(2032, 3, 20, 19, 30), type: 'Geral', songs: [[keptId, kept]] });
  await page.clock.setFixedTime(new Date(2032, 3, 1, 10, 0));
  await page.goto('/');
  await signIn(page, leader);
  await openMonth(page);
  await tiles(page).first().click();
  await pickSongs(page, [dropped]);
  expect(await songCards(page)).toEqual([`${kept}Tom: G`, `${dropped}Tom: G`]);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Descartar' }).click();
  // Looks at the list, not the server: had the edit screen changed the list's own object, the
  // dropped song would show here although nothing was saved.
  await expect(tiles(page)).toContainText(`Músicas: ${kept}`);
  await expect(tiles(page)).not.toContainText(dropped);
});

test('searching and removing: the document keeps its four keys, inactive', async ({ page, leader }) => {
  const graca = `Graça ${TOKEN}`;
  const gracaId = await addSong(graca);
  const found = await addRehearsal({
    data: new Date(2032, 4, 10, 19, 30),
    type: 'Geral',
    songs: [[gracaId, graca]],
  });
  await addRehearsal({ data: new Date(2032, 4, 17, 19, 30), type: 'Instrumental' });
  await page.clock.setFixedTime(new Date(2032, 4, 1, 10, 0));
  await page.goto('/');
  await signIn(page, leader);
  await openMonth(page);
  await expect(tiles(page)).toHaveCount(2);

  await page.getByRole('button', { name: 'Buscar' }).click();
  // The title has "Graça" and a lower-case token, the search "graca" and capitals, so it matches
  // only if accents and case are ignored.
  await page.getByRole('searchbox', { name: 'Pesquisar' }).fill(`graca ${TOKEN.toUpperCase()}`);
  await page.keyboard.press('Enter');
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page)).toContainText('Segunda - 10/05 - 19:30 Geral');
  // While a search is on, the title with the searched text is itself a button that opens the
  // search again.
  await page.getByRole('button', { name: `Ensaios: graca ${TOKEN.toUpperCase()}` }).click();
  await page.getByRole('searchbox', { name: 'Pesquisar' }).fill(`nada ${TOKEN}`);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Sem resultado')).toBeVisible();
  await page.getByRole('button', { name: 'Limpar busca' }).click();
  await expect(tiles(page)).toHaveCount(2);

  // The first tile is the rehearsal of the 10th; that "Instrumental" is what remains confirms the
  // right one went.
  await tiles(page).first().getByRole('button', { name: 'Excluir' }).click();
  await page.getByRole('dialog', { name: 'Confirmação' }).getByRole('button', { name: 'Sim' }).click();
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page)).toContainText('Instrumental');
  // Polls because the tile can vanish before the server has stored the change. Removal turns
  // `isActive` to false and leaves the document in place.
  await expect.poll(async () => (await storedRehearsal(found)).isActive).toBe(false);
  expect(Object.keys(await storedRehearsal(found))).toEqual(['type', 'isActive', 'data', 'lstSongs']);
  // Back goes to the period selection: the removal replaced the list page.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Seleção Mês' })).toBeVisible();
});

test('a member reads: no add, delete or "Salvar", one type, songs only for a future rehearsal', async ({
  page,
}) => {
  const member: Credentials = {
    email: `ensaio.${TOKEN}@harpelo.test`,
    name: `Membro ${TOKEN}`,
    password: 'membro-senha-1',
  };
  await addMember(api, member);
  await addRehearsal({ data: new Date(2032, 5, 3, 19, 30), type: 'Instrumental' });
  await addRehearsal({ data: new Date(2032, 5, 24, 19, 30), type: 'Vocal' });
  // The 12th lies between the two rehearsals: "Instrumental" on the 3rd is past, "Vocal" on the
  // 24th still to come.
  await page.clock.setFixedTime(new Date(2032, 5, 12, 10, 0));
  await page.goto('/');
  await signIn(page, member);
  await openMonth(page);
  // Waiting for both tiles first gives the two checks below their meaning: a count of 0 would also
  // pass on a list not yet loaded.
  await expect(tiles(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Adicionar ensaio' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Excluir' })).toHaveCount(0);

  await tiles(page).filter({ hasText: 'Vocal' }).click();
  await expect(page.getByRole('button', { name: 'Salvar' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Data' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Escolher músicas' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Tipo ensaio' }).click();
  await expect(page.getByRole('option')).toHaveText(['Vocal']);
  // Closes the list of types, which would otherwise still be open over the page when "Voltar" is
  // clicked.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await tiles(page).filter({ hasText: 'Instrumental' }).click();
  await expect(page.getByRole('heading', { name: 'Ensaio', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Escolher músicas' })).toHaveCount(0);
});
