// Moving a team's data: an export of a data folder imported into a fresh one gives back every
// document byte for byte, and an import stores old document forms as the app's readers read them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../src/platform/store';
import { encodeData } from '../../src/platform/protocol/wire';
import { openDatabase } from '../db/database';
import { DOCUMENT_TABLES } from '../db/schema';
import { PROJECT_ROOT } from '../main';
import { makeTempDir, startTestServer, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';
import { OLD_DOCUMENTS } from '../testing/old_documents';
import { NODE_WITH_TSX } from '../testing/spawn_server';
import { importFrom } from './import';
import { TEAM_FILE_FORMAT, TEAM_FILE_VERSION } from './team_file';

let t: TestServer;
const dirs: string[] = [];
const tempDir = () => {
  const d = makeTempDir();
  dirs.push(d);
  return d;
};

/** Every stored document's text, by table and id. */
function storedDocuments(dataDir: string): Record<string, [string, string][]> {
  const db = openDatabase(dataDir);
  try {
    return Object.fromEntries(
      COLLECTIONS.map((c) => [
        c,
        (
          db.prepare(`SELECT id, doc FROM ${DOCUMENT_TABLES[c]} ORDER BY id`).all() as {
            id: string;
            doc: string;
          }[]
        ).map((r) => [r.id, r.doc] as [string, string]),
      ]),
    );
  } finally {
    db.close();
  }
}

/** Runs `npm run <script> -- <file>` as npm would, on `dataDir`. */
function runScript(script: 'export' | 'import', dataDir: string, file: string) {
  const [node, ...flags] = NODE_WITH_TSX;
  const child = spawn(node, [...flags, path.join(PROJECT_ROOT, 'server', 'cli', `${script}.ts`), file], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, HARPELO_DATA_DIR: dataDir },
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise<{ code: number | null; out: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out })),
  );
}

beforeAll(async () => {
  t = await startTestServer();
  const leader = new InjectClient(t.server.app, new URL(t.server.ctx.settings.publicUrl).origin);
  await leader.signIn(t.leader.email, t.leader.password);
  const when = new Date(2030, 4, 5, 19, 0);
  const writes: [string, unknown][] = [
    [
      '/api/docs/songs',
      { id: 'song1', data: encodeData({ titulo: 'Ação — "Santo"', letra: 'a\nb\tc', bpm: null }) },
    ],
    ['/api/docs/tags', { data: encodeData({ tag: 'Natal 🎄', isActive: true }) }],
    [
      '/api/docs/services',
      {
        data: encodeData({
          data: when,
          ativo: 'True',
          dirigente: null,
          lstSongs: { song1: { titulo: 'Ação', data: '0' } },
          team: { $papel: ['Ana'], Vocal: [] },
        }),
      },
    ],
    [
      '/api/docs/rehearsals',
      { data: encodeData({ type: 'Geral', isActive: false, data: when, lstSongs: {} }) },
    ],
  ];
  for (const [url, body] of writes) expect((await leader.req('POST', url, body)).statusCode).toBe(200);
  // An old document the shape table would refuse as new, stored as another client left it.
  t.server.ctx.repo.set('songs', 'oldSong', encodeData({ titulo: 1994, autor: 'João' }));
});

afterAll(async () => {
  await t.stop();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('npm run export and npm run import', () => {
  it('give back, in a fresh data folder, every document byte for byte', async () => {
    const file = path.join(tempDir(), 'team.json');
    const exported = await runScript('export', t.dataDir, file);
    expect(exported, exported.out).toMatchObject({ code: 0 });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    // The one old form in it is normalised on the way in; every other document is as it was.
    const fresh = tempDir();
    const imported = await runScript('import', fresh, file);
    expect(imported, imported.out).toMatchObject({ code: 0 });
    expect(imported.out).toContain('1 gravados na forma que o app grava');
    const before = storedDocuments(t.dataDir);
    const after = storedDocuments(fresh);
    expect(after.songs.find(([id]) => id === 'oldSong')?.[1]).toBe('{"titulo":"1994","autor":"João"}');
    before.songs = before.songs.filter(([id]) => id !== 'oldSong');
    after.songs = after.songs.filter(([id]) => id !== 'oldSong');
    expect(after).toEqual(before);
    expect(Object.values(before).flat()).toHaveLength(5);

    // And the export of what was imported is the same file once more, the old form aside.
    const again = path.join(tempDir(), 'again.json');
    expect((await runScript('export', fresh, again)).code).toBe(0);
    const withoutOld = (text: string) =>
      text
        .split('\n')
        .filter((l) => !l.startsWith('"oldSong"'))
        .join('\n');
    expect(withoutOld(fs.readFileSync(again, 'utf8'))).toBe(withoutOld(fs.readFileSync(file, 'utf8')));
    // A second import into a folder with data merges nothing.
    const imported1 = storedDocuments(fresh);
    expect(await runScript('import', fresh, file)).toMatchObject({ code: 1 });
    expect(storedDocuments(fresh)).toEqual(imported1);
  });

  it('stores the old forms the app reads as the app writes them', () => {
    const collections: Record<string, Record<string, unknown>> = {};
    OLD_DOCUMENTS.forEach((d, i) => {
      (collections[d.collection] ??= {})[`old${i}`] = encodeData(d.old);
    });
    const file = path.join(tempDir(), 'old.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ format: TEAM_FILE_FORMAT, version: TEAM_FILE_VERSION, collections }),
    );
    const dir = tempDir();
    const report = importFrom(dir, file);
    expect(report.normalised).toBe(OLD_DOCUMENTS.filter((d) => d.old !== d.normal).length);
    const stored = storedDocuments(dir);
    OLD_DOCUMENTS.forEach((d, i) => {
      expect(stored[d.collection].find(([id]) => id === `old${i}`)?.[1], d.what).toBe(
        JSON.stringify(encodeData(d.normal)),
      );
    });
  });

  it.each([
    ['not JSON', '{'],
    ['another file', JSON.stringify({ format: 'other', version: 1, collections: {} })],
    [
      'an unknown collection',
      JSON.stringify({ format: TEAM_FILE_FORMAT, version: 1, collections: { x: {} } }),
    ],
    [
      'a bad id',
      JSON.stringify({ format: TEAM_FILE_FORMAT, version: 1, collections: { tags: { 'a/b': {} } } }),
    ],
    [
      'a bad timestamp, after a good document',
      JSON.stringify({
        format: TEAM_FILE_FORMAT,
        version: 1,
        collections: { tags: { a: { tag: 'x', isActive: true } }, services: { b: { data: { $date: 'x' } } } },
      }),
    ],
  ])('refuses %s and stores nothing', (_what, text) => {
    const file = path.join(tempDir(), 'bad.json');
    fs.writeFileSync(file, text);
    const dir = tempDir();
    expect(() => importFrom(dir, file)).toThrow();
    expect(Object.values(storedDocuments(dir)).flat()).toEqual([]);
  });
});

describe('import of documents the server would refuse from the app', () => {
  const hostile: [string, string, Record<string, unknown>][] = [
    ['users', 'u1', { name: 'Ana', email: 'a@x', ativo: 'TRUE', isAdmin: true }],
    ['users', 'u2', { name: 'Bia', email: 'b@x', ativo: 'TRUE' }],
    ['songs', 's1', { titulo: 'Hino\u0007', ativo: 'TRUE' }],
    ['services', 'v1', { data: 'domingo', ativo: 'True', lstSongs: {} }],
    ['services', 'v2', { data: { $date: 1 }, ativo: 'True', lstSongs: {}, team: { vocal: 'Ana' } }],
    ['profiles', 'p1', { uid: 'p1', roles: ['Dono'], isActive: true }],
    ['tags', 't1', { tag: 'x', isActive: 'yes' }],
  ];

  it('names every one, stores nothing, and keeps keys it does not know on the good ones', () => {
    const file = path.join(tempDir(), 'hostile.json');
    const collections: Record<string, Record<string, unknown>> = {
      tags: { ok: { tag: 'Louvor', isActive: true, legado: 3 } },
    };
    for (const [c, id, doc] of hostile) (collections[c] ??= {})[id] = doc;
    fs.writeFileSync(
      file,
      JSON.stringify({ format: TEAM_FILE_FORMAT, version: TEAM_FILE_VERSION, collections }),
    );
    const dir = tempDir();
    let message = '';
    try {
      importFrom(dir, file);
    } catch (e) {
      message = (e as Error).message;
    }
    for (const [c, id] of hostile) expect(message).toContain(`${c}/${id}`);
    expect(message).not.toContain('tags/ok');
    expect(Object.values(storedDocuments(dir)).flat()).toEqual([]);

    delete collections.users;
    delete collections.songs;
    delete collections.services;
    delete collections.profiles;
    collections.tags = { ok: { tag: 'Louvor', isActive: true, legado: 3 } };
    fs.writeFileSync(
      file,
      JSON.stringify({ format: TEAM_FILE_FORMAT, version: TEAM_FILE_VERSION, collections }),
    );
    importFrom(dir, file);
    expect(storedDocuments(dir).tags).toEqual([['ok', '{"tag":"Louvor","isActive":true,"legado":3}']]);
  });
});
