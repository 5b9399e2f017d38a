import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DB_FILE_NAME, openDatabase, SchemaTooNewError } from './database';
import { SCHEMA_VERSION, UNVERSIONED_WRITE } from './schema';
import { DocumentRepository } from './documents';
import { tempDirsForFile } from '../testing/temp_dirs';

const tempDir = tempDirsForFile();

// A file as the server wrote it before the schema carried a version: document tables without a
// sequence, user_version 0, and some of the later base tables missing.
function fileOfFirstSchema(dir: string): string {
  const file = path.join(dir, DB_FILE_NAME);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  for (const t of [
    'doc_songs',
    'doc_services',
    'doc_rehearsals',
    'doc_tags',
    'doc_users',
    'doc_unavailability',
  ])
    db.exec(
      `CREATE TABLE ${t} (id TEXT PRIMARY KEY NOT NULL, doc TEXT NOT NULL CHECK (json_valid(doc))) WITHOUT ROWID`,
    );
  db.exec(`CREATE TABLE accounts (id TEXT PRIMARY KEY NOT NULL, email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL, created_at INTEGER NOT NULL)`);
  db.prepare('INSERT INTO doc_songs (id, doc) VALUES (?, ?)').run(
    's1',
    '{"titulo":"Aleluia","ativo":"TRUE"}',
  );
  db.close();
  return file;
}

const versionOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
};

describe('schema version', () => {
  it('creates a fresh file at the latest version, without a backup', () => {
    const dir = tempDir();
    const logs: string[] = [];
    openDatabase(dir, { log: (m) => logs.push(m) }).close();
    expect(versionOf(path.join(dir, DB_FILE_NAME))).toBe(SCHEMA_VERSION);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.bak'))).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('migrates a file of the first schema, keeping its documents and a private backup beside it', () => {
    const dir = tempDir();
    const file = fileOfFirstSchema(dir);
    const logs: string[] = [];
    const db = openDatabase(dir, { log: (m) => logs.push(m), now: () => new Date('2026-03-01T10:20:30Z') });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const repo = new DocumentRepository(db);
      expect(repo.query('songs', [])).toEqual([
        { id: 's1', json: '{"titulo":"Aleluia","ativo":"TRUE"}', seq: 0 },
      ]);
      // The base tables the old file lacked are there, and writes are sequenced.
      db.prepare('SELECT COUNT(*) FROM calendar_tokens').get();
      repo.update('songs', 's1', { ativo: 'FALSE' });
      expect(repo.readStored('songs', 's1')?.seq).toBe(1);
    } finally {
      db.close();
    }

    const backup = `${file}.pre-v${SCHEMA_VERSION}-20260301102030.bak`;
    expect(fs.statSync(backup).mode & 0o777).toBe(0o600);
    expect(logs).toEqual([expect.stringContaining(backup)]);
    // The file said version 0 of itself: the message says so too.
    expect(logs[0]).toContain(`da versão 0 para a ${SCHEMA_VERSION} do esquema`);
    const old = new Database(backup, { readonly: true });
    expect(old.pragma('user_version', { simple: true })).toBe(0);
    expect(old.prepare('SELECT doc FROM doc_songs').all()).toEqual([
      { doc: '{"titulo":"Aleluia","ativo":"TRUE"}' },
    ]);
    old.close();

    // Opened again, nothing more is migrated or copied.
    openDatabase(dir, { log: (m) => logs.push(m) }).close();
    expect(logs).toHaveLength(1);
  });

  it('refuses a file of a newer version and leaves it as it was', () => {
    const dir = tempDir();
    const file = path.join(dir, DB_FILE_NAME);
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const before = fs.readFileSync(file);
    expect(() => openDatabase(dir)).toThrow(SchemaTooNewError);
    expect(() => openDatabase(dir)).toThrow(`versão ${SCHEMA_VERSION + 1} do esquema`);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(dir)).toEqual([DB_FILE_NAME]);
  });
});

describe('a file upgraded by this version', () => {
  it('refuses the writes of a release from before the upgrade, which carry no change sequence', () => {
    const dir = tempDir();
    fileOfFirstSchema(dir);
    openDatabase(dir, { log: () => {} }).close();
    // What the earlier release did, on its own connection.
    const old = new Database(path.join(dir, DB_FILE_NAME));
    const writes: [string, () => unknown][] = [
      ['a new document', () => old.prepare('INSERT INTO doc_songs (id, doc) VALUES (?, ?)').run('s2', '{}')],
      ['a changed one', () => old.prepare('UPDATE doc_songs SET doc = ? WHERE id = ?').run('{"a":1}', 's1')],
      [
        'an upsert',
        () =>
          old
            .prepare(
              'INSERT INTO doc_users (id, doc) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET doc = excluded.doc',
            )
            .run('u1', '{}'),
      ],
    ];
    for (const [what, write] of writes) expect(write, what).toThrow(UNVERSIONED_WRITE);
    old.close();

    const db = openDatabase(dir, { log: () => {} });
    try {
      const repo = new DocumentRepository(db);
      expect(repo.readStored('songs', 's1')).toMatchObject({ json: '{"titulo":"Aleluia","ativo":"TRUE"}' });
      expect(repo.read('songs', 's2')).toBeUndefined();
      // This version's own writes go on as before.
      repo.update('songs', 's1', { ativo: 'FALSE' });
      repo.set('songs', 's2', { titulo: 'Nova' });
      expect(repo.query('songs', []).map((d) => [d.id, d.seq])).toEqual([
        ['s1', 1],
        ['s2', 2],
      ]);
    } finally {
      db.close();
    }
  });
});
