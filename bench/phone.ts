// `npm run bench:phone`: the app as a mid-range phone sees it. Debian's Chromium at 390 × 844 with the
// CPU slowed 4× (DevTools' Emulation.setCPUThrottlingRate), against the real server holding 2,000 songs:
//   - sign-in → songs list drawn: from the tap on "Entrar" to the first song tile, the drawer's
//     "Repertório" tapped as soon as the sign-in has finished; and the API requests it made;
//   - a keystroke in the refined search: its events' time from key press to the next frame, median and
//     longest, while a word is typed.
// Three runs; the medians come last.
//   npm run bench:phone -- --no-build          reuses dist/ as it is
//   npm run bench:phone -- --songs=10000 --slow-4g   a bigger repertoire on a slow network
import fs from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { openDatabase } from '../server/db/database';
import { DocumentRepository } from '../server/db/documents';
import { createLeaderIn } from '../server/cli/create_leader';
import { encodeData } from '../src/platform/local/wire';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/local_host';
import { buildApp, median, startRealServer, tempDir } from './lib';

const RUNS = 3;
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const SONGS = Number(arg('songs') ?? 2000);
const SLOW_4G = process.argv.includes('--slow-4g');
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
  await drawer.getByText('Repertório').click({ timeout: 60_000 });
  const tile = page.getByRole('list', { name: 'Músicas' }).getByRole('listitem').first();
  const shown = await Promise.race([
    tile.waitFor({ timeout: 90_000 }).then(() => 'list'),
    page
      .getByRole('button', { name: 'Tentar novamente' })
      .waitFor({ timeout: 90_000 })
      .then(() => 'error'),
  ]);
  const ms = Date.now() - started;
  await page.waitForTimeout(1500);
  return { ms, shown, requests };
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
  const keys: number[] = [];
  const longest: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await phonePage(browser);
      const run = await signInToSongs(page, server.baseUrl);
      const counts = new Map<string, number>();
      for (const r of run.requests) counts.set(r, (counts.get(r) ?? 0) + 1);
      const key = run.shown === 'list' ? await keystrokes(page) : { median: NaN, longest: NaN };
      console.log(
        `run ${i + 1}: sign-in → ${run.shown === 'list' ? 'songs list drawn' : '"Tentar novamente" shown'} ` +
          `${(run.ms / 1000).toFixed(2)} s; keystrokes: median ${key.median} ms, longest ${key.longest} ms; ` +
          'requests: ' +
          [...counts].map(([r, n]) => `${r} ×${n}`).join(', '),
      );
      signIns.push(run.ms);
      keys.push(key.median);
      longest.push(key.longest);
      await page.context().close();
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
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
