// Editing services against the real server, at phone size: leader, songs in a dragged order, team,
// a new service's date and time, and a member's save. The app's clock is fixed in March 2036, a month
// no other suite uses, so the month list holds only this suite's services.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { addMember, addSong, leaderApiForFile, wireDate } from './api';
import { expect, openDrawer, signIn, test } from './fixtures';

/**
 * Eight random letters drawn from sixteen consonants. Song titles, the member's email and the
 * repertoire search carry them, so records left by another run do not match this run's names.
 */
const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
/**
 * Month indexes start at zero, so 2 is March. The date is built in the test process's local time,
 * as are the other dates in this suite.
 */
const NOW = new Date(2036, 2, 1, 12, 0);

/**
 * Unassigned until the callback below runs, so the helpers that use it must be called from inside
 * a test, not while the module loads.
 */
let api: APIRequestContext;

leaderApiForFile((signedIn) => (api = signedIn));

// The clock is fixed before the page loads, so the app's first reading of the date already falls
// in March 2036. A fixed time stops Date but leaves timers running, so waits and animations in the
// app still finish.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
});

/**
 * The document as the server returns it. The outer data is the document's body, and the inner data
 * is the service's date in milliseconds.
 */
interface StoredService {
  id: string;
  data: {
    data: { $date: number };
    dirigente: string | null;
    /**
     * Keyed by song id. The song's data is its position in the service, counted from zero and
     * written as a string.
     */
    lstSongs: Record<string, { titulo: string; data: string }>;
    team: Record<string, string[]>;
  };
}

/**
 * Creates a service through the API, without the screens, and returns its id. A missing leader is
 * stored as null. The string 'True' in ativo matters, because marchServices queries for exactly
 * that value.
 */
async function addService(fields: {
  data: Date;
  dirigente?: string;
  songs?: { id: string; titulo: string }[];
}): Promise<string> {
  const lstSongs: Record<string, unknown> = {};
  // The array index becomes the stored position, so two songs get '0' and '1'. The song id is the
  // key, so a repeated id would overwrite the earlier entry.
  (fields.songs ?? []).forEach(({ id, titulo }, i) => (lstSongs[id] = { titulo, data: String(i) }));
  // Three nested levels share one name: the request body option, the document's body and the
  // service's date.
  const response = await api.post('/api/docs/services', {
    data: {
      data: {
        data: wireDate(fields.data),
        dirigente: fields.dirigente ?? null,
        ativo: 'True',
        lstSongs,
        team: {},
      },
    },
  });
  // A refused creation stops the test here instead of surfacing later as a tile that cannot be
  // found.
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}

async function storedService(id: string): Promise<StoredService['data']> {
  return ((await (await api.get(`/api/docs/services/${id}`)).json()) as StoredService).data;
}

/**
 * Asks the server for the active services of any date, then keeps those of March 2036 in local
 * time. Month 2 is March, as in the dates the tests build.
 */
async function marchServices(): Promise<StoredService[]> {
  const response = await api.post('/api/docs/services/query', {
    data: { conditions: [{ field: 'ativo', op: '==', value: 'True' }] },
  });
  const { docs } = (await response.json()) as { docs: StoredService[] };
  return docs.filter((d) => {
    const date = new Date(d.data.data.$date);
    return date.getFullYear() === 2036 && date.getMonth() === 2;
  });
}

/** The month list of March 2036 (the period selection offers the app's current month). */
async function openMonth(page: Page): Promise<void> {
  // The drawer may already be open, as it is right after signing in, so it is opened only when it
  // is not visible. The visibility check answers at once and does not wait.
  let drawer = page.getByRole('navigation', { name: 'Menu principal' });
  if (!(await drawer.isVisible())) drawer = await openDrawer(page);
  await drawer.getByText('Cultos', { exact: true }).click();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByRole('heading', { name: 'Cultos', exact: true })).toBeVisible();
}

/**
 * Matches a part of the tile's text. Callers pass weekday, day and time together, which singles
 * out one service, since clicking a locator that matches several tiles would fail.
 */
const tile = (page: Page, date: string): Locator =>
  page.getByTestId('service-tile').filter({ hasText: date });

async function openService(page: Page, date: string): Promise<void> {
  await tile(page, date).click();
  // The exact match matters: without it, 'Culto' would also match the month list's heading
  // 'Cultos', and the wait could end before the service opened.
  await expect(page.getByRole('heading', { name: 'Culto', exact: true })).toBeVisible();
}

/**
 * Reads the rows once, without waiting for them to settle. After a drag the callers poll it until
 * the new order shows.
 */
const selectedTexts = (page: Page) =>
  page.getByRole('list', { name: 'Músicas Selecionadas' }).getByRole('listitem').allTextContents();
const serviceSongTexts = (page: Page) =>
  page.getByRole('list', { name: 'Músicas do culto' }).getByRole('listitem').allTextContents();

/** Drags with a finger (Chromium's touch events): press on the handle, hold, move down, lift. */
async function touchDrag(page: Page, handle: Locator, dy: number): Promise<void> {
  // The box is null for an element that is not visible, so the handle must be on screen before the
  // drag starts.
  const box = (await handle.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger rests before the first move, so that the gesture is a press on the handle and not a
  // quick swipe, which a page may take for scrolling.
  await page.waitForTimeout(250);
  // Ten small moves instead of one jump. With dy = 60 the finger goes 6 pixels at a time, to 6, 12
  // and so on up to 60 below the start, with 30 ms after each move.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * step) / 10 }],
    });
    await page.waitForTimeout(30);
  }
  // The protocol requires an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** In the picker: narrows the repertoire to this run's songs. */
async function searchRepertoire(page: Page, text: string): Promise<void> {
  const search = page.getByRole('button', { name: 'Buscar' });
  // When the search button is not shown the typing is skipped, and the heading below must then
  // already name the same text.
  if (await search.isVisible()) {
    await search.click();
    await page.getByRole('textbox', { name: 'Nome ou Letra' }).fill(text);
    await page.keyboard.press('Enter');
  }
  // Waiting for the heading keeps the callers from choosing songs before the search has taken
  // effect.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Musícas busca: ${text}`);
}

test.describe('from a desktop browser, where WhatsApp opens on the web', () => {
  // Applies to this group alone; the other tests in the file keep the configured browser identity.
  test.use({
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  });

  test('a leader sets the leader and three songs in a dragged order, saves and announces them', async ({
    page,
    context,
    leader,
  }) => {
    const names = ['Primeira', 'Segunda', 'Terceira'].map((n) => `${n} ${TOKEN}`);
    for (const titulo of names) await addSong(api, { titulo, tom: 'G' });
    const id = await addService({ data: new Date(2036, 2, 12, 19, 30) });
    // The route is set on the context because WhatsApp opens in a new page, whose first request a
    // route on the current page would not catch. The stub answer keeps the test off the network.
    await context.route('https://api.whatsapp.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );

    await signIn(page, leader);
    await openMonth(page);
    await openService(page, 'Quarta - 12/03 - 19:30');
    // An untouched service offers no save button; it appears once something has changed.
    await expect(page.getByRole('button', { name: 'Salvar' })).toHaveCount(0);

    const leaderField = page.getByRole('combobox', { name: 'Dirigente' });
    await leaderField.fill('maria');
    await page.getByRole('option', { name: 'Maria Santos' }).click();
    await expect(leaderField).toHaveValue('Maria Santos');

    // This service has no songs yet, hence this label. The member's test below, whose service
    // starts with two, finds 'Editar músicas' instead.
    await page.getByRole('button', { name: 'Adicionar músicas' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Músicas:  Quarta - 12/03 - 19:30 ');
    await searchRepertoire(page, TOKEN);
    // The order of the clicks sets the numbering, so the list reads 1, 2, 3 in the order of names.
    for (const name of names) await page.getByRole('button', { name: `Adicionar ${name}` }).click();
    expect(await selectedTexts(page)).toEqual(names.map((n, i) => `${i + 1}: ${n}`));

    // The keyboard sensor: pick the first up, move it down twice, drop it.
    await page.getByRole('button', { name: `Arrastar ${names[0]}` }).focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    // Two steps down take the first of three songs to the end: indexes 0, 1, 2 become 1, 2, 0.
    const reordered = [names[1], names[2], names[0]];
    await expect.poll(() => selectedTexts(page)).toEqual(reordered.map((n, i) => `${i + 1}: ${n}`));

    await page.getByRole('button', { name: 'Confirmar' }).click();
    // The service's own list also shows the key, and the row's text joins it to the title without
    // a space.
    await expect.poll(() => serviceSongTexts(page)).toEqual(reordered.map((n, i) => `${i + 1}: ${n}Tom: G`));

    // The wait for the new page starts before the click and is awaited afterwards; started later,
    // it could miss the page opening.
    const whatsApp = context.waitForEvent('page', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByRole('progressbar', { name: 'Aguarde' })).toBeVisible();
    const opened = new URL((await whatsApp).url());
    expect(opened.searchParams.get('text')).toBe(
      'Músicas culto Quarta - 12/03 - 19:30, dirigente: Maria Santos,foram cadastradas.\n' +
        'Consulte o App do Harpelo para mais detalhes.',
    );

    const songLine = `Músicas: ${reordered.join(', ')}`;
    await expect(tile(page, 'Quarta - 12/03 - 19:30')).toContainText(songLine);
    const stored = await storedService(id);
    expect(stored.dirigente).toBe('Maria Santos');
    // The songs come back as an object whose key order says nothing about the service's order, so
    // title and position are compared as pairs in any sequence. 'Segunda' must hold '0',
    // 'Terceira' '1' and 'Primeira' '2'.
    expect(Object.values(stored.lstSongs).map((s) => [s.titulo, s.data])).toEqual(
      expect.arrayContaining(reordered.map((n, i) => [n, String(i)])),
    );

    // A reload reopens the month that was open, read again from the server.
    await page.reload();
    await expect(tile(page, 'Quarta - 12/03 - 19:30')).toContainText(songLine);
  });
});

test('the team screen allocates volunteers by role, and the saved tile shows them', async ({
  page,
  leader,
}) => {
  await addService({ data: new Date(2036, 2, 13, 20, 0) });
  await signIn(page, leader);
  await openMonth(page);
  await openService(page, 'Quinta - 13/03 - 20:00');

  await page.getByRole('button', { name: 'Adicionar equipe' }).click();
  await expect(page.getByRole('heading', { name: 'Culto Quinta - 13/03 - 20:00' })).toBeVisible();
  // The screen opens with a volunteer already chosen. The test takes whatever name is there, so it
  // does not depend on which users exist.
  const volunteer = (await page.getByRole('combobox', { name: 'Voluntário' }).textContent()) ?? '';
  // With an empty name, the later checks on the tile would pass on the role label alone.
  expect(volunteer).not.toBe('');
  const add = page.getByRole('button', { name: 'Adicionar voluntário' });
  // The first addition uses the role already selected, which the list below shows to be Vocal. The
  // loop then chooses the other two.
  await add.click();
  for (const role of ['Violão', 'Bateria']) {
    await page.getByRole('combobox', { name: 'Função' }).click();
    await page.getByRole('option', { name: role }).click();
    await add.click();
  }
  // The locator is evaluated again at each use, so it also serves after a row has been removed.
  const chosen = page.getByRole('list', { name: 'Selecionados' }).getByRole('listitem');
  await expect(chosen).toHaveText([
    `Vocal:  ${volunteer}`,
    `Violão:  ${volunteer}`,
    `Bateria:  ${volunteer}`,
  ]);
  await page.getByRole('button', { name: 'Remover Bateria' }).click();
  await expect(chosen).toHaveCount(2);

  await page.getByRole('button', { name: 'Adicionar selecionados' }).click();
  await expect(page.getByRole('list', { name: 'Equipe' }).getByRole('listitem')).toHaveText([
    `Vocal:  ${volunteer}`,
    `Violão:  ${volunteer}`,
  ]);
  await page.getByRole('button', { name: 'Salvar' }).click();
  const saved = tile(page, 'Quinta - 13/03 - 20:00');
  await expect(saved).toContainText(`Vocal: ${volunteer}`);
  // The tile groups the roles: Violão appears there as Instrumental, while Vocal keeps its own
  // line.
  await expect(saved).toContainText(`Instrumental: ${volunteer}`);
});

test('a new service starts without date, under the moon, and a Tuesday picked is stored at 20:00', async ({
  page,
  leader,
}) => {
  await signIn(page, leader);
  await openMonth(page);
  await page.getByRole('button', { name: 'Adicionar culto' }).click();
  await expect(page.getByRole('heading', { name: 'Culto', exact: true })).toBeVisible();
  const date = page.getByRole('textbox', { name: 'Data' });
  await expect(date).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Culto à noite' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Salvar' })).toHaveCount(0);

  await date.click();
  const calendar = page.getByRole('dialog');
  // Without the exact match, the days 14 and 24 would also answer to '4'.
  await calendar.getByRole('gridcell', { name: '4', exact: true }).click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(date).toHaveValue('4/3/2036');
  // Other tests in this file also add services to March, so the ids known before saving are set
  // aside and only the new one is compared.
  const before = (await marchServices()).map((s) => s.id);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(tile(page, 'Terça - 04/03 - 20:00')).toBeVisible();
  // The list must hold exactly one new service, at 20:00 local time, although the test picked a
  // day and no hour. A second document from the same save would fail here too.
  await expect
    .poll(async () =>
      (await marchServices())
        .filter((s) => !before.includes(s.id))
        .map((s) => new Date(s.data.data.$date).getTime()),
    )
    .toEqual([new Date(2036, 2, 4, 20, 0).getTime()]);
});

test('a member reorders with a finger and adds a song to a 19:30 service: the server takes it, the time stays', async ({
  page,
}) => {
  const member = {
    email: `membro.culto.${TOKEN}@harpelo.test`,
    name: `Membro ${TOKEN}`,
    password: 'membro-senha-1',
  };
  await addMember(api, member);
  const names = ['Hino A', 'Hino B', 'Hino C'].map((n) => `${n} ${TOKEN}`);
  const ids: string[] = [];
  // Songs are added one after another, so ids[i] belongs to names[i], which the service below
  // relies on.
  for (const titulo of names) ids.push(await addSong(api, { titulo, tom: 'A' }));
  // The service starts with the first two songs; the third exists in the repertoire and is added
  // through the screen.
  const id = await addService({
    data: new Date(2036, 2, 19, 19, 30),
    dirigente: 'Maria Santos',
    songs: [0, 1].map((i) => ({ id: ids[i], titulo: names[i] })),
  });

  await signIn(page, member);
  await openMonth(page);
  await openService(page, 'Quarta - 19/03 - 19:30');
  await expect(page.getByRole('textbox', { name: 'Data' })).toBeDisabled();
  // The pattern covers the button under any label that contains the word.
  await expect(page.getByRole('button', { name: /equipe/ })).toHaveCount(0);
  // The leader uses this same button to change a service. For a member the click must change
  // nothing, so no save button may follow.
  await page.getByRole('button', { name: 'Culto à noite' }).click();
  await expect(page.getByRole('button', { name: 'Salvar' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Editar músicas' }).click();
  // Sixty pixels down are enough to carry the first of the two songs past the second.
  await touchDrag(page, page.getByRole('button', { name: `Arrastar ${names[0]}` }), 60);
  await expect.poll(() => selectedTexts(page)).toEqual([`1: ${names[1]}`, `2: ${names[0]}`]);
  // The drag moved the song, not the page.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
  await searchRepertoire(page, TOKEN);
  await page.getByRole('button', { name: `Adicionar ${names[2]}` }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(tile(page, 'Quarta - 19/03 - 19:30')).toContainText(
    `Músicas: ${names[1]}, ${names[0]}, ${names[2]}`,
  );

  // Position and title are joined and sorted, so the key order of the stored object does not
  // matter. Polling also waits for the save to reach the server, which the single read of the date
  // below depends on.
  await expect
    .poll(async () => {
      const songs = Object.values((await storedService(id)).lstSongs);
      return songs.map((s) => `${s.data}:${s.titulo}`).sort();
    })
    .toEqual([`0:${names[1]}`, `1:${names[0]}`, `2:${names[2]}`]);
  expect(new Date((await storedService(id)).data.$date)).toEqual(new Date(2036, 2, 19, 19, 30));
});

test('leaving by the back button after changes leaves the month list unchanged', async ({ page, leader }) => {
  await addService({ data: new Date(2036, 2, 14, 20, 0), dirigente: 'Maria Santos' });
  await signIn(page, leader);
  await openMonth(page);
  // The text is taken before any change, to be compared with the tile after the changes are
  // discarded.
  const before = await tile(page, 'Sexta - 14/03 - 20:00').textContent();
  await openService(page, 'Sexta - 14/03 - 20:00');
  await page.getByRole('button', { name: 'Culto à noite' }).click();
  await page.getByRole('button', { name: 'Adicionar equipe' }).click();
  await page.getByRole('button', { name: 'Adicionar voluntário' }).click();
  // Leaves the team screen without confirming the volunteer just added; the service beneath still
  // has its own unsaved change.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  // The first attempt to leave is cancelled, and the save button must still be there: the question
  // alone loses nothing. The second attempt confirms the loss.
  await page.getByRole('button', { name: 'Continuar editando' }).click();
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Descartar' }).click();
  await expect(tile(page, 'Sexta - 14/03 - 20:00')).toHaveText(before ?? '');
});
