// Versions and cursors read before a backup was put back: the restored file's numbers start again
// lower, so neither may be taken for a number of the restored file.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDatabase } from '../cli/backup';
import { createLeader } from '../cli/create_leader';
import { restoreDatabase } from '../cli/restore';
import { createServer, type HarpeloServer } from '../main';
import { readSettings } from '../settings';
import { TEST_SCRYPT_N } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';
import { tempDirsForFile } from '../testing/temp_dirs';

const tempDir = tempDirsForFile();
const leader = { email: 'lider@exemplo.com', name: 'Líder', password: 'segredo1' };
const services = { conditions: [{ field: 'ativo', op: '==', value: 'True' }] };

let dataDir: string;
let server: HarpeloServer;
let client: InjectClient;

async function start(): Promise<void> {
  const settings = readSettings({
    HARPELO_DATA_DIR: dataDir,
    HARPELO_SCRYPT_N: String(TEST_SCRYPT_N),
    HARPELO_PORT: '0',
    HARPELO_RATE_LIMIT: '100000',
  });
  server = await createServer({ staticDir: null, settings });
  client = new InjectClient(server.app, new URL(settings.publicUrl).origin);
  await client.signIn(leader.email, leader.password);
}

const service = (dirigente: string) => ({
  data: { $date: 2_000_000_000_000 },
  dirigente,
  ativo: 'True',
  lstSongs: {},
});

interface Read {
  seq: number;
  numbering: string;
}

// Before the backup: S at version 1. After it: S changed twice more, then read (past the backup).
let stale: Read;
let staleCursor: { sinceSeq: number; history: string };

beforeAll(async () => {
  dataDir = tempDir();
  await createLeader(dataDir, leader, TEST_SCRYPT_N);
  await start();
  expect((await client.req('POST', '/api/docs/services', { id: 'S', data: service('Ana') })).statusCode).toBe(
    200,
  );
  const backup = await backupDatabase(dataDir, path.join(tempDir(), 'copy.sqlite'));
  for (const dirigente of ['Bia', 'Caio'])
    await client.req('PATCH', '/api/docs/services/S', { data: { dirigente } });
  stale = (await client.req('GET', '/api/docs/services/S')).json<Read>();
  const answer = await client.req('POST', '/api/docs/services/query', services);
  staleCursor = {
    sinceSeq: Number(answer.headers['harpelo-seq']),
    history: String(answer.headers['harpelo-history']),
  };
  await server.close();
  await restoreDatabase(dataDir, backup);
  await start();
});
afterAll(async () => {
  await server.close();
});

describe('after a backup is put back', () => {
  it('a write based on a version read before is a clash, not newer than every change since', async () => {
    const now = (await client.req('GET', '/api/docs/services/S')).json<Read>();
    expect(now.numbering).not.toBe(stale.numbering);
    const current = { base: now.seq, baseNumbering: now.numbering };
    const theirs = await client.req('PATCH', '/api/docs/services/S', {
      data: { dirigente: 'Duda' },
      ...current,
    });
    expect(theirs.statusCode).toBe(200);

    for (const base of [
      { base: stale.seq, baseNumbering: stale.numbering },
      // An older build sends the bare number, here ahead of every number of the restored file.
      { base: stale.seq },
    ]) {
      const mine = await client.req('PATCH', '/api/docs/services/S', { data: { dirigente: 'Eva' }, ...base });
      expect(mine.statusCode).toBe(409);
      expect(mine.json()).toMatchObject({
        code: 'CONFLICT',
        keys: ['dirigente'],
        current: { dirigente: 'Duda' },
      });
    }
  });

  it('a query with a cursor kept from before is answered in full', async () => {
    const answer = await client.req('POST', '/api/docs/services/query', { ...services, ...staleCursor });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ docs: [{ id: 'S' }] });
    expect(answer.json()).not.toHaveProperty('left');
  });
});
