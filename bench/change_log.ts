// `npm run bench:changes`: what a document's past costs a request, and what the change log costs disk.
//   1. Three services with 0, 10,000 and 100,000 logged changes (rows put straight into the log, as a
//      file written before the log was kept short would hold them). Against the real server: the
//      median time of GET /api/history/services/<id>, and of a PATCH based on the service's first
//      version (an old base: every later change lies after it).
//   2. Writes per second, 8 connections for 5 s each, PATCHes without a base against PATCHes based
//      on a version read at the start and again every 100 writes (the connection's own writes lie
//      after it), each connection on a service of its own.
//   3. 50,000 PATCHes of one service through the document repository, in process: the log's rows and
//      the file's size (database and write-ahead log) every 10,000 writes.
// Numbers are printed; nothing here fails on a threshold.
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../server/db/database';
import { DocumentRepository } from '../server/db/documents';
import { createLeaderIn } from '../server/cli/create_leader';
import { encodeData, type WireMap } from '../src/platform/protocol/wire';
import { median, startRealServer, tempDir } from './lib';

const SCRYPT_N = 1024;
const LEVELS = [0, 10_000, 100_000];
const TIMED_RUNS = 200;
const CONNECTIONS = 8;
const RATE_SECONDS = 5;
const DISK_WRITES = 50_000;

const leader = { email: 'lider@bench.test', name: 'Líder Bench', password: 'senha-do-bench' };

const team = (i: number) => ({
  Vocal: [`Ana ${i}`, 'Bia Souza', 'Caio Lima'],
  Teclado: ['Davi Rocha'],
  Violão: ['Eva Melo'],
  Bateria: ['Fábio Nunes'],
});

function serviceDoc(i: number): WireMap {
  return encodeData({
    data: new Date(2031, 0, 5 + i, 19),
    ativo: 'True',
    dirigente: 'Líder',
    lstSongs: {},
    team: team(0),
  });
}

async function seed(dataDir: string): Promise<void> {
  const db = openDatabase(dataDir, { log: () => {} });
  const repo = new DocumentRepository(db);
  await createLeaderIn(db, leader, SCRYPT_N);
  db.transaction(() => {
    for (const n of LEVELS) repo.set('services', `log${n}`, serviceDoc(n));
    for (let c = 0; c < CONNECTIONS; c++) repo.set('services', `rate${c}`, serviceDoc(c));
    const insert = db.prepare(
      `INSERT INTO doc_changes (collection, doc_id, seq, account_id, at, kind, changes) VALUES ('services', ?, ?, NULL, ?, 'update', ?)`,
    );
    let seq = repo.collectionSeq('services');
    for (const n of LEVELS)
      for (let i = 0; i < n; i++)
        insert.run(
          `log${n}`,
          ++seq,
          Date.now(),
          JSON.stringify({ team: [encodeData({ t: team(i) }).t, encodeData({ t: team(i + 1) }).t] }),
        );
    db.prepare(`UPDATE collection_seqs SET seq = ? WHERE collection = 'services'`).run(seq);
  })();
  db.close();
}

async function signIn(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: baseUrl },
    body: JSON.stringify({ email: leader.email, password: leader.password }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
  return response.headers
    .getSetCookie()
    .find((c) => c.startsWith('harpelo_session='))!
    .split(';')[0];
}

async function timed(
  runs: number,
  call: (i: number) => Promise<Response>,
  answered = (r: Response) => r.ok,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs + 10; i++) {
    const t = performance.now();
    const response = await call(i);
    const body = await response.text();
    if (!answered(response)) throw new Error(`answered ${response.status}: ${body.slice(0, 300)}`);
    if (i >= 10) times.push(performance.now() - t);
  }
  return median(times);
}

async function main(): Promise<void> {
  const dataDir = tempDir('harpelo-bench-changes-');
  await seed(dataDir);
  const server = await startRealServer(dataDir);
  try {
    const { baseUrl } = server;
    const cookie = await signIn(baseUrl);
    const headers = { 'content-type': 'application/json', origin: baseUrl, cookie };
    const read = (id: string) =>
      fetch(`${baseUrl}/api/docs/services/${id}`, { headers }).then(
        (r) => r.json() as Promise<{ seq: number; numbering: string }>,
      );
    const patch = (id: string, i: number, base?: { seq: number; numbering: string }) =>
      fetch(`${baseUrl}/api/docs/services/${id}`, {
        method: 'PATCH',
        headers,
        body: JSON.stringify({
          data: { dirigente: `Dirigente ${i}` },
          ...(base ? { base: base.seq, baseNumbering: base.numbering } : {}),
        }),
      });

    console.log('logged changes | GET history (ms) | PATCH, old base (ms)');
    for (const n of LEVELS) {
      const id = `log${n}`;
      const first = await read(id);
      // The version it was made at: every logged change lies after it.
      const oldBase = first;
      const history = await timed(TIMED_RUNS, () =>
        fetch(`${baseUrl}/api/history/services/${id}`, { headers }),
      );
      // Once the log has let go of what followed the base, the answer is a clash (409): what is timed
      // is the cost of finding out, stored or refused.
      const old = await timed(
        TIMED_RUNS,
        (i) => patch(id, i, oldBase),
        (r) => r.ok || r.status === 409,
      );
      console.log(
        `${String(n).padStart(14)} | ${history.toFixed(2).padStart(16)} | ${old.toFixed(2).padStart(19)}`,
      );
    }

    const rate = async (withBase: boolean): Promise<number> => {
      const end = Date.now() + RATE_SECONDS * 1000;
      let done = 0;
      await Promise.all(
        Array.from({ length: CONNECTIONS }, async (_, c) => {
          let base = await read(`rate${c}`);
          for (let i = 0; Date.now() < end; i++) {
            // A phone's copy is read again now and then; its own writes since are no clash.
            if (withBase && i % 100 === 99) base = await read(`rate${c}`);
            const response = await patch(`rate${c}`, i, withBase ? base : undefined);
            await response.arrayBuffer();
            if (response.ok) done++;
          }
        }),
      );
      return done / RATE_SECONDS;
    };
    const without = await rate(false);
    const withBase = await rate(true);
    console.log(
      `writes/s: without a base ${without.toFixed(0)}, with a base ${withBase.toFixed(0)} (${((100 * withBase) / without).toFixed(0)} %)`,
    );
  } finally {
    await server.stop();
  }

  // Disk per write: one service changed 50,000 times, as a busy member would over a day.
  const diskDir = tempDir('harpelo-bench-disk-');
  const db = openDatabase(diskDir, { log: () => {} });
  const repo = new DocumentRepository(db);
  repo.set('services', 'busy', serviceDoc(0));
  const file = path.join(diskDir, 'harpelo.sqlite');
  const size = () =>
    [file, `${file}-wal`].reduce((s, f) => s + (fs.existsSync(f) ? fs.statSync(f).size : 0), 0);
  console.log('writes | rows in the log | file bytes (db + wal) | bytes per write since the last line');
  let lastSize = size();
  for (let w = 1; w <= DISK_WRITES; w++) {
    repo.update('services', 'busy', encodeData({ team: team(w) }), undefined, { at: Date.now() });
    if (w % 10_000 === 0) {
      db.pragma('wal_checkpoint(TRUNCATE)');
      const rows = db.prepare('SELECT COUNT(*) FROM doc_changes').pluck().get() as number;
      const now = size();
      console.log(
        `${String(w).padStart(6)} | ${String(rows).padStart(15)} | ${String(now).padStart(21)} | ${((now - lastSize) / 10_000).toFixed(1)}`,
      );
      lastSize = now;
    }
  }
  db.close();
  fs.rmSync(diskDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
