// `npm run backup [-- file]`: a consistent copy of the database while the server keeps running and
// writing. VACUUM INTO copies one read snapshot in a single statement: WAL lets the writer go on
// meanwhile, and unlike a paged online backup it never restarts when the source changes, so it
// finishes whatever the write rate.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from '../db/database';
import { readSettingsOrExit } from '../settings';

const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');

/** Copies `<dataDir>/harpelo.sqlite` to `target` (default `<dataDir>/backups/harpelo-<time>.sqlite`). */
export async function backupDatabase(dataDir: string, target?: string): Promise<string> {
  const source = path.join(dataDir, DB_FILE_NAME);
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`);
  const dest = path.resolve(target ?? path.join(dataDir, 'backups', `harpelo-${stamp(new Date())}.sqlite`));
  if (fs.existsSync(dest)) throw new Error(`${dest} exists already`);
  fs.mkdirSync(path.dirname(dest), { recursive: true, mode: 0o700 });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(dest);
  } finally {
    db.close();
  }
  const copy = new Database(dest, { readonly: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`The copy failed its integrity check: ${String(check)}`);
  } finally {
    copy.close();
  }
  return dest;
}

/**
 * Keeps the `keep` newest timed backups (`harpelo-<time>.sqlite`) in `dir` and deletes the older ones;
 * other files there (a copy kept before a restore, one named by hand) are left alone.
 */
export function pruneBackups(dir: string, keep: number): string[] {
  if (!fs.existsSync(dir)) return [];
  const timed = fs
    .readdirSync(dir)
    .filter((n) => /^harpelo-\d{8}-\d{6}\.sqlite$/.test(n))
    .sort()
    .reverse();
  const removed = timed.slice(keep);
  for (const name of removed) fs.rmSync(path.join(dir, name));
  return removed;
}

if (process.argv[1]?.endsWith('backup.ts')) {
  const { dataDir } = readSettingsOrExit();
  const raw = process.env.HARPELO_BACKUP_KEEP;
  if (raw !== undefined && raw !== '' && !/^[1-9]\d*$/.test(raw)) {
    console.error(`Invalid setting: HARPELO_BACKUP_KEEP must be a whole number above 0, got "${raw}"`);
    process.exit(2);
  }
  backupDatabase(dataDir, process.argv[2])
    .then((dest) => {
      console.log(`Backup written to ${dest}`);
      // The daily timer's backups: only the newest HARPELO_BACKUP_KEEP stay.
      if (raw && !process.argv[2])
        for (const name of pruneBackups(path.dirname(dest), Number(raw)))
          console.log(`Old backup removed: ${name}`);
    })
    .catch((e: unknown) => {
      console.error(`backup failed: ${(e as Error).message}`);
      process.exit(1);
    });
}
