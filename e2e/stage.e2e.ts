// The setlist on stage against the real server, at phone size: a chord sheet pasted on the song screen,
// a key chosen for one service, the stage view in that key (and offline after a reload), the shared
// text and the printed page, and the song history line. The app's clock is fixed in May 2037, a month
// no other suite uses.
import type { APIRequestContext, Page } from '@playwright/test';
import { addServiceWithSongs, addSong, leaderApiForFile, storedDocument, type SetlistSong } from './api';
import { expect, openControlled, openFromDrawer, openService, signIn, test } from './fixtures';
import { fingerSwipe } from './touch';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
/**
 * Months count from 0, so 4 is May. Noon on the 1st lies before both services of this month, on
 * the 10th and the 17th.
 */
const NOW = new Date(2037, 4, 1, 12, 0);
/**
 * A ChordPro sheet with four chords in the verse and two in the chorus. D/F# has a bass note,
 * which must move with the chord when the key changes.
 */
const SHEET = `{title: Grande é o Senhor}
{key: G}
{start_of_verse: Verso 1}
[G]Grande é o [C]Senhor e [D/F#]digno de [Em7]louvor
{end_of_verse}
{start_of_chorus}
[C]Santo, [D]santo
{end_of_chorus}`;

let api: APIRequestContext;
leaderApiForFile((signedIn) => (api = signedIn));

const addService = (data: Date, songs: SetlistSong[]) =>
  addServiceWithSongs(api, data, songs, { Vocal: ['Ana Lima'], Teclado: ['Rui Costa'] });

/**
 * Lists the chords in document order, or an empty list when none is drawn. It reads once and does
 * not wait, so callers poll it where the chords are redrawn after a step.
 */
const chordsShown = (page: Page) =>
  page.locator('[data-chord]').evaluateAll((els) => els.map((e) => e.textContent));

/** A horizontal swipe on the stage, made by a finger through the browser's input. */
const swipeLeft = (page: Page) => fingerSwipe(page, 320, 80);

test.describe('a leader on a desktop browser, where WhatsApp opens on the web', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  });

  test('pastes a sheet in G, plays it in A on stage, swipes on, and reads it again offline', async ({
    page,
    context,
    leader,
  }) => {
    await page.clock.setFixedTime(NOW);
    const first = { titulo: `Grande é o Senhor ${TOKEN}`, tom: 'G' };
    const second = { titulo: `Santo ${TOKEN}`, tom: 'D' };
    const firstId = await addSong(api, { ...first, palmas: 'comPalmas', bpm: '72' });
    const secondId = await addSong(api, { ...second, palmas: 'comPalmas', letra: 'Santo, santo, santo' });
    const serviceId = await addService(new Date(2037, 4, 10, 19, 0), [
      { id: firstId, ...first },
      { id: secondId, ...second },
    ]);
    await context.route('https://api.whatsapp.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    await openControlled(page);
    await signIn(page, leader);

    // The sheet, pasted on the song screen, is drawn below the field as it is typed.
    await openFromDrawer(page, 'Repertório');
    await page.getByRole('listitem').filter({ hasText: first.titulo }).getByText(first.titulo).click();
    await page.getByRole('textbox', { name: 'Texto da cifra' }).fill(SHEET);
    await expect(page.getByRole('heading', { name: 'Verso 1' })).toBeVisible();
    expect(await chordsShown(page)).toEqual(['G', 'C', 'D/F#', 'Em7', 'C', 'D']);
    await page.getByRole('switch', { name: 'Só letra' }).check();
    expect(await chordsShown(page)).toEqual([]);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByRole('progressbar', { name: 'Aguarde' })).toBeHidden({ timeout: 6_000 });
    expect((await storedDocument(api, 'songs', firstId)).cifraTexto).toBe(SHEET);

    // "Tom no culto" A for this service only.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await openService(page, 'Domingo - 10/05 - 19:00');
    await page.getByRole('button', { name: 'Tom no culto: G' }).click();
    await page
      .getByRole('group', { name: 'Tons maiores' })
      .getByRole('button', { name: 'A', exact: true })
      .click();
    await expect(page.getByRole('button', { name: 'Tom no culto: A' })).toBeVisible();
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect
      .poll(async () => (await storedDocument(api, 'services', serviceId)).tons)
      .toEqual({ [firstId]: 'A' });
    await expect(page.getByRole('progressbar', { name: 'Aguarde' })).toBeHidden({ timeout: 6_000 });
    await page.getByTestId('service-tile').filter({ hasText: 'Domingo - 10/05 - 19:00' }).click();

    // The shared text: songs in order with the keys of this service, the team by role.
    const whatsApp = context.waitForEvent('page', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Compartilhar' }).click();
    const shared = new URL((await whatsApp).url()).searchParams.get('text') ?? '';
    expect(shared).toContain('Dirigente: Maria Santos');
    expect(shared).toContain(`1. ${first.titulo} (Tom: A)\n2. ${second.titulo} (Tom: D)`);
    expect(shared).toContain('Vocal: Ana Lima\nTeclado: Rui Costa');

    // On stage: the chords in A, the key and tempo on top, the next song for the leader.
    await page.getByRole('button', { name: 'Modo palco' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`1/2 · ${first.titulo}`);
    await expect(page.getByTestId('stage-key')).toHaveText('Tom: A · 72 BPM');
    await expect(page.getByTestId('stage-next')).toHaveText(`A seguir: ${second.titulo} (D)`);
    await expect.poll(() => chordsShown(page)).toEqual(['A', 'D', 'E/G#', 'F#m7', 'D', 'E']);
    // A capo on 2: the shapes of G, sounding in A.
    await page.getByRole('combobox', { name: 'Capotraste' }).click();
    await page.getByRole('option', { name: 'Capo 2' }).click();
    await expect.poll(() => chordsShown(page)).toEqual(['G', 'C', 'D/F#', 'Em7', 'C', 'D']);
    await page.getByRole('combobox', { name: 'Capotraste' }).click();
    await page.getByRole('option', { name: 'Sem capo' }).click();
    // The menu's backdrop takes touches until it has faded out: the finger must land on the stage.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.elementFromPoint(320, 400)?.closest('[data-testid="stage-body"]') != null,
        ),
      )
      .toBe(true);

    await swipeLeft(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`2/2 · ${second.titulo}`);
    await expect(page.getByText('Santo, santo, santo')).toBeVisible();
    await swipeLeft(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`2/2 · ${second.titulo}`);
    // A tap on the left edge goes back.
    await page.getByTestId('stage-body').click({ position: { x: 10, y: 200 } });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`1/2 · ${first.titulo}`);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`1/2 · ${first.titulo}`);
    await expect(page.getByTestId('stage-key')).toHaveText('Tom: A · 72 BPM');
    await expect.poll(() => chordsShown(page)).toEqual(['A', 'D', 'E/G#', 'F#m7', 'D', 'E']);
    await context.setOffline(false);
  });
});

test('the printed setlist lists the songs in order with the keys of the service, one page', async ({
  page,
  leader,
}) => {
  await page.clock.setFixedTime(NOW);
  // The songs are created side by side, but Promise.all keeps their order: index 0 is Aleluia in
  // G, 1 is Brilha in D, 2 is Cordeiro in E.
  const songs = await Promise.all(
    ['Aleluia', 'Brilha', 'Cordeiro'].map(async (name, i) => {
      const titulo = `${name} ${TOKEN}`;
      const tom = ['G', 'D', 'E'][i];
      return { id: await addSong(api, { titulo, tom }), titulo, tom };
    }),
  );
  // Cordeiro, Aleluia, Brilha: an order that is not alphabetical, so a sorted list would fail.
  const id = await addService(new Date(2037, 4, 17, 10, 0), [songs[2], songs[0], songs[1]]);
  // Gives Aleluia the key Ab for this service. The other two have no entry and must print their
  // own keys, E and D.
  const response = await api.patch(`/api/docs/services/${id}`, {
    data: { data: { tons: { [songs[0].id]: 'Ab' } } },
  });
  expect(response.ok()).toBe(true);

  await page.goto('/');
  await signIn(page, leader);
  await openService(page, 'Domingo - 17/05 - 10:00');
  await page.getByRole('button', { name: 'Imprimir' }).click();
  const list = page.getByRole('list', { name: 'Músicas do culto' }).last();
  // Compares the number of items, their order and their text in one step.
  await expect(list.getByRole('listitem')).toHaveText([
    `${songs[2].titulo} — Tom: E`,
    `${songs[0].titulo} — Tom: Ab`,
    `${songs[1].titulo} — Tom: D`,
  ]);

  const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
  // latin1 turns each byte into one character, so a binary file can be searched as text. The
  // pattern counts "/Type /Page" and, through [^s], skips the "/Pages" node that holds the page
  // tree.
  const text = pdf.toString('latin1');
  // One page, and the page holds the setlist, not the screens beneath it.
  expect(text.match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
  // A PDF cannot be asked what is visible, so the page itself is put under the print styles for
  // the remaining checks.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('checkbox', { name: 'Incluir cifras' })).toBeHidden();
  await expect(list).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Culto', exact: true })).toBeHidden();
});

test('the history line counts the services of the last year, from one request and no read of services', async ({
  page,
  leader,
}) => {
  // The server tallies by its own clock: the services are placed around the real date.
  const now = new Date();
  const monthsAgo = (n: number) => new Date(now.getFullYear(), now.getMonth() - n, 10, 19, 0);
  const song = { titulo: `Histórico ${TOKEN}`, tom: 'C' };
  const songId = await addSong(api, { ...song, palmas: 'comPalmas' });
  const entry = [{ id: songId, ...song }];
  for (const n of [14, 7, 3, 1]) await addService(monthsAgo(n), entry);
  const coming = new Date(now.getFullYear(), now.getMonth() + 2, 10, 19, 0);
  await addService(coming, entry);
  const last = monthsAgo(1);
  const two = (n: number) => String(n).padStart(2, '0');
  const expected = `Próxima vez: 10/${two(coming.getMonth() + 1)} · Última vez: ${two(last.getDate())}/${two(last.getMonth() + 1)}/${last.getFullYear()} · 3 cultos em 12 meses`;

  const asked: string[] = [];
  const serviceQueries: { field: string; op: string; value: unknown }[][] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/api/')) return;
    asked.push(`${r.method()} ${new URL(r.url()).pathname}`);
    if (r.url().endsWith('/api/docs/services/query'))
      serviceQueries.push((r.postDataJSON() as { conditions: (typeof serviceQueries)[0] }).conditions);
  });
  await page.goto('/');
  await signIn(page, leader);
  await openFromDrawer(page, 'Repertório');
  // Other suites fill the repertoire: the song is found by its name, as a leader would.
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByRole('textbox', { name: 'Nome ou Letra' }).fill(song.titulo);
  await page.keyboard.press('Enter');
  const tile = page.getByRole('listitem').filter({ hasText: song.titulo });
  await expect(tile.getByTestId('song-history')).toHaveText(expected);
  await tile.getByText(song.titulo).click();
  await expect(page.getByRole('textbox', { name: 'Nome' })).toHaveValue(song.titulo);
  // The tile beneath (still drawn) and the song screen.
  await expect(page.getByTestId('song-history').filter({ hasText: expected })).toHaveCount(2);

  expect(asked.filter((r) => r === 'GET /api/songs/history')).toHaveLength(1);
  // The app reads services only by month (the home's own schedule does): never the whole collection.
  for (const conditions of serviceQueries) {
    const bound = (op: string) =>
      (conditions.find((c) => c.field === 'data' && c.op === op)?.value as { $date: number } | undefined)
        ?.$date;
    const from = bound('>=');
    const to = bound('<=');
    expect(
      from !== undefined && to !== undefined && to - from <= 32 * 24 * 3600 * 1000,
      JSON.stringify(conditions),
    ).toBe(true);
  }
});
