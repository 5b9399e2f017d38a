// A reload draws the screen kept when the app was last hidden before the app's code has run, and the app
// takes over in place. Every page here records, from before any script of the app runs, what the kept
// copy showed when it was drawn (or that none was), so each test can tell the copy from the app.
import type { APIRequestContext, Page } from '@playwright/test';
import { addMember, addSong, leaderApiForFile } from './api';
import { expect, openDrawer, signIn, test } from './fixtures';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');

let api: APIRequestContext;
leaderApiForFile((signedIn) => (api = signedIn));

interface Seen {
  titles: string[];
  scrollTop: number;
}

interface CopyLog {
  drawn?: Seen;
  /** Rows the copy held below the screen when it was drawn. */
  rowsBelow?: number;
  takenDown: boolean;
}

// The song titles whose tiles are in view, and the list's scroll position, in the copy or in the app.
function seenIn(scope: 'copy' | 'app'): Seen | undefined {
  const base = scope === 'copy' ? document.getElementById('snapshot') : document.getElementById('root');
  const lists = base ? Array.from(base.querySelectorAll<HTMLElement>('[data-testid="songs-scroller"]')) : [];
  const list = lists.find((l) => l.offsetParent !== null) ?? lists[0];
  if (!list) return undefined;
  const box = list.getBoundingClientRect();
  const titles = Array.from(list.querySelectorAll('li'))
    .filter((li) => {
      const r = li.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    })
    .map((li) => li.textContent ?? '');
  return { titles: titles.filter((t) => t !== ''), scrollTop: list.scrollTop };
}

/** Installs the recorder on every document the page opens. */
async function recordCopies(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    const seenIn = ${seenIn.toString()};
    const log = { takenDown: false };
    window.copyLog = log;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes)
          if (n.id === 'snapshot') {
            log.drawn = seenIn('copy');
            log.rowsBelow = Array.from(n.querySelectorAll('li')).filter(
              (li) => li.getBoundingClientRect().top >= innerHeight,
            ).length;
          }
        for (const n of r.removedNodes) if (n.id === 'snapshot') log.takenDown = true;
      }
    }).observe(document, { childList: true, subtree: true });
  })()`);
}

const copyLog = (page: Page) => page.evaluate(() => (window as unknown as { copyLog: CopyLog }).copyLog);
const appSees = (page: Page) => page.evaluate(seenIn, 'app' as const);

async function openSongs(page: Page): Promise<void> {
  let drawer = page.getByRole('navigation', { name: 'Menu principal' });
  if (!(await drawer.isVisible())) drawer = await openDrawer(page);
  await drawer.getByText('Repertório', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Músicas', exact: true })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Músicas' }).getByRole('listitem').first()).toBeVisible();
}

/** Scrolls the songs list down and answers what the app shows then. */
async function scrollSongs(page: Page, top: number): Promise<Seen> {
  await page.getByTestId('songs-scroller').evaluate((el, t) => el.scrollTo(0, t), top);
  await expect.poll(async () => (await appSees(page))?.scrollTop).toBeGreaterThan(0);
  await page.waitForTimeout(200);
  return (await appSees(page))!;
}

/** Reloads and waits until the app has drawn the songs screen itself (the copy, if any, taken down). */
async function reloadToSongs(page: Page): Promise<CopyLog> {
  await page.reload();
  await expect(page.getByRole('list', { name: 'Músicas' }).getByRole('listitem').first()).toBeVisible();
  await expect
    .poll(async () => (await copyLog(page)).drawn === undefined || (await copyLog(page)).takenDown)
    .toBe(true);
  return copyLog(page);
}

/** The repertoire's change cursor on the server: it moves whenever anyone stores a song. */
async function songsCursor(): Promise<string | undefined> {
  const answer = await api.post('/api/docs/songs/query', { data: { conditions: [] } });
  expect(answer.ok()).toBe(true);
  return answer.headers()['harpelo-seq'];
}

test.beforeAll(async () => {
  // Enough songs for the list to scroll, whatever the other suites stored.
  for (let i = 0; i < 30; i++)
    await addSong(api, { titulo: `Reabrir ${TOKEN} ${String(i).padStart(2, '0')}`, palmas: 'comPalmas' });
});

test('a reload draws the songs screen at once as it was, and the app takes over in the same place', async ({
  page,
  leader,
}) => {
  await recordCopies(page);
  await page.goto('/');
  await signIn(page, leader);
  await openSongs(page);
  const cursor = await songsCursor();
  const before = await scrollSongs(page, 700);

  const log = await reloadToSongs(page);
  const after = await appSees(page);
  expect(log.takenDown).toBe(true);
  // The copy draws the screen as it stood, not the rows the list keeps ready below it.
  expect(log.rowsBelow).toBe(0);
  if ((await songsCursor()) === cursor) {
    expect(log.drawn).toEqual(before);
    expect(after).toEqual(before);
  } else {
    // Another suite on the shared server stored songs meanwhile: the app rightly shows them, in the same place.
    expect(log.drawn?.scrollTop).toBe(before.scrollTop);
    expect(after?.scrollTop).toBe(before.scrollTop);
  }
  await expect(page.locator('#snapshot')).toHaveCount(0);

  // The app answers at once after taking over: a tile opens its song.
  await page.getByRole('list', { name: 'Músicas' }).getByRole('listitem').first().click();
  await expect(page.getByRole('textbox', { name: 'Nome' })).toBeVisible();
});

test('no copy is drawn after a sign-out, nor after the app was updated', async ({ browser, leader }) => {
  const context = await browser.newContext({ ...test.info().project.use, serviceWorkers: 'block' });
  const page = await context.newPage();
  await recordCopies(page);
  await page.goto('/');
  await signIn(page, leader);
  await openSongs(page);
  expect((await reloadToSongs(page)).drawn).toBeDefined();

  // A new build of the app: the page names another build than the one that kept the copy. (The
  // service worker is blocked here so that the page comes through the route.)
  const page_ = (url: URL) => url.pathname === '/' || url.pathname === '/index.html';
  await page.route(page_, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/(name="harpelo-build" content=")[^"]+/, '$1another-build');
    await route.fulfill({ response, body });
  });
  expect((await reloadToSongs(page)).drawn).toBeUndefined();
  // Back on this build, the copy the other build kept is not drawn either; the next one is.
  await page.unroute(page_);
  expect((await reloadToSongs(page)).drawn).toBeUndefined();
  expect((await reloadToSongs(page)).drawn).toBeDefined();

  await page.goBack();
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Sair' }).click();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();
  expect((await copyLog(page)).drawn).toBeUndefined();
  expect(await page.evaluate(() => localStorage.getItem('harpelo.snapshot'))).toBeNull();
  await context.close();
});

test("another member signed in on another tab never gets the first one's copy", async ({
  page,
  leader,
  context,
}) => {
  const member = {
    email: `reabrir.${TOKEN}@harpelo.test`,
    name: `Membro ${TOKEN}`,
    password: 'senha-reabrir-1',
  };
  await addMember(api, member);
  await recordCopies(page);
  await page.goto('/');
  await signIn(page, leader);
  await openSongs(page);
  expect((await reloadToSongs(page)).drawn).toBeDefined();

  const other = await context.newPage();
  await other.goto('/');
  await openDrawer(other).then((d) => d.getByRole('button', { name: 'Sair' }).click());
  await other.keyboard.press('Escape');
  await signIn(other, member);
  await other.close();

  expect((await reloadToSongs(page)).drawn).toBeUndefined();
});

test('offline, a reload draws the copy and then the songs the device keeps', async ({
  page,
  leader,
  context,
}) => {
  await recordCopies(page);
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await signIn(page, leader);
  await openSongs(page);
  const before = await scrollSongs(page, 300);

  await context.setOffline(true);
  const log = await reloadToSongs(page);
  expect(log.drawn).toEqual(before);
  // Offline the tiles lack what only the server knows (when a song was last sung): the same songs,
  // in the same place.
  const names = (seen: Seen | undefined) => ({
    scrollTop: seen?.scrollTop,
    names: seen?.titles.map((t) =>
      t.replace(/Próxima vez: \d\d\/\d\d( · )?|Nunca usada em culto|Última vez: .*? em 12 meses/g, ''),
    ),
  });
  expect(names(await appSees(page))).toEqual(names(before));
  await context.setOffline(false);
});
