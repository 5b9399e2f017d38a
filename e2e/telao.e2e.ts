// The church's screen: a leader makes a link on the service screen, a laptop with no session opens it
// full size at 16:9 and shows that service's lyrics one section at a time, without chords and without
// spilling over; revoked, the link stops at once and says so after a reload.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { addServiceWithSongs, addSong, signedInApi } from './api';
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
  await page.getByRole('button', { name: 'Link do telão' }).click();
  const dialog = page.getByRole('dialog', { name: 'Link do telão' });
  await dialog.getByRole('button', { name: 'Criar link' }).click();
  await expect(dialog.getByRole('img', { name: 'QR code do link do telão' })).toBeVisible();
  const link = await dialog.getByRole('textbox', { name: 'Link do telão' }).inputValue();
  expect(link).toMatch(/\/telao#[A-Za-z0-9_-]{32}$/);
  await page.screenshot({ path: 'test-results/telao-link-dialog.png' });

  const screen = await projector(browser);
  await screen.goto(link);
  await expect(lyrics(screen)).toContainText(`Cantarei ao Rei ${TOKEN}`);
  await expect(lyrics(screen)).toContainText('Ele vive para sempre');
  await expect(lyrics(screen)).not.toContainText('D/F#');
  await expect(lyrics(screen)).not.toContainText('Aleluia');
  let fit = await fits(screen);
  expect(fit.inside && fit.noScroll).toBe(true);
  expect(fit.fontPx).toBeGreaterThan(48);
  await screen.screenshot({ path: 'test-results/telao-first.png' });

  // Keys move through the sections when nobody leads; the long one still fits.
  await screen.keyboard.press('ArrowRight');
  await expect(lyrics(screen)).toContainText(`Aleluia ${TOKEN}, aleluia`);
  await screen.keyboard.press('ArrowRight');
  await expect(lyrics(screen)).toContainText('Glória ao Cordeiro');
  fit = await fits(screen);
  expect(fit.inside && fit.noScroll).toBe(true);
  expect(fit.filled).toBeGreaterThan(0.5);
  await screen.screenshot({ path: 'test-results/telao-long.png' });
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
