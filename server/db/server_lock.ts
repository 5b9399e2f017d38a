// Which process owns a data folder: the running server holds an exclusive SQLite lock on a small file
// beside the database for as long as it lives. The lock is the operating system's, so it goes with
// the process however it ends (a crash or SIGKILL leaves no stale lock behind), and a restore or a
// second server on the same folder sees it.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const LOCK_FILE_NAME = 'server.lock';

export class FolderInUseError extends Error {}

export interface FolderLock {
  release(): void;
}

/** Takes the data folder for this process, or throws FolderInUseError when another one has it. */
export function lockDataFolder(dataDir: string): FolderLock {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, LOCK_FILE_NAME));
  try {
    db.pragma('busy_timeout = 0');
    // EXCLUSIVE locking mode keeps the write lock after the transaction, until the connection closes.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS owner (pid INTEGER); COMMIT');
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY'))
      throw new FolderInUseError(`Um servidor do Harpelo já está rodando na pasta ${dataDir}`);
    throw e;
  }
  return { release: () => db.close() };
}

/** Whether a server holds the folder now. */
export function folderInUse(dataDir: string): boolean {
  if (!fs.existsSync(path.join(dataDir, LOCK_FILE_NAME))) return false;
  try {
    lockDataFolder(dataDir).release();
    return false;
  } catch (e) {
    if (e instanceof FolderInUseError) return true;
    throw e;
  }
}
