import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { createCookieFetch } from '../src/platform/local/cookie_fetch';
import { generateId } from '../src/platform/store';
import { createLeader } from './cli/create_leader';
import { DB_FILE_NAME } from './db/database';
import { makeTempDir, TEST_SCRYPT_N } from './testing/harness';
import { spawnServer } from './testing/spawn_server';

const dataDir = makeTempDir();

afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('durability', () => {
  it('loses no answered write when the server is killed with SIGKILL mid-stream', async () => {
    const leader = { email: 'lider@exemplo.com', name: 'Líder', password: 'segredo1' };
    await createLeader(dataDir, leader, TEST_SCRYPT_N);
    const { child, baseUrl } = await spawnServer(dataDir);
    const f = createCookieFetch(baseUrl);
    const post = (url: string, body: unknown, method = 'POST') =>
      f(`${baseUrl}${url}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post('/api/auth/sign-in', { email: leader.email, password: leader.password })).status).toBe(
      200,
    );

    const acked = new Map<string, string>();
    const lastSeq: number[] = [0, 0, 0, 0];
    let stop = false;
    const writer = async (w: number) => {
      for (let seq = 1; !stop; seq++) {
        try {
          const id = generateId();
          const titulo = `w${w}-${seq}-${'x'.repeat(seq % 50)}`;
          const add = await post('/api/docs/songs', { id, data: { titulo, ativo: 'TRUE' } });
          if (add.status === 200) acked.set(id, titulo);
          const set = await post(
            `/api/docs/tags/writer${w}`,
            { data: { tag: String(seq), isActive: true } },
            'PUT',
          );
          if (set.status === 200) lastSeq[w] = seq;
        } catch {
          return; // the server is gone
        }
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    while (acked.size < 150) await new Promise((r) => setTimeout(r, 20));
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    stop = true;
    await Promise.all(writers);

    const db = new Database(path.join(dataDir, DB_FILE_NAME));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const read = db.prepare('SELECT doc FROM doc_songs WHERE id = ?');
      const lost = [...acked].filter(([id, titulo]) => {
        const row = read.get(id) as { doc: string } | undefined;
        return !row || JSON.parse(row.doc).titulo !== titulo;
      });
      expect(lost).toEqual([]);
      for (const [w, seq] of lastSeq.entries()) {
        const row = db.prepare('SELECT doc FROM doc_tags WHERE id = ?').get(`writer${w}`) as { doc: string };
        expect(Number(JSON.parse(row.doc).tag)).toBeGreaterThanOrEqual(seq);
      }
    } finally {
      db.close();
    }
  });
});
