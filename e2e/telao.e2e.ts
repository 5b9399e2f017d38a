// The church's screen: a leader makes a link on the service screen, a laptop with no session opens it
// full size at 16:9 and shows that service's lyrics one section at a time, without chords and without
// spilling over; revoked, the link stops at once and says so after a reload.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { addServiceWithSongs, addSong, signedInApi, wireDate } from './api';
import { readState } from './state';
import { expect, openPhoneAt, openService, test } from './fixtures';
import { fingerSwipe } from './touch';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const NOW = new Date(2034, 6, 1, 12, 0);
const SWIPES = 20;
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

/**
 * When the text of `selector` changed and to what, by this process's clock (the leader's page clock is
 * fixed, and each page's performance clock starts at its own load).
 */
async function watch(page: Page, selector: string): Promise<[string, number][]> {
  const seen: [string, number][] = [];
  await page.exposeFunction('telaoShown', (text: string) => seen.push([text, Date.now()]));
  await page.evaluate((selector) => {
    const tell = (window as unknown as { telaoShown: (t: string) => void }).telaoShown;
    const text = () => [...document.querySelectorAll(selector)].map((e) => e.textContent ?? '').join('\n');
    let last = text();
    new MutationObserver(() => {
      const now = text();
      if (now !== last) tell((last = now));
    }).observe(document.body, { childList: true, characterData: true, subtree: true });
  }, selector);
  return seen;
}

const shownAt = (seen: [string, number][], text: string, since: number) =>
  seen.find(([t, at]) => t.includes(text) && at >= since)?.[1];

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

test.afterAll(async () => {
  for (const c of contexts) await c.close();
  await api.dispose();
});

test('a leader’s link opens the service’s lyrics on a laptop with no session, one section filling the screen, until revoked', async ({
  leader,
  browser,
}) => {
  const page = await openPhoneAt(browser, NOW, leader);
  contexts.push(page.context());
  await openService(page, '09/07');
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

test('the screen follows the leader’s swipes on stage, and her sections, with no session of its own', async ({
  browser,
  leader,
}) => {
  test.setTimeout(120_000);
  const lead = await openPhoneAt(browser, NOW, leader);
  contexts.push(lead.context());
  await openService(lead, '09/07');
  await lead.getByRole('button', { name: 'Modo palco' }).click();
  const heading = lead.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText(`1/2 · Cantarei ${TOKEN}`);
  const screen = await projector(browser);
  await screen.goto(await linkFor(ids.service));
  await expect(lyrics(screen)).toContainText(`Cantarei ao Rei ${TOKEN}`);
  const leaderSeen = await watch(lead, 'h1');
  const screenSeen = await watch(screen, '[aria-label="Letra no telão"]');

  const texts = [`Cantarei ao Rei ${TOKEN}`, `Primeira estrofe ${TOKEN}`];
  const delays: number[] = [];
  for (let i = 0; i < SWIPES; i++) {
    const to = (i + 1) % 2;
    const since = Date.now();
    await (to === 1 ? fingerSwipe(lead, 320, 80) : fingerSwipe(lead, 80, 320));
    const title = to === 1 ? `2/2 · Hino ${TOKEN}` : `1/2 · Cantarei ${TOKEN}`;
    await expect(heading).toHaveText(title);
    await expect.poll(() => shownAt(screenSeen, texts[to], since), { timeout: 5000 }).toBeDefined();
    delays.push(shownAt(screenSeen, texts[to], since)! - shownAt(leaderSeen, title, since)!);
  }
  console.log(
    `telão (${SWIPES} swipes): p95 from the leader's screen to the projector ${p95(delays)} ms [${delays.join(', ')}]`,
  );

  // A section of the sheet at the top of the leader's stage shows on its own.
  const moved = await api.put(`/api/stage/${ids.service}/position`, {
    data: { songId: ids.song, songIndex: 0, section: 2 },
  });
  expect(moved.ok()).toBe(true);
  await expect(lyrics(screen)).toContainText('Glória ao Cordeiro');
  const fit = await fits(screen);
  expect(fit.inside && fit.noScroll).toBe(true);
});
