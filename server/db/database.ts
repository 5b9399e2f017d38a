// The one SQLite file: WAL so readers never block the writer, synchronous=FULL so that a committed
// write survives a power cut, and its schema (schema.ts) brought to this server's version on opening.
//
// The schema carries its version in PRAGMA user_version. A file made before versioning holds the base
// tables with user_version 0 and counts as version 1; every later change is a migration, applied in
// order, each in one transaction together with the version it reaches.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { BASE_SCHEMA, MIGRATIONS, NEW_NUMBERING, SCHEMA_VERSION } from './schema';

export type Db = Database.Database;

export const DB_FILE_NAME = 'harpelo.sqlite';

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
