// The one SQLite file: WAL so readers never block the writer, synchronous=FULL so that a committed
// write survives a power cut, and the schema (documents per collection, accounts, sessions, resets).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { COLLECTIONS, type CollectionName } from '../../src/platform/store';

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
  profiles: 'doc_profiles',
};

// Expression indexes for the queries the holders make. The expressions must be written exactly as the
// query builder writes them (server/db/documents.ts) for SQLite to use them.
const INDEXES = [
  `CREATE INDEX IF NOT EXISTS services_ativo_data ON doc_services(json_extract(doc, '$."ativo"'), json_extract(doc, '$."data"."$date"'))`,
  `CREATE INDEX IF NOT EXISTS rehearsals_active_data ON doc_rehearsals(json_extract(doc, '$."isActive"'), json_extract(doc, '$."data"."$date"'))`,
  `CREATE INDEX IF NOT EXISTS songs_ativo_titulo ON doc_songs(json_extract(doc, '$."ativo"'), json_extract(doc, '$."titulo"'))`,
  `CREATE INDEX IF NOT EXISTS tags_active ON doc_tags(json_extract(doc, '$."isActive"'))`,
  `CREATE INDEX IF NOT EXISTS users_ativo ON doc_users(json_extract(doc, '$."ativo"'))`,
  `CREATE INDEX IF NOT EXISTS unavailability_active_data ON doc_unavailability(json_extract(doc, '$."isActive"'), json_extract(doc, '$."data"."$date"'))`,
  `CREATE INDEX IF NOT EXISTS unavailability_uid_active_data ON doc_unavailability(json_extract(doc, '$."uid"'), json_extract(doc, '$."isActive"'), json_extract(doc, '$."data"."$date"'))`,
];

const SCHEMA = [
  ...COLLECTIONS.map(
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

/** Opens (creating when missing) the database in `dataDir`. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, DB_FILE_NAME));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    for (const stmt of SCHEMA) db.exec(stmt);
  })();
  return db;
}
