// `npm run bench:server`: how close the server comes to its framework and its database.
//   1. Seeds a temporary database: 10 years of 3 services a week (each with 5 songs and a team) and
//      2,000 songs.
//   2. The month query (a month's active services, by date) through HTTP against the same SELECT run
//      in this process on better-sqlite3.
//      Asked again with the change cursor of the answer held (nothing changed since), and what
//      compressing each answer costs, per encoding and level (the server's choice among them is the one marked).
//   3. autocannon, 100 connections for 10 s, on the month query (whole, and from a held cursor), on
//      an authenticated read route (and on /api/health, the same plugins without a session or a read),
//      against a bare Fastify hello-world started by this script; each server runs in its own process.
// The ratios come last.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { openDatabase } from '../server/db/database';
import { BROTLI_QUALITY } from '../server/api/compression';
import { DocumentRepository } from '../server/db/documents';
import { CURSOR_HEADER, NUMBERING_HEADER } from '../src/platform/protocol/http';
import { createLeaderIn } from '../server/cli/create_leader';
import { encodeData } from '../src/platform/protocol/wire';
import type { DocumentData } from '../src/platform/store';
import { freePort } from '../scripts/local_host';
import { median, ROOT, startRealServer, tempDir, type Running } from './lib';

const YEARS = 10;
const SONGS = 2_000;
const SCRYPT_N = 1024;
const ROLES = ['Vocal', 'Teclado', 'Violão', 'Guitarra', 'Contrabaixo', 'Bateria', 'Téc. de som'];
const QUERY_RUNS = 300;

function songFields(i: number): DocumentData {
  return {
    titulo: `Canção ${String(i).padStart(4, '0')}`,
    artista: 'Ministério Louvor',
    tom: 'G',
    palmas: i % 2 ? 'comPalmas' : 'semPalmas',
    data: '01/02/2024',
    cifra: '',
    tags: 'Ceia;',
    letra: 'Senhor, tua graça me alcançou\n'.repeat(12),
    uid: 'seed',
    ativo: 'TRUE',
    videoUrl: '',
    bpm: '72',
  };
}

async function seed(dataDir: string): Promise<{ leader: { email: string; password: string } }> {
  const db = openDatabase(dataDir);
  const repo = new DocumentRepository(db);
  const leader = { email: 'lider@bench.test', name: 'Líder Bench', password: 'senha-do-bench' };
  await createLeaderIn(db, leader, SCRYPT_N);
  db.transaction(() => {
    for (let i = 0; i < SONGS; i++) repo.set('songs', `song${i}`, encodeData(songFields(i)));
    const start = new Date(2017, 0, 1);
    let n = 0;
    for (let day = 0; day < YEARS * 365; day++) {
      const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day, 19, 0);
      // Sunday morning and evening, and Wednesday evening.
      const times = date.getDay() === 0 ? [10, 19] : date.getDay() === 3 ? [20] : [];
      for (const hour of times) {
        const lstSongs: DocumentData = {};
        for (let k = 0; k < 5; k++) lstSongs[`song${(n * 5 + k) % SONGS}`] = songFields((n * 5 + k) % SONGS);
        const team: DocumentData = {};
        for (const role of ROLES) team[role] = ['Ana', 'João'];
        repo.set(
          'services',
          `svc${n++}`,
          encodeData({
            data: new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, 0),
            dirigente: 'Líder',
            ativo: 'True',
            lstSongs,
            team,
          }),
        );
      }
    }
  })();
  db.close();
  return { leader };
}

async function signIn(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: baseUrl },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
  const cookie = response.headers.getSetCookie().find((c) => c.startsWith('harpelo_session='));
  return cookie!.split(';')[0];
}

const MONTH = { from: new Date(2024, 2, 1).getTime(), to: new Date(2024, 3, 1).getTime() };

const monthBody = () =>
  JSON.stringify({
    conditions: [
      { field: 'ativo', op: '==', value: 'True' },
      { field: 'data', op: '>=', value: { $date: MONTH.from } },
      { field: 'data', op: '<=', value: { $date: MONTH.to } },
    ],
    orderBy: 'data',
  });

async function monthQuery(baseUrl: string, cookie: string, dataDir: string) {
  const body = monthBody();
  let docs = 0;
  let bytes = 0;
  // As a browser asks (brotli), and uncompressed: on loopback compressing is pure cost, on a phone's
  // network it is what makes the answer small.
  const timed = async (encoding: string) => {
    const http: number[] = [];
    for (let i = 0; i < QUERY_RUNS + 20; i++) {
      const t = performance.now();
      const response = await fetch(`${baseUrl}/api/docs/services/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: baseUrl, cookie, 'accept-encoding': encoding },
        body,
      });
      const text = await response.text();
      docs = (JSON.parse(text) as { docs: unknown[] }).docs.length;
      if (encoding === 'identity') bytes = text.length;
      if (i >= 20) http.push(performance.now() - t);
    }
    return median(http);
  };
  const brotli = await timed('br');
  const plain = await timed('identity');
  // Asked again holding the answer: only what changed after its cursor comes back (here nothing).
  const first = await fetch(`${baseUrl}/api/docs/services/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: baseUrl, cookie },
    body,
  });
  await first.text();
  const heldBody = JSON.stringify({
    ...(JSON.parse(body) as object),
    sinceSeq: Number(first.headers.get(CURSOR_HEADER)),
    history: first.headers.get(NUMBERING_HEADER),
  });
  const held: number[] = [];
  for (let i = 0; i < QUERY_RUNS + 20; i++) {
    const t = performance.now();
    const response = await fetch(`${baseUrl}/api/docs/services/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: baseUrl, cookie },
      body: heldBody,
    });
    const text = await response.text();
    if (!text.includes('"left":[]'))
      throw new Error(`The held cursor was answered in full: ${response.status}`);
    if (i >= 20) held.push(performance.now() - t);
  }
  // What a sign-in read before services were read by month: every active service.
  const t = performance.now();
  const all = await fetch(`${baseUrl}/api/docs/services/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: baseUrl, cookie, 'accept-encoding': 'identity' },
    body: JSON.stringify({ conditions: [{ field: 'ativo', op: '==', value: 'True' }] }),
  });
  const allText = await all.text();
  const whole = {
    docs: (JSON.parse(allText) as { docs: unknown[] }).docs.length,
    bytes: allText.length,
    ms: performance.now() - t,
  };
  // The floor: the same rows, in the same order, straight from SQLite.
  const db = new Database(path.join(dataDir, 'harpelo.sqlite'), { readonly: true });
  const select = db.prepare(
    `SELECT id, doc FROM doc_services
     WHERE json_extract(doc, '$."ativo"') = ?
       AND json_extract(doc, '$."data"."$date"') >= ? AND json_extract(doc, '$."data"."$date"') <= ?
     ORDER BY json_extract(doc, '$."data"."$date"'), id`,
  );
  const local: number[] = [];
  for (let i = 0; i < QUERY_RUNS + 20; i++) {
    const t = performance.now();
    const rows = select.all('True', MONTH.from, MONTH.to);
    if (rows.length !== docs) throw new Error(`SELECT found ${rows.length}, HTTP ${docs}`);
    if (i >= 20) local.push(performance.now() - t);
  }
  db.close();
  return { docs, bytes, http: plain, brotli, held: median(held), heldBody, local: median(local), whole };
}

/** Size and in-process time of compressing one answer, per encoding and level. */
function compressionCost(label: string, text: string): void {
  const input = Buffer.from(text);
  const runs = input.length > 200_000 ? 20 : 200;
  const row = (name: string, compress: () => Buffer) => {
    const times: number[] = [];
    let out = compress();
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      out = compress();
      times.push(performance.now() - t);
    }
    return `${name} ${(out.length / 1024).toFixed(1)} KB ${median(times).toFixed(2)} ms`;
  };
  const brotli = (q: number) =>
    row(`br q${q}${q === BROTLI_QUALITY ? ' (used)' : ''}`, () =>
      zlib.brotliCompressSync(input, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: q,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        },
      }),
    );
  const gzip = (level: number) => row(`gzip ${level}`, () => zlib.gzipSync(input, { level }));
  console.log(
    `compressing ${label} (${(input.length / 1024).toFixed(0)} KB): ` +
      [1, 2, 3, 4, 5].map(brotli).concat([1, 6].map(gzip)).join('; '),
  );
}

async function startHelloWorld(): Promise<Running> {
  const port = await freePort();
  const code =
    "import Fastify from 'fastify';" +
    "const app = Fastify();app.get('/', async () => ({ hello: 'world' }));" +
    `await app.listen({ port: ${port}, host: '127.0.0.1' });`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { cwd: ROOT, stdio: 'inherit' });
  const baseUrl = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(baseUrl)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    baseUrl,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** The median time of one request and its answer to `url`, one at a time. */
async function roundTrip(url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < QUERY_RUNS + 20; i++) {
    const t = performance.now();
    await (await fetch(url)).text();
    if (i >= 20) times.push(performance.now() - t);
  }
  return median(times);
}

async function load(
  url: string,
  headers: Record<string, string> = {},
  request: { method?: string; body?: string } = {},
) {
  const result = await autocannon({ url, connections: 100, duration: 10, headers, ...request });
  const wrong = result.non2xx;
  if (wrong > 0 || result.errors > 0)
    throw new Error(`${url}: ${wrong} unexpected answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main(): Promise<void> {
  const dataDir = tempDir('harpelo-bench-server-');
  let server: Running | undefined;
  let hello: Running | undefined;
  try {
    const { leader } = await seed(dataDir);
    server = await startRealServer(dataDir, { HARPELO_SCRYPT_N: String(SCRYPT_N) });
    const cookie = await signIn(server.baseUrl, leader.email, leader.password);
    const month = await monthQuery(server.baseUrl, cookie, dataDir);
    console.log(
      `month query (${month.docs} services, ${Math.round(month.bytes / 1024)} KB): HTTP ${month.http.toFixed(3)} ms ` +
        `(brotli ${month.brotli.toFixed(3)} ms), SELECT ${month.local.toFixed(3)} ms (medians of ${QUERY_RUNS})`,
    );
    console.log(
      `month query asked again from its cursor: ${month.held.toFixed(3)} ms (nothing changed, median of ${QUERY_RUNS})`,
    );
    console.log(
      `every active service (${month.whole.docs}): ${Math.round(month.whole.bytes / 1024)} KB in ${month.whole.ms.toFixed(0)} ms`,
    );
    const repertoire = await fetch(`${server.baseUrl}/api/docs/songs/query`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        origin: server.baseUrl,
        cookie,
        'accept-encoding': 'identity',
      },
      body: JSON.stringify({ conditions: [{ field: 'ativo', op: '==', value: 'TRUE' }], orderBy: 'titulo' }),
    });
    const monthText = await (
      await fetch(`${server.baseUrl}/api/docs/services/query`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          origin: server.baseUrl,
          cookie,
          'accept-encoding': 'identity',
        },
        body: monthBody(),
      })
    ).text();
    compressionCost('the month answer', monthText);
    compressionCost('the repertoire answer', await repertoire.text());
    const queryUrl = `${server.baseUrl}/api/docs/services/query`;
    const asked = {
      'content-type': 'application/json',
      origin: server.baseUrl,
      cookie,
      'accept-encoding': 'br',
    };
    const monthLoad = await load(queryUrl, asked, { method: 'POST', body: monthBody() });
    const monthHeld = await load(queryUrl, asked, { method: 'POST', body: month.heldBody });
    const uid = (
      (await (await fetch(`${server.baseUrl}/api/auth/session`, { headers: { cookie } })).json()) as {
        uid: string;
      }
    ).uid;
    const route = `${server.baseUrl}/api/docs/users/${uid}`;
    const ours = await load(route, { cookie });
    // The same plugins and hooks without a session or a database read: what the route itself costs.
    const health = await load(`${server.baseUrl}/api/health`);
    await server.stop();
    server = undefined;
    hello = await startHelloWorld();
    const floor = await roundTrip(hello.baseUrl);
    const bare = await load(hello.baseUrl);
    console.log(`HTTP round trip to the hello-world, same client: ${floor.toFixed(3)} ms (median)`);
    console.log(
      `month query (signed in, brotli): ${Math.round(monthLoad.rps)} req/s, p99 ${monthLoad.p99} ms`,
    );
    console.log(
      `month query from a held cursor: ${Math.round(monthHeld.rps)} req/s, p99 ${monthHeld.p99} ms`,
    );
    console.log(`GET /api/docs/users/:id (signed in): ${Math.round(ours.rps)} req/s, p99 ${ours.p99} ms`);
    console.log(
      `GET /api/health (no session, no read): ${Math.round(health.rps)} req/s, p99 ${health.p99} ms`,
    );
    console.log(`bare Fastify hello-world:          ${Math.round(bare.rps)} req/s, p99 ${bare.p99} ms`);
    console.log(
      `ratios: month query HTTP/SELECT ${(month.http / month.local).toFixed(2)}x; ` +
        `month query ${((100 * monthLoad.rps) / bare.rps).toFixed(1)}% of hello-world (p99 ${monthLoad.p99} ms), ` +
        `from a held cursor ${((100 * monthHeld.rps) / bare.rps).toFixed(1)}% (p99 ${monthHeld.p99} ms); ` +
        `read route ${((100 * ours.rps) / bare.rps).toFixed(0)}% of hello-world, p99 ${ours.p99} ms`,
    );
  } finally {
    await server?.stop();
    await hello?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
