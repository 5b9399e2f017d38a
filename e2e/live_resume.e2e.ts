// The live screens over a bad morning: a list keeps its place and its dialog while a change comes in,
// the stream comes back after the server restarts and after half a minute without network with what
// changed meanwhile, and a device whose session ends (signed out elsewhere, inactivated) stops
// streaming and says so. A server of its own: this file restarts it. The times are logged, not
// judged: nothing but the stream brings a change to these screens, so seeing it at all is the test.
import {
  request as playwrightRequest,
  type APIRequestContext,
  type Browser,
  type Page,
} from '@playwright/test';
import { freePort } from '../scripts/local_host';
import { addMember, addServiceWithSongs } from './api';
import { expect, openDrawer, signIn, test } from './fixtures';
import { LEADER, startOwnServer, type OwnServer } from './own_server';
import type { Credentials } from './state';

const NOW = new Date(2034, 4, 2, 12, 0);
const DAYS = Array.from({ length: 20 }, (_, i) => i + 3);
const STREAM = '/api/changes/stream';

const member: Credentials = { email: 'bia@harpelo.test', name: 'Bia Reis', password: 'segredo-bia-1' };
const other: Credentials = { email: 'caio@harpelo.test', name: 'Caio Lima', password: 'segredo-caio-1' };

let server: OwnServer;
let baseUrl: string;
let api: APIRequestContext;
const ids: Record<string, string> = {};
const serviceOn = new Map<number, string>();

const dayText = (day: number) => `${String(day).padStart(2, '0')}/05`;

async function leaderApi(): Promise<APIRequestContext> {
  const own = await playwrightRequest.newContext({ baseURL: baseUrl, extraHTTPHeaders: { Origin: baseUrl } });
  expect(
    (await own.post('/api/auth/sign-in', { data: { email: LEADER.email, password: LEADER.password } })).ok(),
  ).toBe(true);
  return own;
}

async function setLeader(day: number, name: string): Promise<void> {
  const response = await api.patch(`/api/docs/services/${serviceOn.get(day)}`, {
    data: { data: { dirigente: name } },
  });
  expect(response.ok()).toBe(true);
}

/** A signed-in phone of `who`, on the home; `stream` lists when each stream request went out. */
async function phone(browser: Browser, who: Credentials): Promise<{ page: Page; requests: string[] }> {
  const context = await browser.newContext({ baseURL: baseUrl });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(new URL(r.url()).pathname);
  });
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await signIn(page, who);
  await page.keyboard.press('Escape');
  return { page, requests };
}

async function openServices(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByText('Cultos', { exact: true }).click();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByTestId('service-tile')).toHaveCount(DAYS.length);
}

const tile = (page: Page, day: number) => page.getByTestId('service-tile').filter({ hasText: dayText(day) });

/** How far the list's own scroller (or the page) has scrolled. */
const scrolled = (page: Page) =>
  page.getByRole('list', { name: 'Cultos', includeHidden: true }).evaluate((list) => {
    for (let e: Element | null = list; e; e = e.parentElement)
      if (e.scrollHeight > e.clientHeight && /auto|scroll/.test(getComputedStyle(e).overflowY))
        return e.scrollTop;
    return document.scrollingElement!.scrollTop;
  });

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  const port = await freePort();
  baseUrl = `http://127.0.0.1:${port}`;
  server = await startOwnServer(
    { HARPELO_PORT: String(port), HARPELO_HOST: '127.0.0.1', HARPELO_PUBLIC_URL: baseUrl },
    /no ar em http:/,
  );
  api = await leaderApi();
  ids.member = await addMember(api, member);
  ids.other = await addMember(api, other);
  for (const day of DAYS)
    serviceOn.set(
      day,
      await addServiceWithSongs(api, new Date(2034, 4, day, 19, 0), [], { Vocal: [member.name] }),
    );
});

test.afterAll(async () => {
  await api?.dispose();
  await server?.stop();
});

test('a list keeps its scroll position and the open dialog when a change comes in; idle, it asks nothing', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { page, requests } = await phone(browser, LEADER);
  await openServices(page);
  await tile(page, 16).scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 200);
  await expect.poll(() => scrolled(page)).toBeGreaterThan(300);
  const before = await scrolled(page);
  await page.getByRole('button', { name: 'Resumo do mês' }).click();
  const dialog = page.getByRole('dialog', { name: 'Resumo alocações mês' });
  await expect(dialog).toBeVisible();

  await setLeader(16, 'Rui Costa');
  await expect(tile(page, 16)).toContainText('Rui');
  await expect(dialog).toBeVisible();
  expect(await scrolled(page)).toBe(before);
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await scrolled(page)).toBe(before);

  // Nothing moves for half a minute: the stream stays open and the screen asks the server nothing.
  await page.waitForTimeout(1000);
  const quiet = requests.length;
  await page.waitForTimeout(30_000);
  expect(requests.slice(quiet)).toEqual([]);
  await page.context().close();
});

test('the planning grid and the member’s "Minha escala" draw a teammate’s change in place', async ({
  browser,
}) => {
  const { page } = await phone(browser, LEADER);
  await openServices(page);
  await page.getByRole('button', { name: 'Planejamento' }).click();
  const grid = page.getByRole('table', { name: 'Planejamento' });
  const cell = (name: string) =>
    grid.getByRole('button', { name: new RegExp(`^Vocal, .* - 09/05 - 19:00: ${name}$`) });
  await expect(cell(member.name)).toBeVisible();
  const caio = (await phone(browser, other)).page;
  const schedule = caio.getByRole('list', { name: 'Minha escala' });
  await expect(caio.getByText('Nada agendado nos próximos 60 dias.')).toBeVisible();

  const answered = Date.now();
  const response = await api.patch(`/api/docs/services/${serviceOn.get(9)}`, {
    data: { data: { team: { Vocal: [other.name] } } },
  });
  expect(response.ok()).toBe(true);
  // Waited for in the page, not polled from here: the time is the drawing's.
  const [gridMs, homeMs] = await Promise.all([
    cell(other.name)
      .waitFor()
      .then(() => Date.now() - answered),
    schedule
      .getByText(/09\/05/)
      .waitFor()
      .then(() => Date.now() - answered),
  ]);
  console.log(`live planning grid: ${gridMs} ms, "Minha escala": ${homeMs} ms`);
  await page.context().close();
  await caio.context().close();
});

test('after the server restarts the stream comes back, with a change made before it did', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const { page, requests } = await phone(browser, member);
  await openServices(page);
  const streams = () => requests.filter((p) => p === STREAM).length;
  await expect.poll(streams).toBe(1);

  await server.restart();
  // Written at once: the phone waits at least a second before it asks again.
  await setLeader(5, 'Rui Costa');
  await expect(tile(page, 5)).toContainText('Rui', { timeout: 15_000 });
  expect(streams()).toBeGreaterThan(1);

  const answered = Date.now();
  await setLeader(6, 'Rui Costa');
  await expect(tile(page, 6)).toContainText('Rui');
  console.log(`live after a restart: ${Date.now() - answered} ms`);
  await page.context().close();
});

test('after 30 s offline the change made meanwhile shows once the phone is back', async ({ browser }) => {
  test.setTimeout(90_000);
  const { page } = await phone(browser, member);
  await openServices(page);
  await page.context().setOffline(true);
  await setLeader(7, 'Rui Costa');
  await page.waitForTimeout(30_000);
  await expect(tile(page, 7)).not.toContainText('Rui');

  const back = Date.now();
  await page.context().setOffline(false);
  await expect(tile(page, 7)).toContainText('Rui', { timeout: 10_000 });
  console.log(`live after 30 s offline: ${Date.now() - back} ms from the return`);
  await page.context().close();
});

test('a session ended elsewhere stops the stream and the phone is signed out', async ({ browser }) => {
  const { page, requests } = await phone(browser, member);
  const streams = () => requests.filter((p) => p === STREAM).length;
  await expect.poll(streams).toBe(1);

  // The same session, signed out from outside the page (as a sign-out on another tab of it would).
  const cookies = await page.context().cookies();
  const same = await playwrightRequest.newContext({
    baseURL: baseUrl,
    extraHTTPHeaders: { Origin: baseUrl, cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
  });
  expect((await same.post('/api/auth/sign-out')).ok()).toBe(true);
  await same.dispose();

  // Signed out as any read's 401 would sign it out: quietly (only an inactivation says why).
  const drawer = await openDrawer(page);
  await expect(drawer.getByRole('button', { name: 'Entre' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  const asked = streams();
  await page.waitForTimeout(3000);
  expect(streams()).toBe(asked);
  await page.context().close();
});

test('a member a leader inactivates loses her stream and her session, and is told why', async ({
  browser,
}) => {
  const { page, requests } = await phone(browser, other);
  const streams = () => requests.filter((p) => p === STREAM).length;
  await expect.poll(streams).toBe(1);

  const response = await api.patch(`/api/docs/users/${ids.other}`, { data: { data: { ativo: 'FALSE' } } });
  expect(response.ok()).toBe(true);
  await expect(page.getByText('Este usuário foi desabilitado.')).toBeVisible({ timeout: 10_000 });
  const drawer = await openDrawer(page);
  await expect(drawer.getByRole('button', { name: 'Entre' })).toBeVisible();
  const asked = streams();
  await page.waitForTimeout(3000);
  expect(streams()).toBe(asked);
  await page.context().close();
});
