// Another process committing to the same file (create-leader while the server runs, a backup) must not
// turn a write into a failure: every write takes the write lock first and waits for it.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import { DB_FILE_NAME } from '../db/database';
import { PROJECT_ROOT } from '../main';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';

let t: TestServer;
let leader: InjectClient;
let other: ChildProcess;

// A second connection that commits small transactions back to back, as fast as it can.
const COMMITTER = `
import Database from 'better-sqlite3';
const db = new Database(process.argv[1]);
db.pragma('busy_timeout = 5000');
db.exec('CREATE TABLE IF NOT EXISTS other_writes (n INTEGER)');
const insert = db.prepare('INSERT INTO other_writes (n) VALUES (?)');
const burst = db.transaction((n) => { for (let i = 0; i < 20; i++) insert.run(n); });
let n = 0;
console.log('ready');
for (;;) burst.immediate(n++);
`;

beforeAll(async () => {
  t = await startTestServer();
  leader = new InjectClient(t.server.app, new URL(t.server.ctx.settings.publicUrl).origin);
  await leader.signIn(t.leader.email, t.leader.password);
  other = spawn(
    process.execPath,
    ['--input-type=module', '-e', COMMITTER, path.join(t.dataDir, DB_FILE_NAME)],
    {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve) => other.stdout!.once('data', () => resolve()));
});

afterAll(async () => {
  other.kill('SIGKILL');
  await t.stop();
});

describe('writes while another connection commits', () => {
  it('fail none of 1,000 writes carrying write ids', async () => {
    const failures: string[] = [];
    const committed = () =>
      (t.server.db.prepare('SELECT COUNT(*) AS n FROM other_writes').get() as { n: number }).n;
    const before = committed();
    for (let batch = 0; batch < 100; batch++) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => {
          const n = batch * 10 + i;
          const id = `busy${n % 100}`;
          const data = encodeData({ titulo: `Canção ${n}` });
          const writeId = `busy-w${n}`;
          if (n < 100) return leader.req('POST', '/api/docs/songs', { id, data, writeId });
          return n % 2
            ? leader.req('PATCH', `/api/docs/songs/${id}`, { data, writeId })
            : leader.req('PUT', `/api/docs/songs/${id}`, { data, writeId });
        }),
      );
      for (const res of answers) if (res.statusCode !== 200) failures.push(`${res.statusCode} ${res.body}`);
    }
    expect(failures).toEqual([]);
    // The other connection did keep committing meanwhile.
    expect(committed()).toBeGreaterThan(before);
  });
});
