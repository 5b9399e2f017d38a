// `npm run restore <file>`: puts a backup back as the database. The server must be stopped (its lock
// on the data folder is checked, and held here until the file is in place); the backup must pass
// SQLite's integrity check and be a Harpelo database; the database it replaces is kept in backups/.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME, exitCodeFor, renumber, SCHEMA_VERSION, SchemaTooNewError } from '../db/database';
import { FolderInUseError, lockDataFolder } from '../db/server_lock';
import { readSettingsOrExit } from '../settings';
import { backupDatabase } from './backup';

export class RestoreError extends Error {}

const REQUIRED_TABLES = ['accounts', 'sessions', 'doc_songs', 'doc_users'];

function checkBackup(file: string): void {
  if (!fs.existsSync(file)) throw new RestoreError(`No file at ${file}`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new RestoreError(`${file} is not a database: ${(e as Error).message}`);
  }
  try {
    let check: unknown;
    try {
      check = db.pragma('integrity_check', { simple: true });
    } catch (e) {
      throw new RestoreError(`${file} is not a database: ${(e as Error).message}`);
    }
    if (check !== 'ok') throw new RestoreError(`${file} failed its integrity check: ${String(check)}`);
    const tables = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (t) => t.name,
      ),
    );
    const missing = REQUIRED_TABLES.filter((t) => !tables.has(t));
    if (missing.length > 0)
      throw new RestoreError(`${file} is not a Harpelo database (no ${missing.join(', ')})`);
    // An older file is brought forward when the server opens it; a newer one this server cannot read.
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) throw new SchemaTooNewError(file, version, SCHEMA_VERSION);
  } finally {
    db.close();
  }
}

// The backup's change numbers repeat ones the clients already hold from the file it replaces.
function newNumbering(file: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    renumber(db);
  } finally {
    db.close();
  }
}

function fsyncPath(p: string): void {
  const fd = fs.openSync(p, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Restores `backupFile` into `dataDir`; answers where the replaced database was kept, if there was one. */
export async function restoreDatabase(dataDir: string, backupFile: string): Promise<string | null> {
  const source = path.resolve(backupFile);
  checkBackup(source);
  let lock;
  try {
    lock = lockDataFolder(dataDir);
  } catch (e) {
    if (e instanceof FolderInUseError)
      throw new RestoreError(
        `${e.message}: stop it first (e.g. systemctl stop harpelo), then restore again.`,
      );
    throw e;
  }
  try {
    const target = path.join(dataDir, DB_FILE_NAME);
    // The current database, write-ahead log included, is copied aside before anything is replaced.
    const kept = fs.existsSync(target)
      ? await backupDatabase(dataDir, path.join(dataDir, 'backups', `before-restore-${Date.now()}.sqlite`))
      : null;
    const temp = `${target}.restoring`;
    fs.copyFileSync(source, temp);
    newNumbering(temp);
    fsyncPath(temp);
    // A log left beside the old file would be replayed onto the restored one.
    for (const suffix of ['-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
    fs.renameSync(temp, target);
    fsyncPath(dataDir);
    return kept;
  } finally {
    lock.release();
  }
}

if (process.argv[1]?.endsWith('restore.ts')) {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage: npm run restore <backup file>');
    process.exit(2);
  }
  const { dataDir } = readSettingsOrExit();
  restoreDatabase(dataDir, file)
    .then((kept) => {
      console.log(`Restored ${path.resolve(file)} into ${dataDir}.`);
      if (kept) console.log(`The database it replaced was kept as ${kept}.`);
    })
    .catch((e: unknown) => {
      console.error(`restore failed: ${(e as Error).message}`);
      process.exit(exitCodeFor(e));
    });
}
