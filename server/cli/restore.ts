// `npm run restore <file>`: puts a backup back as the database, with the keys and certificates it
// holds. The file comes from outside and the server will trust whatever it installs (a trigger in it
// runs on the next write), so it is copied once into a private folder, write-ahead log included, and
// that copy is checked (integrity, the exact schema of its version: tables, columns, indexes and
// nothing else) and is the one installed. Nothing in the data folder changes until every check has
// passed; the server must be stopped (its lock is held here until the file is in place), and the
// database it replaces is kept in backups/.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME, exitCodeFor, renumber, SchemaTooNewError } from '../db/database';
import { SCHEMA_VERSION } from '../db/schema';
import { expectedSchema, schemaObjects, type SchemaObject } from '../db/schema_check';
import { folderInUse, FolderInUseError, lockDataFolder } from '../db/server_lock';
import { readSettingsOrExit } from '../settings';
import { BACKED_UP_FILE, BACKUP_FILES_SQL, BACKUP_FILES_TABLE, backupDatabase, backupStamp } from './backup';
import { typedPath } from './typed_path';

/** A refusal, worded for the person at the terminal. */
export class RestoreError extends Error {}

/** A backup written by a newer Harpelo: exit status 2, as every command gives for such a file. */
export class BackupTooNewError extends SchemaTooNewError {
  constructor(file: string, found: number) {
    super(file, found, SCHEMA_VERSION);
    this.message =
      `${file} é de uma versão mais nova do Harpelo (esquema ${found}; esta conhece até ${SCHEMA_VERSION}). ` +
      'Restaure-o com a versão que o gravou.';
  }
}

const notRegular = (file: string) =>
  new RestoreError(`${file} não é um arquivo comum: dê o caminho de uma cópia de segurança.`);

/**
 * Copies `from` to `to` (mode 0600) through one descriptor. Opened without blocking, so a FIFO or a
 * device is seen for what it is and refused instead of waited on. Answers false when `from` is absent.
 */
function copyRegularFile(from: string, to: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(from, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return false;
    if (code === 'EISDIR' || code === 'ENXIO') throw notRegular(from);
    throw new RestoreError(`Não foi possível ler ${from}: ${(e as Error).message}`);
  }
  try {
    if (!fs.fstatSync(fd).isFile()) throw notRegular(from);
    const out = fs.openSync(to, 'wx', 0o600);
    try {
      const buffer = Buffer.alloc(1 << 20);
      for (;;) {
        const n = fs.readSync(fd, buffer, 0, buffer.length, null);
        if (n === 0) break;
        fs.writeSync(out, buffer, 0, n);
      }
      fs.fsyncSync(out);
    } finally {
      fs.closeSync(out);
    }
    return true;
  } finally {
    fs.closeSync(fd);
  }
}

const describeObject = (o: SchemaObject) =>
  `${{ table: 'tabela', index: 'índice', trigger: 'gatilho', view: 'visão' }[o.type] ?? o.type} ${o.name}`;

/** What differs between a file's objects and those of its version; empty when they are the same. */
function schemaDifferences(found: SchemaObject[], version: number): string[] {
  const expected = expectedSchema(version);
  const key = (o: SchemaObject) => JSON.stringify([o.type, o.name, o.table, o.sql]);
  const foundKeys = new Set(found.map(key));
  const expectedKeys = new Set(expected.map(key));
  const extra = found.filter((o) => !expectedKeys.has(key(o)));
  // A file from before versioning may predate some of the first tables: the server adds them.
  const missing = expected.filter((o) => !foundKeys.has(key(o)));
  return [
    ...missing.map((o) =>
      found.some((f) => f.name === o.name) ? `${describeObject(o)} diferente` : `falta ${describeObject(o)}`,
    ),
    ...extra.filter((o) => !expected.some((e) => e.name === o.name)).map((o) => `sobra ${describeObject(o)}`),
  ];
}

interface KeptFile {
  path: string;
  mode: number;
  content: Buffer;
}

/**
 * Checks the private copy `file` (its log folded in) and takes out the folder files it holds; throws
 * RestoreError or BackupTooNewError for a file that is not a Harpelo backup to trust.
 */
function checkCopy(file: string, shownAs: string): KeptFile[] {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (e) {
    throw new RestoreError(`${shownAs} não é um banco de dados (${(e as Error).message}).`);
  }
  try {
    let check: unknown;
    try {
      // Folds a copied write-ahead log into the file: what is checked is what gets installed.
      db.pragma('journal_mode = DELETE');
      check = db.pragma('integrity_check', { simple: true });
    } catch (e) {
      throw new RestoreError(`${shownAs} não é um banco de dados (${(e as Error).message}).`);
    }
    if (check !== 'ok')
      throw new RestoreError(`${shownAs} está danificado (verificação de integridade: ${String(check)}).`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) throw new BackupTooNewError(shownAs, version);
    const objects = schemaObjects(db);
    const own = objects.filter((o) => o.table !== BACKUP_FILES_TABLE);
    if (!own.some((o) => o.name === 'doc_songs') || !own.some((o) => o.name === 'accounts'))
      throw new RestoreError(`${shownAs} não é uma cópia de segurança do Harpelo.`);
    const differences = schemaDifferences(own, version);
    const filesTable = objects.filter((o) => o.table === BACKUP_FILES_TABLE);
    const expectedFiles = schemaObjects(tableOnly(BACKUP_FILES_SQL));
    if (filesTable.length > 0 && JSON.stringify(filesTable) !== JSON.stringify(expectedFiles))
      differences.push(`tabela ${BACKUP_FILES_TABLE} diferente`);
    if (differences.length > 0)
      throw new RestoreError(
        `${shownAs} não tem a forma de um banco do Harpelo (versão ${Math.max(version, 1)}): ` +
          `${differences.slice(0, 5).join('; ')}${differences.length > 5 ? `; e mais ${differences.length - 5}` : ''}.`,
      );
    let kept: KeptFile[] = [];
    if (filesTable.length > 0) {
      kept = db
        .prepare(`SELECT path, mode, content FROM ${BACKUP_FILES_TABLE} ORDER BY path`)
        .all() as KeptFile[];
      const bad = kept.find((f) => !BACKED_UP_FILE.test(f.path) || !Buffer.isBuffer(f.content));
      if (bad)
        throw new RestoreError(
          `${shownAs} guarda um arquivo que não é do Harpelo: ${JSON.stringify(bad.path)}.`,
        );
      db.exec(`DROP TABLE ${BACKUP_FILES_TABLE}`);
      // The keys leave no trace in the database's free pages.
      db.exec('VACUUM');
    }
    return kept;
  } finally {
    db.close();
  }
}

/** The objects of one CREATE statement, made in memory. */
function tableOnly(sql: string): Database.Database {
  const db = new Database(':memory:');
  db.exec(sql);
  return db;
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

/** Writes `file` into the data folder under its name, with its mode (never writable by others). */
function putBack(dataDir: string, file: KeptFile): void {
  const dest = path.join(dataDir, file.path);
  fs.mkdirSync(path.dirname(dest), { recursive: true, mode: 0o700 });
  const temp = `${dest}.restoring`;
  fs.rmSync(temp, { force: true });
  const mode = file.mode & 0o644;
  fs.writeFileSync(temp, file.content, { mode, flag: 'wx' });
  fs.chmodSync(temp, mode);
  fsyncPath(temp);
  fs.renameSync(temp, dest);
  fsyncPath(path.dirname(dest));
}

const inUse = (dataDir: string) =>
  new RestoreError(
    `Um servidor do Harpelo está usando ${dataDir}: pare-o primeiro (por exemplo, systemctl stop harpelo) e restaure de novo.`,
  );

/** Restores `backupFile` into `dataDir`; answers where the replaced database was kept, if there was one. */
export async function restoreDatabase(dataDir: string, backupFile: string): Promise<string | null> {
  const source = path.resolve(backupFile);
  if (folderInUse(dataDir)) throw inUse(dataDir);
  const folderExisted = fs.existsSync(dataDir);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The private copy sits in the data folder, so that installing it is a rename.
  const work = fs.mkdtempSync(path.join(dataDir, '.restore-'));
  let lock;
  let files: KeptFile[];
  const copy = path.join(work, DB_FILE_NAME);
  try {
    if (!copyRegularFile(source, copy)) throw new RestoreError(`Não há arquivo em ${source}.`);
    // A copy of a live file keeps its last writes in the log beside it.
    copyRegularFile(`${source}-wal`, `${copy}-wal`);
    files = checkCopy(copy, source);
    newNumbering(copy);
    fs.rmSync(`${copy}-wal`, { force: true });
    fs.rmSync(`${copy}-shm`, { force: true });
    try {
      lock = lockDataFolder(dataDir);
    } catch (e) {
      if (e instanceof FolderInUseError) throw inUse(dataDir);
      throw e;
    }
  } catch (e) {
    fs.rmSync(work, { recursive: true, force: true });
    if (!folderExisted) fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  try {
    const target = path.join(dataDir, DB_FILE_NAME);
    // The current database and files, write-ahead log included, are copied aside first.
    const kept = fs.existsSync(target)
      ? await backupDatabase(
          dataDir,
          path.join(dataDir, 'backups', `harpelo-${backupStamp(new Date())}-before-restore.sqlite`),
        )
      : null;
    for (const file of files) putBack(dataDir, file);
    // A log left beside the old file would be replayed onto the restored one.
    for (const suffix of ['-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
    fs.renameSync(copy, target);
    fsyncPath(dataDir);
    return kept;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    lock.release();
  }
}

if (process.argv[1]?.endsWith('restore.ts')) {
  const file = process.argv[2];
  if (!file) {
    console.error('Uso: npm run restore <arquivo da cópia de segurança>');
    process.exit(2);
  }
  const { dataDir } = readSettingsOrExit();
  const source = typedPath(file);
  restoreDatabase(dataDir, source)
    .then((kept) => {
      console.log(`${source} restaurado em ${dataDir}.`);
      if (kept) console.log(`O banco substituído foi guardado em ${kept}.`);
    })
    .catch((e: unknown) => {
      console.error(`A restauração foi recusada: ${(e as Error).message}`);
      if (!(e instanceof RestoreError) && !(e instanceof SchemaTooNewError))
        console.error((e as Error).stack);
      process.exit(exitCodeFor(e));
    });
}
