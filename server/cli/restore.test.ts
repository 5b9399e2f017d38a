import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createCookieFetch } from '../../src/platform/local/cookie_fetch';
import { generateId } from '../../src/platform/store';
import { DB_FILE_NAME, openDatabase } from '../db/database';
import { SCHEMA_VERSION } from '../db/schema';
import { folderInUse } from '../db/server_lock';
import { TEST_SCRYPT_N } from '../testing/harness';
import { NODE_WITH_TSX, spawnServer } from '../testing/spawn_server';
import { PROJECT_ROOT } from '../main';
import { BACKUP_FILES_SQL, backupDatabase, pruneBackups } from './backup';
import { createLeader } from './create_leader';
import { restoreDatabase } from './restore';
import { tempDirsForFile } from '../testing/temp_dirs';

const tempDir = tempDirsForFile();

const leader = { email: 'lider@exemplo.com', name: 'Líder', password: 'segredo1' };

function restoreCli(dataDir: string, file: string, typedIn = PROJECT_ROOT) {
  const [node, ...flags] = NODE_WITH_TSX;
  return spawnSync(node, [...flags, path.join(PROJECT_ROOT, 'server', 'cli', 'restore.ts'), file], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    env: { ...process.env, HARPELO_DATA_DIR: dataDir, INIT_CWD: typedIn },
  });
}

/** Every file under `dir` with its bytes and mode. */
function folderSnapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of fs.readdirSync(dir, { recursive: true }) as string[]) {
    const file = path.join(dir, name);
    const stat = fs.statSync(file);
    out[name] = stat.isFile()
      ? `${(stat.mode & 0o777).toString(8)} ${crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex')}`
      : 'folder';
  }
  return out;
}

/** A copy of a fresh database of this version, changed by `change`. */
function harpeloFile(dir: string, change: (db: Database.Database) => void, name = 'changed.sqlite'): string {
  const source = openDatabase(path.join(dir, 'src'));
  change(source);
  const file = path.join(dir, name);
  source.exec(`VACUUM INTO '${file}'`);
  source.close();
  return file;
}

const refusals: [string, (dir: string) => string, RegExp][] = [
  ['a missing file', () => '/no/such/backup.sqlite', /Não há arquivo em/],
  [
    'a file that is not a database',
    (dir) => (
      fs.writeFileSync(path.join(dir, 'x.sqlite'), 'not sqlite at all'.repeat(100)),
      path.join(dir, 'x.sqlite')
    ),
    /não é um banco de dados/,
  ],
  [
    'a damaged database',
    (dir) => {
      const file = harpeloFile(dir, (db) =>
        db
          .prepare('INSERT INTO doc_songs (id, doc, seq) VALUES (?, ?, 1)')
          .run('a', JSON.stringify({ titulo: 'x'.repeat(9000) })),
      );
      // A page in the middle overwritten: the header still opens, the check finds it.
      const fd = fs.openSync(file, 'r+');
      fs.writeSync(fd, Buffer.alloc(4096, 0xab), 0, 4096, 4096 * 2);
      fs.closeSync(fd);
      return file;
    },
    /danificado|não é um banco de dados|não tem a forma/,
  ],
  [
    'a database of something else',
    (dir) => {
      const file = path.join(dir, 'other.sqlite');
      const db = new Database(file);
      db.exec('CREATE TABLE notes (t TEXT)');
      db.close();
      return file;
    },
    /não é uma cópia de segurança do Harpelo/,
  ],
  [
    'a file holding only the tables an older check looked for',
    (dir) => {
      const file = path.join(dir, 'four.sqlite');
      const db = new Database(file);
      for (const t of ['accounts', 'sessions', 'doc_songs', 'doc_users'])
        db.exec(`CREATE TABLE ${t} (id TEXT PRIMARY KEY, doc TEXT)`);
      db.close();
      return file;
    },
    /não tem a forma de um banco do Harpelo \(versão 1\): .*diferente.*falta/,
  ],
  [
    'a backup with a table dropped',
    (dir) => harpeloFile(dir, (db) => db.exec('DROP TABLE doc_profiles')),
    /falta tabela doc_profiles/,
  ],
  [
    'a backup with an extra table',
    (dir) => harpeloFile(dir, (db) => db.exec('CREATE TABLE extra (x)')),
    /sobra tabela extra/,
  ],
  [
    'a backup with a view',
    (dir) => harpeloFile(dir, (db) => db.exec('CREATE VIEW v AS SELECT id FROM doc_songs')),
    /sobra visão v/,
  ],
  [
    'a backup with a trigger that makes members leaders',
    (dir) =>
      harpeloFile(dir, (db) =>
        db.exec(
          `CREATE TRIGGER t AFTER INSERT ON doc_songs BEGIN UPDATE doc_users SET doc = json_set(doc, '$.isAdmin', 'TRUE'); END`,
        ),
      ),
    /sobra gatilho t/,
  ],
  [
    'a backup with a column added',
    (dir) => harpeloFile(dir, (db) => db.exec('ALTER TABLE accounts ADD COLUMN note TEXT')),
    /tabela accounts diferente/,
  ],
  [
    'a backup with an index dropped',
    (dir) => harpeloFile(dir, (db) => db.exec('DROP INDEX services_ativo_data')),
    /falta índice services_ativo_data/,
  ],
  [
    'a backup that would put a file outside the data folder',
    (dir) =>
      harpeloFile(dir, (db) => {
        db.exec(BACKUP_FILES_SQL);
        db.prepare('INSERT INTO backup_files VALUES (?, ?, ?)').run('../../evil', 0o644, Buffer.from('x'));
      }),
    /guarda um arquivo que não é do Harpelo/,
  ],
  [
    'a database from a newer Harpelo',
    (dir) => harpeloFile(dir, (db) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)),
    /versão mais nova do Harpelo/,
  ],
  [
    'a FIFO in place of a file',
    (dir) => {
      const fifo = path.join(dir, 'pipe.sqlite');
      expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
      return fifo;
    },
    /não é um arquivo comum/,
  ],
  ['a folder', (dir) => dir, /não é um arquivo comum/],
];

function songTitles(dataDir: string): Map<string, string> {
  const db = new Database(path.join(dataDir, DB_FILE_NAME), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db.prepare('SELECT id, doc FROM doc_songs').all() as { id: string; doc: string }[];
    return new Map(rows.map((r) => [r.id, JSON.parse(r.doc).titulo as string]));
  } finally {
    db.close();
  }
}

describe('restore', () => {
  it('a backup taken under writes gives back every write answered before it began; refused while the server runs', async () => {
    const dataDir = tempDir();
    await createLeader(dataDir, leader, TEST_SCRYPT_N);
    const { child, baseUrl } = await spawnServer(dataDir);
    const f = createCookieFetch(baseUrl);
    const post = (url: string, body: unknown) =>
      f(`${baseUrl}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post('/api/auth/sign-in', { email: leader.email, password: leader.password })).status).toBe(
      200,
    );

    const acked = new Map<string, string>();
    let stop = false;
    const writer = async (w: number) => {
      for (let n = 1; !stop; n++) {
        const id = generateId();
        const titulo = `w${w}-${n}`;
        const answer = await post('/api/docs/songs', { id, data: { titulo, ativo: 'TRUE' } });
        if (answer.status === 200) acked.set(id, titulo);
      }
    };
    const writers = [0, 1, 2].map(writer);
    while (acked.size < 100) await new Promise((r) => setTimeout(r, 10));
    const answeredBefore = new Map(acked);
    const backup = await backupDatabase(dataDir);
    // Writes go on after the copy: the restore must bring back the copy, not the live file.
    const sizeAtBackup = acked.size;
    while (acked.size < sizeAtBackup + 50) await new Promise((r) => setTimeout(r, 10));

    // The running server holds the folder: no restore, and no second server on it.
    expect(folderInUse(dataDir)).toBe(true);
    const refused = restoreCli(dataDir, backup);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/Um servidor do Harpelo está usando .*: pare-o primeiro/);
    await expect(spawnServer(dataDir)).rejects.toThrow(/Um servidor do Harpelo já está rodando/);

    stop = true;
    await Promise.all(writers);
    const answeredAll = new Map(acked);
    // Killed outright: its lock goes with it, its write-ahead log stays on disk.
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    expect(folderInUse(dataDir)).toBe(false);

    const done = restoreCli(dataDir, backup);
    expect(done.status, done.stderr).toBe(0);
    const kept = /guardado em (.*)\.$/m.exec(done.stdout)![1];
    expect(path.basename(kept)).toMatch(/^harpelo-\d{8}-\d{6}-before-restore\.sqlite$/);

    const restored = songTitles(dataDir);
    const lost = [...answeredBefore].filter(([id, titulo]) => restored.get(id) !== titulo);
    expect(lost).toEqual([]);
    expect(restored.size).toBeLessThan(answeredAll.size);
    // What it replaced, with every answered write, is kept beside the backups.
    const keptDir = tempDir();
    fs.copyFileSync(kept, path.join(keptDir, DB_FILE_NAME));
    const replaced = songTitles(keptDir);
    expect([...answeredAll].filter(([id, titulo]) => replaced.get(id) !== titulo)).toEqual([]);

    // The server starts on the restored file and the leader signs in.
    const again = await spawnServer(dataDir);
    try {
      const f2 = createCookieFetch(again.baseUrl);
      const signIn = await f2(`${again.baseUrl}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: again.baseUrl },
        body: JSON.stringify({ email: leader.email, password: leader.password }),
      });
      expect(signIn.status).toBe(200);
    } finally {
      again.child.kill('SIGTERM');
      await new Promise((r) => again.child.once('exit', r));
    }
  }, 60_000);

  it.each(refusals)(
    'refuses %s and leaves the data folder byte for byte as it was',
    async (_name, make, message) => {
      const dataDir = tempDir();
      await createLeader(dataDir, leader, TEST_SCRYPT_N);
      fs.writeFileSync(path.join(dataDir, 'answer_links.key'), 'k'.repeat(32), { mode: 0o600 });
      const before = folderSnapshot(dataDir);
      const started = Date.now();
      await expect(restoreDatabase(dataDir, make(tempDir()))).rejects.toThrow(message);
      // A FIFO is refused, not waited on.
      expect(Date.now() - started).toBeLessThan(5_000);
      expect(folderSnapshot(dataDir)).toEqual(before);
    },
  );

  it('installs a live copy with its write-ahead log, and refuses a newer one with exit status 2', () => {
    const dir = tempDir();
    const live = openDatabase(path.join(dir, 'live'));
    live.pragma('wal_autocheckpoint = 0');
    live
      .prepare('INSERT INTO doc_songs (id, doc, seq) VALUES (?, ?, 1)')
      .run('s1', JSON.stringify({ titulo: 'No log' }));
    // Copied while the writer still has it open: the last write is only in the -wal.
    const copy = path.join(dir, 'copy');
    fs.mkdirSync(copy);
    for (const suffix of ['', '-wal'])
      fs.copyFileSync(path.join(dir, 'live', DB_FILE_NAME + suffix), path.join(copy, `b.sqlite${suffix}`));
    live.close();
    // Typed as a relative path in another folder than the project's.
    const dataDir = tempDir();
    const done = restoreCli(dataDir, 'b.sqlite', copy);
    expect(done.status, done.stderr).toBe(0);
    expect(done.stdout).toContain('restaurado em');
    expect([...songTitles(dataDir)]).toEqual([['s1', 'No log']]);
    expect(fs.readdirSync(dataDir).sort()).toEqual([DB_FILE_NAME, 'server.lock']);

    const newer = openDatabase(path.join(dir, 'newer'));
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    const refused = restoreCli(dataDir, path.join(dir, 'newer', DB_FILE_NAME));
    expect([refused.status, refused.stderr]).toEqual([
      2,
      expect.stringMatching(/versão mais nova do Harpelo/),
    ]);
  });

  it('a backup holds the certificate authority, the server keys and the answer-link key, with their modes', async () => {
    const dataDir = tempDir();
    await createLeader(dataDir, leader, TEST_SCRYPT_N);
    fs.mkdirSync(path.join(dataDir, 'tls'), { mode: 0o700 });
    const files: [string, string, number][] = [
      ['answer_links.key', 'link key '.repeat(4), 0o600],
      ['tls/ca.key', 'CA KEY', 0o600],
      ['tls/ca.crt', 'CA CERT', 0o644],
      ['tls/server.key', 'SERVER KEY', 0o600],
      ['tls/server.crt', 'SERVER CERT', 0o644],
    ];
    for (const [name, content, mode] of files) {
      fs.writeFileSync(path.join(dataDir, name), content);
      fs.chmodSync(path.join(dataDir, name), mode);
    }
    const backup = await backupDatabase(dataDir);
    expect(fs.statSync(backup).mode & 0o777).toBe(0o600);
    // The disk is lost: a new folder, then the backup put back.
    const fresh = tempDir();
    await restoreDatabase(fresh, backup);
    for (const [name, content, mode] of files) {
      expect(fs.readFileSync(path.join(fresh, name), 'utf8')).toBe(content);
      expect(fs.statSync(path.join(fresh, name)).mode & 0o777).toBe(mode);
    }
    // The database itself is the one the server made: it opens, and its schema is its version's.
    openDatabase(fresh).close();
    const db = new Database(path.join(fresh, DB_FILE_NAME), { readonly: true });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'backup_files'").get()).toBeUndefined();
    db.close();
  });
});

describe('backup retention', () => {
  it('keeps the newest timed backups and leaves other files alone', () => {
    const dir = tempDir();
    const names = [
      'harpelo-20261201-033000.sqlite',
      'harpelo-20261203-033000.sqlite',
      'harpelo-20261202-033000.sqlite',
      'harpelo-20261130-033000.sqlite',
      'before-restore-1766000000000.sqlite',
      'harpelo-by-hand.sqlite',
    ];
    for (const n of names) fs.writeFileSync(path.join(dir, n), '');
    expect(pruneBackups(dir, 2).sort()).toEqual([
      'harpelo-20261130-033000.sqlite',
      'harpelo-20261201-033000.sqlite',
    ]);
    expect(fs.readdirSync(dir).sort()).toEqual([
      'before-restore-1766000000000.sqlite',
      'harpelo-20261202-033000.sqlite',
      'harpelo-20261203-033000.sqlite',
      'harpelo-by-hand.sqlite',
    ]);
  });
});
