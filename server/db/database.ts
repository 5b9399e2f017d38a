// The one SQLite file: WAL so readers never block the writer, synchronous=FULL so that a committed
// write survives a power cut, and the schema (documents per collection, accounts, sessions, resets).
//
// The schema carries its version in PRAGMA user_version. A file made before versioning holds the base
// tables with user_version 0 and counts as version 1; every later change is a migration, applied in
// order, each in one transaction together with the version it reaches.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CollectionName } from '../../src/platform/store';

export type Db = Database.Database;

export const DB_FILE_NAME = 'harpelo.sqlite';

/** Table name per collection, written literally into SQL (never built from request input). */
export const DOCUMENT_TABLES: Readonly<Record<CollectionName, string>> = {
  songs: 'doc_songs',
  services: 'doc_services',
  rehearsals: 'doc_rehearsals',
  tags: 'doc_tags',
  users: 'doc_users',
  unavailability: 'doc_unavailability',
  confirmations: 'doc_confirmations',
  profiles: 'doc_profiles',
  displayLinks: 'doc_display_links',
};

// Expression indexes for the queries the holders make. The expressions must be written exactly as the
// query builder writes them (server/db/documents.ts) for SQLite to use them.
// Version 1's: a collection added later lists its own in its migration.
const INDEXES = [
  `CREATE INDEX IF NOT EXISTS services_ativo_data ON doc_services(json_extract(doc, '$."ativo"'), json_extract(doc, '$."data"."$date"'))`,
  `CREATE INDEX IF NOT EXISTS rehearsals_active_data ON doc_rehearsals(json_extract(doc, '$."isActive"'), json_extract(doc, '$."data"."$date"'))`,
  `CREATE INDEX IF NOT EXISTS songs_ativo_titulo ON doc_songs(json_extract(doc, '$."ativo"'), json_extract(doc, '$."titulo"'))`,
  `CREATE INDEX IF NOT EXISTS tags_active ON doc_tags(json_extract(doc, '$."isActive"'))`,
  `CREATE INDEX IF NOT EXISTS users_ativo ON doc_users(json_extract(doc, '$."ativo"'))`,
  `CREATE INDEX IF NOT EXISTS unavailability_active_data ON doc_unavailability(json_extract(doc, '$."isActive"'), json_extract(doc, '$."data"."$date"'))`,
  `CREATE INDEX IF NOT EXISTS unavailability_uid_active_data ON doc_unavailability(json_extract(doc, '$."uid"'), json_extract(doc, '$."isActive"'), json_extract(doc, '$."data"."$date"'))`,
];

/** The collections of version 1. Frozen: a collection added later gets its table in a migration. */
const BASE_COLLECTIONS: readonly CollectionName[] = [
  'songs',
  'services',
  'rehearsals',
  'tags',
  'users',
  'unavailability',
];

/**
 * The statements that make a collection added after version 2: its table (with the change sequence)
 * and its indexes. A migration lists them for each new collection.
 */
export function newCollectionTable(c: CollectionName, indexes: readonly string[] = []): string[] {
  return [
    `CREATE TABLE ${DOCUMENT_TABLES[c]} (id TEXT PRIMARY KEY NOT NULL, doc TEXT NOT NULL CHECK (json_valid(doc)), seq INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID`,
    `CREATE INDEX ${DOCUMENT_TABLES[c]}_seq ON ${DOCUMENT_TABLES[c]}(seq)`,
    ...indexes,
  ];
}

// The tables of version 1, as they were when the schema started carrying its version. Frozen: a new
// table or column is a migration below.
const BASE_SCHEMA = [
  ...BASE_COLLECTIONS.map(
    (c) =>
      `CREATE TABLE IF NOT EXISTS ${DOCUMENT_TABLES[c]} (id TEXT PRIMARY KEY NOT NULL, doc TEXT NOT NULL CHECK (json_valid(doc))) WITHOUT ROWID`,
  ),
  ...INDEXES,
  `CREATE TABLE IF NOT EXISTS accounts (
     id TEXT PRIMARY KEY NOT NULL,
     email TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS sessions (
     token_hash TEXT PRIMARY KEY NOT NULL,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     last_seen INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id)`,
  `CREATE TABLE IF NOT EXISTS reset_tokens (
     token_hash TEXT PRIMARY KEY NOT NULL,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   )`,
  `CREATE INDEX IF NOT EXISTS reset_tokens_account ON reset_tokens(account_id)`,
  `CREATE TABLE IF NOT EXISTS applied_writes (
     account_id TEXT NOT NULL,
     write_id TEXT NOT NULL,
     applied_at INTEGER NOT NULL,
     PRIMARY KEY (account_id, write_id)
   ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS applied_writes_at ON applied_writes(applied_at)`,
  `CREATE TABLE IF NOT EXISTS calendar_tokens (
     token_hash TEXT PRIMARY KEY NOT NULL,
     account_id TEXT NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL
   )`,
];

/** Version 2: a change sequence per collection, kept on each document, and the log of every write. */
const SEQUENCES = [
  ...BASE_COLLECTIONS.flatMap((c) => [
    `ALTER TABLE ${DOCUMENT_TABLES[c]} ADD COLUMN seq INTEGER NOT NULL DEFAULT 0`,
    `CREATE INDEX ${DOCUMENT_TABLES[c]}_seq ON ${DOCUMENT_TABLES[c]}(seq)`,
  ]),
  `CREATE TABLE collection_seqs (
     collection TEXT PRIMARY KEY NOT NULL,
     seq INTEGER NOT NULL
   ) WITHOUT ROWID`,
  `CREATE TABLE doc_changes (
     collection TEXT NOT NULL,
     doc_id TEXT NOT NULL,
     seq INTEGER NOT NULL,
     account_id TEXT,
     at INTEGER NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('add', 'update', 'set')),
     changes TEXT NOT NULL CHECK (json_valid(changes)),
     PRIMARY KEY (collection, seq)
   ) WITHOUT ROWID`,
  `CREATE INDEX doc_changes_doc ON doc_changes(collection, doc_id, seq)`,
];

/**
 * Version 4: what each remembered write id was for (collection, document, kind of write, hash of its
 * body), so that the id reused for another write is told apart from a repeat; rows from before know
 * none of it (NULL). The index serves the per-account bound.
 */
const WRITE_PURPOSES = [
  `ALTER TABLE applied_writes ADD COLUMN collection TEXT`,
  `ALTER TABLE applied_writes ADD COLUMN doc_id TEXT`,
  `ALTER TABLE applied_writes ADD COLUMN kind TEXT`,
  `ALTER TABLE applied_writes ADD COLUMN body_hash TEXT`,
  `CREATE INDEX applied_writes_account_at ON applied_writes(account_id, applied_at)`,
];

/** The migrations in order: entry i brings the file from version i + 1 to version i + 2. */
/** The members' answers to their assignments, and the mail sent about them (once each). */
const CONFIRMATIONS = [
  ...newCollectionTable('confirmations', [
    `CREATE INDEX confirmations_data ON doc_confirmations(json_extract(doc, '$."data"."$date"'))`,
    `CREATE INDEX confirmations_uid_data ON doc_confirmations(json_extract(doc, '$."uid"'), json_extract(doc, '$."data"."$date"'))`,
  ]),
  `CREATE TABLE team_notices (
     kind TEXT NOT NULL,
     service_id TEXT NOT NULL,
     account_id TEXT NOT NULL,
     stamp INTEGER NOT NULL,
     sent_at INTEGER NOT NULL,
     PRIMARY KEY (kind, service_id, account_id, stamp)
   ) WITHOUT ROWID`,
];

/** Version 5: the members' profiles (roles, WhatsApp number); the app lists the active ones. */
const PROFILES = newCollectionTable('profiles', [
  `CREATE INDEX profiles_active ON doc_profiles(json_extract(doc, '$."isActive"'))`,
]);

/** What an older server meets when it writes to a file this version has upgraded. */
export const UNVERSIONED_WRITE =
  'harpelo: this database was upgraded by a newer Harpelo; a write without a change sequence is refused (restore the .pre-v backup to go back)';

/**
 * Version 6: every write of this server gives the document a new change sequence number and logs it.
 * A release from before the upgrade does not refuse the file and writes without one, so that its
 * changes would never reach the phones' incremental reads: the file itself refuses such a write,
 * whoever makes it (an older release ignores triggers it does not know, and still reads the file).
 */
export const versionedWriteGuards = (t: string): string[] => [
  `CREATE TRIGGER ${t}_versioned_insert BEFORE INSERT ON ${t} WHEN NEW.seq <= 0
   BEGIN SELECT RAISE(ABORT, '${UNVERSIONED_WRITE}'); END`,
  `CREATE TRIGGER ${t}_versioned_update BEFORE UPDATE ON ${t} WHEN NEW.doc IS NOT OLD.doc AND NEW.seq <= OLD.seq
   BEGIN SELECT RAISE(ABORT, '${UNVERSIONED_WRITE}'); END`,
];
// The tables of version 6; a collection added later lists versionedWriteGuards in its migration.
const VERSIONED_WRITES = ([...BASE_COLLECTIONS, 'confirmations', 'profiles'] as const).flatMap((c) =>
  versionedWriteGuards(DOCUMENT_TABLES[c]),
);

// A fresh name for the numbering of the change numbers, in SQL so that a migration can mint it too.
const NEW_NUMBERING = `lower(hex(randomblob(9)))`;

/**
 * Version 7: the name of the numbering the change numbers belong to. A restored backup gets a new
 * one (see `renumber`), so that a version or cursor read before the restore is never taken for one
 * of the restored file's numbers.
 */
const NUMBERING = [
  `CREATE TABLE numbering (id INTEGER PRIMARY KEY CHECK (id = 1), name TEXT NOT NULL)`,
  `INSERT INTO numbering (id, name) VALUES (1, ${NEW_NUMBERING})`,
];

/**
 * Version 8: the read-only links a projector opens a service's lyrics with, under the hash of their
 * token; the link's page finds them by that hash, the service screen by its service.
 */
const DISPLAY_LINKS = [
  ...newCollectionTable('displayLinks', [
    `CREATE INDEX display_links_service ON doc_display_links(json_extract(doc, '$."serviceId"'))`,
  ]),
  ...versionedWriteGuards('doc_display_links'),
];

/** The migrations in order: entry i brings the file from version i + 1 to version i + 2. */
const MIGRATIONS: readonly (readonly string[])[] = [
  SEQUENCES,
  CONFIRMATIONS,
  WRITE_PURPOSES,
  PROFILES,
  VERSIONED_WRITES,
  NUMBERING,
  DISPLAY_LINKS,
];

export const SCHEMA_VERSION = MIGRATIONS.length + 1;

/** The file was written by a newer server: this one must not read or change it. */
export class SchemaTooNewError extends Error {
  constructor(
    readonly file: string,
    readonly found: number,
    readonly known: number,
  ) {
    // Shown at the terminal of whoever runs the server, so in Portuguese.
    super(
      `O banco de dados ${file} tem a versão ${found} do esquema, mas esta versão do Harpelo conhece até a ${known}. ` +
        'Rode o Harpelo mais novo que o gravou, ou restaure um backup feito antes da atualização.',
    );
    this.name = 'SchemaTooNewError';
  }
}

/** The exit code of a command-line tool that stops on `e`: 2 for a database it must not touch. */
export const exitCodeFor = (e: unknown): number => (e instanceof SchemaTooNewError ? 2 : 1);

const userVersion = (db: Db) => db.pragma('user_version', { simple: true }) as number;

/** The version of the open file; 0 for a file with no tables yet. */
function storedVersion(db: Db): number {
  const v = userVersion(db);
  if (v > 0) return v;
  const hasDocs = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'doc_songs'`).get();
  return hasDocs ? 1 : 0;
}

const stamp = (d: Date) => d.toISOString().replace(/[-:T]/g, '').replace(/\..*$/, '');

/** A consistent copy beside the file, readable only by its owner; answers its path. */
function backupBeside(db: Db, file: string, target: number, now: Date): string {
  const base = `${file}.pre-v${target}-${stamp(now)}`;
  // VACUUM INTO accepts an empty file: creating it first gives it its mode before any data is in it.
  for (let n = 0; ; n++) {
    const dest = n === 0 ? `${base}.bak` : `${base}-${n}.bak`;
    try {
      fs.closeSync(fs.openSync(dest, 'wx', 0o600));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw e;
    }
    db.prepare('VACUUM INTO ?').run(dest);
    return dest;
  }
}

export interface OpenOptions {
  /** Where the backup made before a migration is announced. */
  log?: (message: string) => void;
  now?: () => Date;
}

/**
 * Opens (creating when missing) the database in `dataDir`, bringing it to SCHEMA_VERSION. Throws
 * SchemaTooNewError, leaving the file as it was, when a newer server wrote it.
 */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  const { log = console.log, now = () => new Date() } = options;
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DB_FILE_NAME);
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    const found = userVersion(db);
    if (found > SCHEMA_VERSION) throw new SchemaTooNewError(file, found, SCHEMA_VERSION);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db, file, log, now);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function migrate(db: Db, file: string, log: (message: string) => void, now: () => Date): void {
  // Each step checks the version again under the write lock: another process may have migrated first.
  const fresh = db
    .transaction(() => {
      if (storedVersion(db) !== 0) return false;
      for (const stmt of BASE_SCHEMA) db.exec(stmt);
      for (const migration of MIGRATIONS) for (const stmt of migration) db.exec(stmt);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      return true;
    })
    .immediate();
  if (fresh) return;
  const start = storedVersion(db);
  if (start > SCHEMA_VERSION) throw new SchemaTooNewError(file, start, SCHEMA_VERSION);
  if (start === SCHEMA_VERSION) return;
  const backup = backupBeside(db, file, SCHEMA_VERSION, now());
  // A file from before versioning says 0 itself, though it is migrated as version 1.
  log(
    `Banco de dados atualizado da versão ${userVersion(db)} para a ${SCHEMA_VERSION} do esquema; ` +
      `o arquivo anterior ficou guardado em ${backup}`,
  );
  for (let version = start; version < SCHEMA_VERSION; version++) {
    db.transaction(() => {
      const current = storedVersion(db);
      if (current !== version) return;
      // A file from before versioning may predate some of the base tables.
      if (version === 1) for (const stmt of BASE_SCHEMA) db.exec(stmt);
      for (const stmt of MIGRATIONS[version - 1]!) db.exec(stmt);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/** One object of a schema as `sqlite_master` lists it; `sql` with its spacing evened out. */
export interface SchemaObject {
  type: string;
  name: string;
  table: string;
  sql: string | null;
}

const evenSpacing = (sql: string | null) =>
  sql === null
    ? null
    : sql
        .replace(/\s+/g, ' ')
        .replace(/\s*([(),])\s*/g, '$1')
        .trim();

/** The objects (tables, indexes, triggers, views) of an open file, sorted by name. */
export function schemaObjects(db: Db): SchemaObject[] {
  return (
    db
      .prepare('SELECT type, name, tbl_name AS "table", sql FROM sqlite_master ORDER BY name')
      .all() as SchemaObject[]
  ).map((o) => ({ ...o, sql: evenSpacing(o.sql) }));
}

const schemas = new Map<number, SchemaObject[]>();

/**
 * The objects a file of schema `version` holds, made the way this server makes them (version 1 being
 * the file from before versioning, which user_version 0 names).
 */
export function expectedSchema(version: number): SchemaObject[] {
  const v = Math.max(version, 1);
  if (v > SCHEMA_VERSION) throw new RangeError(`no schema version ${v}`);
  let objects = schemas.get(v);
  if (!objects) {
    const db = new Database(':memory:');
    try {
      for (const stmt of BASE_SCHEMA) db.exec(stmt);
      for (const migration of MIGRATIONS.slice(0, v - 1)) for (const stmt of migration) db.exec(stmt);
      objects = schemaObjects(db);
    } finally {
      db.close();
    }
    schemas.set(v, objects);
  }
  return objects;
}

/** The name of the numbering the open file's change numbers belong to. */
export function numberingOf(db: Db): string {
  return (db.prepare('SELECT name FROM numbering WHERE id = 1').pluck().get() as string | undefined) ?? '';
}

/**
 * Gives the file a new numbering: for a backup being put back, whose numbers repeat ones already
 * handed out. A file from before numberings gets its first one when the server opens it.
 */
export function renumber(db: Db): void {
  const has = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'numbering'`).get();
  if (has) db.prepare(`UPDATE numbering SET name = ${NEW_NUMBERING} WHERE id = 1`).run();
}
