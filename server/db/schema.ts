// The schema of the one SQLite file, as statements: the tables of version 1 (the file from before the
// schema carried its version), then each later change as a migration, in order. Every statement here
// is frozen once released: a change to the schema is a new migration at the end.
import type { CollectionName } from '../../src/platform/store';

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
function newCollectionTable(c: CollectionName, indexes: readonly string[] = []): string[] {
  return [
    `CREATE TABLE ${DOCUMENT_TABLES[c]} (id TEXT PRIMARY KEY NOT NULL, doc TEXT NOT NULL CHECK (json_valid(doc)), seq INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID`,
    `CREATE INDEX ${DOCUMENT_TABLES[c]}_seq ON ${DOCUMENT_TABLES[c]}(seq)`,
    ...indexes,
  ];
}

// The tables of version 1, as they were when the schema started carrying its version. Frozen: a new
// table or column is a migration below.
export const BASE_SCHEMA = [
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

/** Version 3: the members' answers to their assignments, and the mail sent about them (once each). */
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
const versionedWriteGuards = (t: string): string[] => [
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
export const NEW_NUMBERING = `lower(hex(randomblob(9)))`;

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
export const MIGRATIONS: readonly (readonly string[])[] = [
  SEQUENCES,
  CONFIRMATIONS,
  WRITE_PURPOSES,
  PROFILES,
  VERSIONED_WRITES,
  NUMBERING,
  DISPLAY_LINKS,
];

export const SCHEMA_VERSION = MIGRATIONS.length + 1;
