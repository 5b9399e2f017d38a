// `npm run bench:phone`: the app as a mid-range phone sees it. Debian's Chromium at 390 × 844 with the
// CPU slowed 4× (DevTools' Emulation.setCPUThrottlingRate), against the real server holding 2,000 songs:
//   - sign-in → songs list drawn: from the tap on "Entrar" to the first song tile, the drawer's
//     "Repertório" tapped as soon as the sign-in has finished; and the API requests it made;
//   - of which: the tap on "Repertório" to the first song tile, as the test tool sees it and in the page
//     (from the touch's own time to the first frame that draws a tile);
//   - a reload on the songs screen with everything already on the device, to the first song tile,
//     with the server in reach and with every API request failing, as the test tool sees it, as the
//     first frame in the page that draws one and as the page's first contentful paint; and the bytes
//     of the API answers of the reload in reach (nothing changed meanwhile);
//   - the same reload to the first tap on a tile answered: tapped as soon as a tile shows, answered in
//     the first frame that shows the tap taken (the kept copy's tile pressed, or the song screen), and
//     the song screen drawn;
//   - two floors in the same run: a blank page that loads and evaluates the same start-up code (the
//     entry and the chunks the page preloads: the cost of booting alone), and a static page holding the
//     same list as plain HTML;
//   - a keystroke in the refined search: its events' time from key press to the next frame, median and
//     longest, while a word is typed.
// Three runs; the medians come last, in a table with the goals.
//   npm run bench:phone -- --trace             instead, one traced reload: a table of where its time goes
//   npm run bench:phone -- --no-build          reuses dist/ as it is
//   npm run bench:phone -- --runs=5            more runs for the medians (a busy machine)
//   npm run bench:phone -- --songs=10000 --slow-4g   a bigger repertoire on a slow network
import fs from 'node:fs';
import os from 'node:os';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { openDatabase } from '../server/db/database';
import { DocumentRepository } from '../server/db/documents';
import { createLeaderIn } from '../server/cli/create_leader';
import { encodeData } from '../src/platform/protocol/wire';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/local_host';
import { buildApp, median, startRealServer, tempDir } from './lib';
import { traceReload, traceTable } from './trace';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const SONGS = Number(arg('songs') ?? 2000);
const RUNS = Number(arg('runs') ?? 3);
const SLOW_4G = process.argv.includes('--slow-4g');
const TRACE = process.argv.includes('--trace');
const LEADER = { email: 'lider@bench.test', name: 'Líder Bench', password: 'senha-do-bench' };
const WORDS = 'Senhor graça louvor coração glória santo aleluia amor paz fé esperança luz vida'.split(' ');

async function seed(dataDir: string): Promise<void> {
  const db = openDatabase(dataDir);
  const repo = new DocumentRepository(db);
  await createLeaderIn(db, LEADER, 1024);
  db.transaction(() => {
    for (let i = 0; i < SONGS; i++) {
      const word = (k: number) => WORDS[(i * 7 + k * 3) % WORDS.length];
      repo.set(
        'songs',
        `song${i}`,
        encodeData({
          titulo: `${word(0)} ${word(1)} ${i}`,
          artista: 'Ministério Louvor',
          tom: 'G',
          palmas: i % 2 ? 'comPalmas' : 'semPalmas',
          data: '01/02/2024',
          cifra: 'https://drive.google.com/x',
          tags: 'Ceia;',
          letra: Array.from({ length: 12 }, (_, l) => `${word(l)} ${word(l + 1)} ${word(l + 2)}`).join('\n'),
          uid: 'seed',
          ativo: 'TRUE',
          videoUrl: '',
          bpm: '72',
        }),
      );
    }
  })();
  db.close();
}

// Installed in every document: the first frame that draws a song tile (the kept copy's or the app's), in
// the page's own time from the navigation's start. The test tool's own wait for a tile sees it only once
// the page's main thread is free to answer, which on a reload is after the app's code has been evaluated.
// (A string, for the reason given at RECORD_FIRST_TAP.)
const RECORD_FIRST_TILE = `(() => {
  // The first press on the drawer's "Repertório" (a retried click presses again).
  addEventListener('pointerdown', (e) => {
    const entry = e.target.closest && e.target.closest('[role="button"], button, a, li');
    if (window.entryPressed === undefined && entry && entry.textContent.includes('Repertório'))
      window.entryPressed = e.timeStamp;
  }, true);
  // The clock read as the frame is made, not the frame's own time stamp: that is when the frame was
  // begun, which while the main thread is busy comes well before the frame is made.
  const frame = () => {
    const now = performance.now();
    if (document.querySelector('#snapshot li, [aria-label="Músicas"] li')) window.firstTileFrame = now;
    else if (now < 60000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  await context.addInitScript(RECORD_FIRST_TILE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (SLOW_4G) {
    // DevTools' "Slow 4G": 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  return page;
}

async function signInToSongs(page: Page, baseUrl: string) {
  await page.goto(baseUrl + '/');
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page
    .getByRole('navigation', { name: 'Menu principal' })
    .getByRole('button', { name: 'Entre' })
    .click();
  await page.getByLabel('E-mail').fill(LEADER.email);
  await page.getByLabel('Senha').fill(LEADER.password);
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/docs/')) requests.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  const started = Date.now();
  await page.getByRole('button', { name: 'Entrar' }).click();
  // The drawer that opened the login screen is still open beneath it, and greets the user.
  const drawer = page.getByRole('navigation', { name: 'Menu principal' });
  await drawer.getByText(`Olá, ${LEADER.name}`).waitFor({ timeout: 60_000 });
  const entry = drawer.getByText('Repertório');
  await entry.waitFor({ timeout: 60_000 });
  const tapped = Date.now();
  await entry.click({ timeout: 60_000 });
  const tile = firstTile(page);
  const shown = await Promise.race([
    tile.waitFor({ timeout: 90_000 }).then(() => 'list'),
    page
      .getByRole('button', { name: 'Tentar novamente' })
      .waitFor({ timeout: 90_000 })
      .then(() => 'error'),
  ]);
  const ms = Date.now() - started;
  const tapMs = Date.now() - tapped;
  // In the page: from the moment the touch came (its event's time stamp) to the frame that drew a tile.
  const inPage = (await page.evaluate('window.firstTileFrame - window.entryPressed')) as number;
  await page.waitForTimeout(1500);
  return { ms, tapMs, tapInPageMs: inPage, shown, requests };
}

const firstTile = (page: Page) => page.getByRole('list', { name: 'Músicas' }).getByRole('listitem').first();

/**
 * Reloads the page (on the songs screen) and answers the time to the first song tile and the bytes of
 * the API answers (compressed, headers included) until things settle; `offline`: every API request fails.
 */
async function reloadToTile(
  page: Page,
  offline: boolean,
): Promise<{ ms: number; frameMs: number; paintMs: number; apiBytes: number }> {
  let apiBytes = 0;
  const counting: Promise<void>[] = [];
  const onFinished = (request: Request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    counting.push(
      request.sizes().then((sizes) => {
        apiBytes += sizes.responseBodySize + sizes.responseHeadersSize;
      }),
    );
  };
  if (offline) await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  page.on('requestfinished', onFinished);
  const started = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await firstTile(page).waitFor({ timeout: 60_000 });
  const ms = Date.now() - started;
  const { frameMs, paintMs } = await page.evaluate(() => ({
    frameMs: (window as unknown as { firstTileFrame: number }).firstTileFrame,
    paintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }));
  await page.waitForTimeout(2000);
  page.off('requestfinished', onFinished);
  await Promise.all(counting);
  if (offline) await page.unroute('**/api/**');
  return { ms, frameMs, paintMs, apiBytes };
}

// Installed in every document of the page: when the first tap came (its event's own time), the first
// frame that shows it answered (on the kept copy, what was touched drawn pressed; without a copy, the
// song screen) and the first frame with the song screen, in ms from the navigation's start.
// (A string: the bench's own compiler would wrap a function's inner functions in a helper that the page
// lacks.)
const RECORD_FIRST_TAP = `(() => {
  addEventListener('pointerdown', (e) => {
    if (window.tapLog) return;
    const log = (window.tapLog = { at: e.timeStamp });
    const song = () => document.querySelector('#root input[aria-label="Nome"]') !== null;
    // The clock as the frame is made (see RECORD_FIRST_TILE).
    const frame = () => {
      const t = performance.now();
      const copy = document.getElementById('snapshot');
      if (log.answered === undefined && (copy ? copy.querySelector('[data-pressed]') : song())) log.answered = t;
      if (log.song === undefined && !copy && song()) log.song = t;
      if (log.song === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, true);
})()`;

/**
 * A reload on the songs screen, then a tap on the first tile as soon as the page shows one (where the
 * tile stood before the reload: the same screen comes back in the same place), to the song screen.
 */
async function reloadToTap(
  page: Page,
): Promise<{ tappedAt: number; answeredAt: number; songAt: number; tookOver: number }> {
  const box = await firstTile(page).boundingBox();
  if (!box) throw new Error('no song tile to tap');
  await page.reload({ waitUntil: 'commit' });
  // Asked in the page every 20 ms: the first answer comes when its main thread is free, which is also
  // when it would take a finger's touch.
  const deadline = Date.now() + 60_000;
  const shown = () =>
    page
      .evaluate(() => document.querySelector('#snapshot li, [aria-label="Músicas"] li') !== null)
      .catch(() => false);
  while (!(await shown())) {
    if (Date.now() > deadline) throw new Error('no song tile within a minute');
    await new Promise((r) => setTimeout(r, 20));
  }
  await page.touchscreen.tap(box.x + box.width / 3, box.y + box.height / 2);
  await page.getByRole('textbox', { name: 'Nome' }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { tapLog?: { song?: number } }).tapLog?.song, null, {
    timeout: 10_000,
  });
  const log = await page.evaluate(() => {
    const w = window as unknown as { tapLog: { at: number; answered: number; song: number } };
    const over = performance.getEntriesByName('harpelo:taken-over')[0]?.startTime ?? NaN;
    return { ...w.tapLog, over };
  });
  await page.goBack();
  await firstTile(page).waitFor({ timeout: 60_000 });
  return { tappedAt: log.at, answeredAt: log.answered, songAt: log.song, tookOver: log.over };
}

/**
 * The floors, on the same page and server: `/floor/blank` loads the entry bundle and nothing else
 * (boot alone, to the load event, which follows the entry's evaluation); `/floor/list` is the songs
 * screen as static HTML (the kept copy's markup and styles), to its first tile.
 */
async function floors(page: Page, baseUrl: string): Promise<{ blank: number; list: number }> {
  const html = fs.readFileSync('dist/index.html', 'utf8');
  // The entry and every chunk the page preloads for the start, evaluated (the app's start is a module
  // the entry loads; evaluated alone, it runs nothing).
  const scripts = [...html.matchAll(/<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g)]
    .map((m) =>
      m[0].replace(
        /^<link rel="modulepreload" crossorigin href="([^"]+)">$/,
        '<script type="module" crossorigin src="$1"></script>',
      ),
    )
    .join('\n');
  const copy = await page.evaluate(() => JSON.parse(localStorage.getItem('harpelo.snapshot') ?? 'null'));
  const bodies: Record<string, string> = {
    '/floor/blank': `<!doctype html><html><head><meta charset="utf-8">${scripts}</head><body><p>Harpelo</p></body></html>`,
    '/floor/list':
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<style>${copy?.css ?? ''}</style></head><body>${copy?.html ?? ''}</body></html>`,
  };
  await page.route(
    (url) => url.pathname in bodies,
    (route) =>
      route.fulfill({ contentType: 'text/html', body: bodies[new URL(route.request().url()).pathname] }),
  );
  let started = Date.now();
  await page.goto(baseUrl + '/floor/blank', { waitUntil: 'load' });
  const blank = Date.now() - started;
  started = Date.now();
  await page.goto(baseUrl + '/floor/list', { waitUntil: 'commit' });
  await page
    .getByRole('list', { name: 'Músicas' })
    .getByRole('listitem')
    .first()
    .waitFor({ timeout: 60_000 });
  const list = Date.now() - started;
  await page.unroute((url) => url.pathname in bodies);
  return { blank, list };
}

/** Median and longest event of typing a word, key press to the next frame. */
async function keystrokes(page: Page): Promise<{ median: number; longest: number }> {
  await page.getByRole('button', { name: 'Buscar' }).click();
  const field = page.getByLabel('Nome ou Letra');
  await field.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { keystrokes: number[] };
    w.keystrokes = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (['keydown', 'keypress', 'keyup', 'input'].includes(e.name)) w.keystrokes.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  await field.pressSequentially('misericordia', { delay: 250 });
  await page.waitForTimeout(1000);
  const durations = await page.evaluate(() => (window as unknown as { keystrokes: number[] }).keystrokes);
  // Event Timing reports only events of 16 ms or more (in steps of 8 ms), and a frame comes every
  // 16.7 ms: 16 is the floor. Each keystroke gives up to three events (keydown, keypress, input).
  const typed = 'misericordia'.length;
  const all = [...durations, ...Array<number>(Math.max(0, 3 * typed - durations.length)).fill(16)];
  return { median: median(all), longest: all.length ? Math.max(...all) : 16 };
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildApp();
  const dataDir = tempDir('harpelo-bench-phone-');
  await seed(dataDir);
  const server = await startRealServer(dataDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_FLAGS,
  });
  const signIns: number[] = [];
  const taps: number[] = [];
  const tapsInPage: number[] = [];
  const reloads: number[] = [];
  const offlineReloads: number[] = [];
  const reloadFrames: number[] = [];
  const offlineReloadFrames: number[] = [];
  const reloadPaints: number[] = [];
  const offlineReloadPaints: number[] = [];
  const reloadBytes: number[] = [];
  const keys: number[] = [];
  const longest: number[] = [];
  const tapsAfterReload: number[] = [];
  const tapDelivered: number[] = [];
  const songsAfterTap: number[] = [];
  const takeOvers: number[] = [];
  const blanks: number[] = [];
  const staticLists: number[] = [];
  const loads: number[] = [];
  try {
    if (TRACE) {
      const page = await phonePage(browser);
      await signInToSongs(page, server.baseUrl);
      // Once untraced, so that the traced reload finds the device's copies and the kept screen as a
      // returning member's phone has them.
      await reloadToTile(page, false);
      const rows = await traceReload(page, await page.context().newCDPSession(page), arg('dump'));
      console.log(
        `\nA traced reload on the songs screen, 4× CPU, ${SONGS} songs, load average ${os.loadavg()[0].toFixed(1)}:`,
      );
      console.log(traceTable(rows));
      return;
    }
    for (let i = 0; i < RUNS; i++) {
      const page = await phonePage(browser);
      const run = await signInToSongs(page, server.baseUrl);
      const counts = new Map<string, number>();
      for (const r of run.requests) counts.set(r, (counts.get(r) ?? 0) + 1);
      const online = await reloadToTile(page, false);
      const offline = await reloadToTile(page, true);
      await page.addInitScript(RECORD_FIRST_TAP);
      const tapped = await reloadToTap(page);
      await page.reload();
      await firstTile(page).waitFor({ timeout: 60_000 });
      const load = os.loadavg()[0];
      const key = run.shown === 'list' ? await keystrokes(page) : { median: NaN, longest: NaN };
      const floor = await floors(page, server.baseUrl);
      console.log(
        `run ${i + 1}: sign-in → ${run.shown === 'list' ? 'songs list drawn' : '"Tentar novamente" shown'} ` +
          `${(run.ms / 1000).toFixed(2)} s (tap → tile ${(run.tapMs / 1000).toFixed(2)} s, ` +
          `in the page ${(run.tapInPageMs / 1000).toFixed(2)} s); ` +
          `reload → tile ${(online.ms / 1000).toFixed(2)} s (first frame drawing it ${(online.frameMs / 1000).toFixed(2)} s, ` +
          `first paint ${(online.paintMs / 1000).toFixed(2)} s; ` +
          `${(online.apiBytes / 1024).toFixed(1)} KB of API answers), ` +
          `without the server ${(offline.ms / 1000).toFixed(2)} s (frame ${(offline.frameMs / 1000).toFixed(2)} s, ` +
          `paint ${(offline.paintMs / 1000).toFixed(2)} s); ` +
          `reload → tap on the first tile seen at ${(tapped.tappedAt / 1000).toFixed(2)} s, answered ` +
          `${(tapped.answeredAt / 1000).toFixed(2)} s, song screen ${(tapped.songAt / 1000).toFixed(2)} s ` +
          `(app took over at ${(tapped.tookOver / 1000).toFixed(2)} s); ` +
          `floors: blank page with the entry ${(floor.blank / 1000).toFixed(2)} s, ` +
          `static list ${(floor.list / 1000).toFixed(2)} s; load average ${load.toFixed(1)}; ` +
          `keystrokes: median ${key.median} ms, longest ${key.longest} ms; ` +
          'requests: ' +
          [...counts].map(([r, n]) => `${r} ×${n}`).join(', '),
      );
      signIns.push(run.ms);
      tapsAfterReload.push(tapped.answeredAt);
      songsAfterTap.push(tapped.songAt);
      tapDelivered.push(tapped.tappedAt);
      takeOvers.push(tapped.tookOver);
      blanks.push(floor.blank);
      staticLists.push(floor.list);
      loads.push(load);
      taps.push(run.tapMs);
      tapsInPage.push(run.tapInPageMs);
      reloads.push(online.ms);
      offlineReloads.push(offline.ms);
      reloadFrames.push(online.frameMs);
      offlineReloadFrames.push(offline.frameMs);
      reloadPaints.push(online.paintMs);
      offlineReloadPaints.push(offline.paintMs);
      reloadBytes.push(online.apiBytes);
      keys.push(key.median);
      longest.push(key.longest);
      await page.context().close();
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const signIn = median(signIns);
  const reload = median(reloads);
  const reloadOffline = median(offlineReloads);
  console.log(`\n4× CPU${SLOW_4G ? ', Slow 4G' : ''}, ${SONGS} songs, medians of ${RUNS}:`);
  console.log('| step | measured | goal |\n|---|---|---|');
  console.log(`| sign-in → first song tile | ${s(signIn)} | ≤ 1.2 s |`);
  console.log(
    `| of which: tap "Repertório" → first tile, seen by the test tool | ${s(median(taps))}; in the page, ` +
      `from the touch to the frame drawing it, ${s(median(tapsInPage))} | ≤ 0.3 s |`,
  );
  console.log(
    `| reload on the songs screen, everything on the device → first tile, seen by the test tool | ${s(reload)} online, ` +
      `${s(reloadOffline)} offline (${(Math.max(reload, reloadOffline) / signIn).toFixed(2)} × sign-in) | ` +
      '≤ 0.6 s either way, ≤ 0.5 × sign-in |',
  );
  console.log(
    `| the same reload → the first frame that draws a tile, in the page | ${s(median(reloadFrames))} online, ` +
      `${s(median(offlineReloadFrames))} offline | ≤ 0.6 s either way |`,
  );
  console.log(
    `| the same reload → its first contentful paint (the kept copy on screen) | ${s(median(reloadPaints))} online, ` +
      `${s(median(offlineReloadPaints))} offline | ≤ 0.6 s either way |`,
  );
  console.log(
    `| reload → first tap on a tile answered (tapped at ${s(median(tapDelivered))}, the first tile seen; ` +
      `the song screen drawn at ${s(median(songsAfterTap))}, the app took over at ${s(median(takeOvers))}) | ` +
      `${s(median(tapsAfterReload))} | ≤ 1.0 s |`,
  );
  console.log(
    `| floor: blank page evaluating the same start-up code, to its load event | ${s(median(blanks))} | — |`,
  );
  console.log(`| floor: the same list as static HTML → first tile | ${s(median(staticLists))} | — |`);
  console.log(`| load average (1 min) during the runs | ${loads.map((l) => l.toFixed(1)).join(', ')} | — |`);
  console.log(
    `| bytes of /api answers for that reload, nothing changed | ${(median(reloadBytes) / 1024).toFixed(1)} KB | ≤ 18 KB |`,
  );
  console.log(
    `4× CPU${SLOW_4G ? ', Slow 4G' : ''}, ${SONGS} songs, median of ${RUNS}: sign-in → songs list ` +
      `${(median(signIns) / 1000).toFixed(2)} s; a keystroke in the refined search ${median(keys)} ms ` +
      `(longest ${median(longest)} ms)`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
