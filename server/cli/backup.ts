// `npm run backup [-- file]`: a consistent copy of the database while the server keeps running and
// writing. VACUUM INTO copies one read snapshot in a single statement: WAL lets the writer go on
// meanwhile, and unlike a paged online backup it never restarts when the source changes, so it
// finishes whatever the write rate.
//
// The rest of the data folder's state goes into the same file, in a table of its own: the local
// certificate authority and server keys (`tls/`) and the answer-link key, with their modes. Without
// them a lost disk means every phone trusting a new authority and every mailed link dead.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from '../db/database';
import { LINK_KEY_FILE } from '../confirmations/answer_links';
import { TLS_DIR_NAME } from '../tls/local_ca';
import { intSetting, readSettingsOrExit, settingOrExit } from '../settings';
import { typedPath } from './typed_path';

export const backupStamp = (d: Date) =>
  d.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');

/** The table a backup keeps the folder's other files in; restore takes it out again. */
export const BACKUP_FILES_TABLE = 'backup_files';
export const BACKUP_FILES_SQL = `CREATE TABLE ${BACKUP_FILES_TABLE} (path TEXT PRIMARY KEY NOT NULL, mode INTEGER NOT NULL, content BLOB NOT NULL) WITHOUT ROWID`;

/** The files of the data folder a backup holds besides the database: names relative to the folder. */
export const BACKED_UP_FILE = new RegExp(
  `^(${LINK_KEY_FILE.replace('.', '\\.')}|${TLS_DIR_NAME}/[a-z][a-z0-9_-]*\\.(key|crt))$`,
);

function folderFiles(dataDir: string): { path: string; mode: number; content: Buffer }[] {
  const names = [LINK_KEY_FILE];
  const tls = path.join(dataDir, TLS_DIR_NAME);
  if (fs.existsSync(tls)) for (const n of fs.readdirSync(tls).sort()) names.push(`${TLS_DIR_NAME}/${n}`);
  const files = [];
  for (const name of names) {
    if (!BACKED_UP_FILE.test(name)) continue;
    const file = path.join(dataDir, name);
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw e;
    }
    if (!stat.isFile()) continue;
    files.push({ path: name, mode: stat.mode & 0o777, content: fs.readFileSync(file) });
  }
  return files;
}

/**
 * Copies `<dataDir>/harpelo.sqlite`, with the folder's keys and certificates, to `target` (default
 * `<dataDir>/backups/harpelo-<time>.sqlite`), readable by this user only: it holds password hashes
 * and private keys.
 */
export async function backupDatabase(dataDir: string, target?: string): Promise<string> {
  const source = path.join(dataDir, DB_FILE_NAME);
  if (!fs.existsSync(source)) throw new Error(`Não há banco de dados em ${source}`);
  const dest = path.resolve(
    target ?? path.join(dataDir, 'backups', `harpelo-${backupStamp(new Date())}.sqlite`),
  );
  fs.mkdirSync(path.dirname(dest), { recursive: true, mode: 0o700 });
  // VACUUM INTO fills an empty file: made first, it has its mode before any data is in it.
  try {
    fs.closeSync(fs.openSync(dest, 'wx', 0o600));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${dest} já existe`);
    throw e;
  }
  try {
    const db = new Database(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('VACUUM INTO ?').run(dest);
    } finally {
      db.close();
    }
    const copy = new Database(dest);
    try {
      copy.exec(BACKUP_FILES_SQL);
      const add = copy.prepare(`INSERT INTO ${BACKUP_FILES_TABLE} (path, mode, content) VALUES (?, ?, ?)`);
      copy.transaction(() => {
        for (const f of folderFiles(dataDir)) add.run(f.path, f.mode, f.content);
      })();
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`A cópia falhou na verificação de integridade: ${String(check)}`);
    } finally {
      copy.close();
    }
  } catch (e) {
    fs.rmSync(dest, { force: true });
    throw e;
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
  const keep = settingOrExit(() => intSetting(process.env, 'HARPELO_BACKUP_KEEP', 0, 1, 100_000));
  const target = process.argv[2];
  backupDatabase(dataDir, target === undefined ? undefined : typedPath(target))
    .then((dest) => {
      console.log(`Cópia de segurança gravada em ${dest}`);
      // The daily timer's backups: only the newest HARPELO_BACKUP_KEEP stay.
      if (keep && !process.argv[2])
        for (const name of pruneBackups(path.dirname(dest), keep))
          console.log(`Cópia antiga apagada: ${name}`);
    })
    .catch((e: unknown) => {
      console.error(`A cópia de segurança falhou: ${(e as Error).message}`);
      process.exit(1);
    });
}
