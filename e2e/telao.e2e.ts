// The church's screen: a leader makes a link on the service screen, a laptop with no session opens it
// full size at 16:9 and shows that service's lyrics one section at a time, without chords and without
// spilling over; revoked, the link stops at once and says so after a reload.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { addServiceWithSongs, addSong, signedInApi, wireDate } from './api';
import { readState } from './state';
import { expect, signIn, test } from './fixtures';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const NOW = new Date(2034, 6, 1, 12, 0);
const SHEET = `[Primeira Parte]
G              D/F#
Cantarei ao Rei ${TOKEN}
Em        C
Ele vive para sempre

[Refrão]
C        G
Aleluia ${TOKEN}, aleluia
D            Em
Santo é o Senhor

[Ponte]
Am
${'Glória ao Cordeiro que venceu, '.repeat(6)}`;

let api: APIRequestContext;
const ids: Record<string, string> = {};
const contexts: BrowserContext[] = [];

const addService = (date: Date, songs: { id: string; titulo: string }[]) =>
  addServiceWithSongs(api, date, songs);

/** The projector: a browser with no session, at 16:9. */
async function projector(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: false });
  contexts.push(context);
  return context.newPage();
}

const lyrics = (page: Page) => page.getByRole('region', { name: 'Letra no telão' });

/** Whether the lyrics fill their box without spilling, and the page does not scroll. */
const fits = (page: Page) =>
  lyrics(page).evaluate((region) => {
    const box = region.firstElementChild as HTMLElement;
    const text = box.firstElementChild as HTMLElement;
    return {
      inside: text.scrollHeight <= box.clientHeight && text.scrollWidth <= box.clientWidth,
      noScroll: document.documentElement.scrollHeight <= innerHeight,
      fontPx: parseFloat(getComputedStyle(text).fontSize),
      filled: text.scrollHeight / box.clientHeight,
    };
  });

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ leader }) => {
  api = await signedInApi(leader);
  ids.song = await addSong(api, { titulo: `Cantarei ${TOKEN}`, tom: 'G' });
  expect(
    (await api.patch(`/api/docs/songs/${ids.song}`, { data: { data: { cifraTexto: SHEET } } })).ok(),
  ).toBe(true);
  ids.hymn = await addSong(api, {
    titulo: `Hino ${TOKEN}`,
    tom: 'D',
    letra: `Primeira estrofe ${TOKEN}\n\nSegunda`,
  });
  ids.secret = await addSong(api, { titulo: `Outro ${TOKEN}`, letra: `Só no outro culto ${TOKEN}` });
  ids.service = await addService(new Date(2034, 6, 9, 19, 0), [
    { id: ids.song, titulo: `Cantarei ${TOKEN}` },
    { id: ids.hymn, titulo: `Hino ${TOKEN}` },
  ]);
  ids.other = await addService(new Date(2034, 6, 16, 19, 0), [{ id: ids.secret, titulo: `Outro ${TOKEN}` }]);
});

/** A link made the way the app makes one: a random token, its SHA-256 stored. */
async function linkFor(serviceId: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  const hash = createHash('sha256').update(token).digest('hex');
  const created = await api.put(`/api/docs/displayLinks/${hash}`, {
    data: { data: { serviceId, createdBy: 'e2e', createdAt: wireDate(NOW), revokedAt: null } },
  });
  expect(created.ok()).toBe(true);
  return `${readState().baseUrl}/telao#${token}`;
}

/** Records, in the page, when the lyrics change and to what (the page's clock is the machine's). */
const recordChanges = (page: Page) =>
  lyrics(page).evaluate((region) => {
    const seen: { at: number; text: string }[] = [];
    (window as unknown as { telaoChanges: typeof seen }).telaoChanges = seen;
    new MutationObserver(() => seen.push({ at: Date.now(), text: region.textContent ?? '' })).observe(
      region,
      {
        subtree: true,
        childList: true,
        characterData: true,
      },
    );
  });

/** When the lyrics first showed `text` at or after `since`. */
const shownAt = (page: Page, text: string, since: number) =>
  page.evaluate(
    ([text, since]) =>
      (window as unknown as { telaoChanges: { at: number; text: string }[] }).telaoChanges.find(
        (c) => c.at >= since && c.text.includes(text),
      )?.at,
    [text, since] as const,
  );

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

test.afterAll(async () => {
  for (const c of contexts) await c.close();
  await api.dispose();
});

test('a leader’s link opens the service’s lyrics on a laptop with no session, one section filling the screen, until revoked', async ({
  page,
  leader,
  browser,
}) => {
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await signIn(page, leader);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('navigation', { name: 'Menu principal' }).getByText('Cultos', { exact: true }).click();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await page.getByTestId('service-tile').filter({ hasText: '09/07' }).click();
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(page.getByRole('button', { name: 'Link do telão' })).toBeVisible();
  await page.getByRole('button', { name: 'Telão', exact: true }).click();
  await expect(lyrics(page)).toContainText(`Cantarei ao Rei ${TOKEN}`);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Link do telão' }).click();
  const dialog = page.getByRole('dialog', { name: 'Link do telão' });
  await dialog.getByRole('button', { name: 'Criar link' }).click();
  await expect(dialog.getByRole('img', { name: 'QR code do link do telão' })).toBeVisible();
  const link = await dialog.getByRole('textbox', { name: 'Link do telão' }).inputValue();
  expect(link).toMatch(/\/telao#[A-Za-z0-9_-]{32}$/);

  const screen = await projector(browser);
  await screen.goto(link);
  await expect(lyrics(screen)).toContainText(`Cantarei ao Rei ${TOKEN}`);
  await expect(lyrics(screen)).toContainText('Ele vive para sempre');
  await expect(lyrics(screen)).not.toContainText('D/F#');
  await expect(lyrics(screen)).not.toContainText('Aleluia');
  let fit = await fits(screen);
  expect(fit.inside && fit.noScroll).toBe(true);
  expect(fit.fontPx).toBeGreaterThan(48);

  // Keys move through the sections when nobody leads; the long one still fits.
  await screen.keyboard.press('ArrowRight');
  await expect(lyrics(screen)).toContainText(`Aleluia ${TOKEN}, aleluia`);
  await screen.keyboard.press('ArrowRight');
  await expect(lyrics(screen)).toContainText('Glória ao Cordeiro');
  fit = await fits(screen);
  expect(fit.inside && fit.noScroll).toBe(true);
  expect(fit.filled).toBeGreaterThan(0.5);
  await screen.keyboard.press('ArrowRight');
  await expect(lyrics(screen)).toContainText(`Primeira estrofe ${TOKEN}`);
  await screen.keyboard.press('ArrowLeft');
  await expect(lyrics(screen)).toContainText('Glória ao Cordeiro');

  // Only its service: nothing of another service, nor of the team, reaches the page.
  const token = link.split('#')[1];
  const origin = new URL(link).origin;
  const body = await (await screen.request.get(`${origin}/api/display/${token}`)).text();
  expect(body).not.toContain(`Outro ${TOKEN}`);
  expect(body).not.toContain('Maria Santos');
  expect((await screen.request.get(`${origin}/api/docs/songs/${ids.secret}`)).status()).toBe(401);

  // Revoked: the open screen says so at once, and a reload too.
  await dialog.getByRole('button', { name: 'Revogar' }).first().click();
  await expect(screen.getByRole('status')).toHaveText(/não funciona mais/);
  await screen.reload();
  await expect(screen.getByRole('status')).toHaveText(/Este link do telão não funciona mais/);
  expect((await screen.request.get(`${origin}/api/display/${token}`)).status()).toBe(404);
});

test('the screen follows the leader’s stage, song and section, over 20 moves', async ({ browser }) => {
  const screen = await projector(browser);
  await screen.goto(await linkFor(ids.service));
  await expect(lyrics(screen)).toContainText(`Cantarei ao Rei ${TOKEN}`);
  await recordChanges(screen);
  // The sheet's sections 0, 1, 2 of the first song, and the hymn (lyrics without a sheet).
  const places = [
    { songId: ids.song, songIndex: 0, section: 1, text: `Aleluia ${TOKEN}` },
    { songId: ids.song, songIndex: 0, section: 2, text: 'Glória ao Cordeiro' },
    { songId: ids.hymn, songIndex: 1, section: null, text: `Primeira estrofe ${TOKEN}` },
    { songId: ids.song, songIndex: 0, section: 0, text: `Cantarei ao Rei ${TOKEN}` },
  ];
  const delays: number[] = [];
  for (let i = 0; i < 20; i++) {
    const { text, ...move } = places[i % places.length];
    const moved = Date.now();
    const response = await api.put(`/api/stage/${ids.service}/position`, { data: move });
    expect(response.ok()).toBe(true);
    let at: number | undefined;
    await expect.poll(async () => (at = await shownAt(screen, text, moved)), { timeout: 5000 }).toBeDefined();
    delays.push(at! - moved);
  }
  console.log(
    `telão: leader's move → screen, p95 ${p95(delays)} ms, max ${Math.max(...delays)} ms over 20 moves`,
  );
  const fit = await fits(screen);
  expect(fit.inside && fit.noScroll).toBe(true);
});
