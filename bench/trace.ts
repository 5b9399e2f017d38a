// A traced reload (`npm run bench:phone -- --trace`): where the main thread's time goes between the tap on
// reload and the app having taken over from the kept copy. DevTools' own tracing (CDP Tracing) records
// the renderer; the app's user-timing marks ("harpelo:…") split the reload into stages.
import fs from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'navigation',
  'IndexedDB',
  '__metadata',
].join(',');

async function record(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

// Each chunk's file name without its content hash: "index-qOsk86au.js" → "index".
const chunkName = (url: string) =>
  (new URL(url, 'http://x').pathname.split('/').pop() ?? url).replace(/-[A-Za-z0-9_-]{8}\.js$/, '');

export interface TraceRow {
  stage: string;
  startMs: number;
  endMs: number;
  /** Main-thread time spent in that stage, when the stage is a span of main-thread work. */
  busyMs?: number;
}

/**
 * Reloads `page` (which shows the songs screen, everything on the device) under tracing and answers one
 * row per stage, in ms from the reload's navigation start; `dump` writes the raw trace there as well.
 */
export async function traceReload(page: Page, cdp: CDPSession, dump?: string): Promise<TraceRow[]> {
  const events = await record(cdp, async () => {
    await page.reload({ waitUntil: 'commit' });
    // Polled in the page's own world, every 100 ms: a locator would evaluate the test tool's own script
    // in the page, which would show in the trace.
    const deadline = Date.now() + 60_000;
    while (!(await page.evaluate(() => performance.getEntriesByName('harpelo:taken-over').length > 0))) {
      if (Date.now() > deadline) throw new Error('the app did not take over within a minute');
      await new Promise((r) => setTimeout(r, 100));
    }
    await page.waitForTimeout(300);
  });
  if (dump) fs.writeFileSync(dump, JSON.stringify({ traceEvents: events }));

  const threadName = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  // The renderer's main thread that ran the reloaded page: the one with the app's marks.
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('harpelo:'));
  const main = marks[0];
  if (!main) throw new Error('no harpelo:* marks in the trace: is dist/ a build of this tree?');
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
  const navStart = events
    .filter((e) => e.name === 'navigationStart' && onMain(e))
    .map((e) => e.ts)
    .sort((a, b) => b - a)
    .find((ts) => ts <= main.ts);
  if (navStart === undefined) throw new Error('no navigationStart before the marks');
  const ms = (ts: number) => (ts - navStart) / 1000;
  const mark = (name: string) => {
    const e = marks.find((m) => m.name === `harpelo:${name}` && m.ts >= navStart);
    return e ? ms(e.ts) : NaN;
  };
  const end = mark('taken-over');
  const complete = events.filter(
    (e) => onMain(e) && e.ph === 'X' && e.dur !== undefined && e.ts >= navStart && ms(e.ts) <= end,
  );
  const rows: TraceRow[] = [];

  // The old page's unload (its copy kept at pagehide) comes before the new page's request.
  const request = events.find(
    (e) => e.name === 'ResourceSendRequest' && e.ts >= navStart && e.args?.data?.requestMethod === 'GET',
  );
  const html = events.find(
    (e) => e.name === 'ResourceReceiveResponse' && e.ts >= navStart && e.args?.data?.mimeType === 'text/html',
  );
  if (request) rows.push({ stage: 'old page unloaded, HTML requested', startMs: 0, endMs: ms(request.ts) });
  if (request && html)
    rows.push({ stage: 'HTML: response received', startMs: ms(request.ts), endMs: ms(html.ts) });
  const parsed = html && complete.filter((e) => e.name === 'ParseHTML' && e.ts >= html.ts);
  if (parsed?.length)
    rows.push({
      stage: 'HTML: parsed (all passes)',
      startMs: ms(parsed[0].ts),
      endMs: ms(Math.max(...parsed.map((e) => e.ts + e.dur!))),
      busyMs: parsed.reduce((t, e) => t + e.dur!, 0) / 1000,
    });

  // Script: a classic script's evaluation names its file; a module's does not, so each evaluation is
  // named after the chunks compiled since the one before (the entry with its static imports, then each
  // chunk fetched later, such as a screen's, with its own).
  let compiled: string[] = [];
  for (const e of complete) {
    const url = e.args?.data?.url as string | undefined;
    if (e.name === 'v8.compileModule' && url) compiled.push(chunkName(url));
    const classic = e.name === 'EvaluateScript' && url;
    if (!classic && e.name !== 'v8.evaluateModule') continue;
    const names = classic ? [chunkName(url)] : compiled;
    if (!classic) compiled = [];
    // A module preloaded and compiled earlier, evaluated once the code before it imports it (the
    // app's start, after the entry).
    if (names.length === 0 && e.dur! < 1000) continue;
    const shown =
      names.length === 0
        ? 'modules preloaded and compiled before'
        : names.length > 4
          ? `${names.slice(0, 3).join(', ')} and ${names.length - 3} more`
          : names.join(', ');
    rows.push({
      stage: `script: evaluate ${shown}`,
      startMs: ms(e.ts),
      endMs: ms(e.ts + e.dur!),
      busyMs: e.dur! / 1000,
    });
  }

  // The first frame painted (on a reload with a kept copy, the copy).
  const painted = events.find((e) => e.name === 'firstContentfulPaint' && e.ts >= navStart);
  if (painted) rows.push({ stage: 'first contentful paint', startMs: 0, endMs: ms(painted.ts) });

  // The app's own stages, between its marks.
  const spans: [string, string, string][] = [
    ['kept copy drawn by snapshot.js', 'navigation', 'snapshot-drawn'],
    ['entry evaluated → backend ready', 'entry-evaluated', 'backend-ready'],
    ['songs read from IndexedDB', 'device-read-start:songs', 'device-read-end:songs'],
    ['songs decoded', 'device-read-end:songs', 'device-decoded:songs'],
    ['first React render (commit)', 'render-start', 'first-commit'],
    ['app drawn → kept copy taken down', 'first-commit', 'taken-over'],
  ];
  for (const [stage, from, to] of spans) {
    const start = from === 'navigation' ? 0 : mark(from);
    const stop = mark(to);
    if (Number.isNaN(start) || Number.isNaN(stop)) continue;
    rows.push({ stage, startMs: start, endMs: stop, busyMs: busyBetween(complete, navStart, start, stop) });
  }

  // Rendering work of the browser itself, up to the takeover.
  const sum = (names: string[]) =>
    complete.filter((e) => names.includes(e.name)).reduce((t, e) => t + e.dur!, 0) / 1000;
  rows.push({
    stage: 'style recalculation (all)',
    startMs: 0,
    endMs: end,
    busyMs: sum(['UpdateLayoutTree']),
  });
  rows.push({ stage: 'layout (all)', startMs: 0, endMs: end, busyMs: sum(['Layout']) });
  rows.push({ stage: 'paint + composite (all)', startMs: 0, endMs: end, busyMs: sum(['Paint', 'Layerize']) });
  rows.push({
    stage: 'garbage collection (all)',
    startMs: 0,
    endMs: end,
    busyMs: sum(['MinorGC', 'MajorGC']),
  });
  rows.push({
    stage: 'main thread busy (top-level tasks)',
    startMs: 0,
    endMs: end,
    busyMs: busyBetween(complete, navStart, 0, end),
  });
  return rows;
}

// Time covered by the main thread's top-level tasks within [from, to] ms of the navigation.
function busyBetween(events: TraceEvent[], navStart: number, from: number, to: number): number {
  const lo = navStart + from * 1000;
  const hi = navStart + to * 1000;
  let busy = 0;
  for (const e of events) {
    if (e.name !== 'RunTask') continue;
    const s = Math.max(lo, e.ts);
    const t = Math.min(hi, e.ts + e.dur!);
    if (t > s) busy += t - s;
  }
  return busy / 1000;
}

export function traceTable(rows: readonly TraceRow[]): string {
  const f = (n: number) => (Number.isNaN(n) ? '—' : n.toFixed(0));
  return [
    '| stage | from (ms) | to (ms) | main thread (ms) |',
    '|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.stage} | ${f(r.startMs)} | ${f(r.endMs)} | ${r.busyMs === undefined ? '—' : f(r.busyMs)} |`,
    ),
  ].join('\n');
}
