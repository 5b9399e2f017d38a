import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createCookieFetch } from '../../src/platform/local/cookie_fetch';
import { generateId } from '../../src/platform/store';
import { DB_FILE_NAME, openDatabase, SCHEMA_VERSION } from '../db/database';
import { folderInUse } from '../db/server_lock';
import { TEST_SCRYPT_N } from '../testing/harness';
import { NODE_WITH_TSX, spawnServer } from '../testing/spawn_server';
import { PROJECT_ROOT } from '../main';
import { backupDatabase, pruneBackups } from './backup';
import { createLeader } from './create_leader';
import { restoreDatabase } from './restore';
import { tempDirsForFile } from '../testing/temp_dirs';

const tempDir = tempDirsForFile();

const leader = { email: 'lider@exemplo.com', name: 'Líder', password: 'segredo1' };

function restoreCli(dataDir: string, file: string) {
  const [node, ...flags] = NODE_WITH_TSX;
  return spawnSync(node, [...flags, path.join(PROJECT_ROOT, 'server', 'cli', 'restore.ts'), file], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    env: { ...process.env, HARPELO_DATA_DIR: dataDir },
  });
}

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
    expect(refused.stderr).toMatch(/Um servidor do Harpelo já está rodando na pasta .*: stop it first/);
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
    const kept = /kept as (.*)\.$/m.exec(done.stdout)![1];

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

  it.each([
    ['a missing file', () => '/no/such/backup.sqlite', /No file at/],
    [
      'a file that is not a database',
      (dir: string) => (
        fs.writeFileSync(path.join(dir, 'x.sqlite'), 'not sqlite at all'.repeat(100)),
        path.join(dir, 'x.sqlite')
      ),
      /is not a database/,
    ],
    [
      'a damaged database',
      (dir: string) => {
        const file = path.join(dir, 'damaged.sqlite');
        const source = openDatabase(path.join(dir, 'src'));
        source
          .prepare('INSERT INTO doc_songs (id, doc, seq) VALUES (?, ?, 1)')
          .run('a', JSON.stringify({ titulo: 'x'.repeat(9000) }));
        source.exec(`VACUUM INTO '${file}'`);
        source.close();
        // A page in the middle overwritten: the header still opens, the check finds it.
        const fd = fs.openSync(file, 'r+');
        fs.writeSync(fd, Buffer.alloc(4096, 0xab), 0, 4096, 4096 * 2);
        fs.closeSync(fd);
        return file;
      },
      /integrity check|malformed|not a database/,
    ],
    [
      'a database of something else',
      (dir: string) => {
        const file = path.join(dir, 'other.sqlite');
        const db = new Database(file);
        db.exec('CREATE TABLE notes (t TEXT)');
        db.close();
        return file;
      },
      /not a Harpelo database/,
    ],
    [
      'a database from a newer Harpelo',
      (dir: string) => {
        const source = openDatabase(path.join(dir, 'src'));
        source.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
        source.close();
        return path.join(dir, 'src', DB_FILE_NAME);
      },
      /tem a versão \d+ do esquema, mas esta versão do Harpelo conhece até a/,
    ],
  ])('refuses %s and leaves the database as it was', async (_name, make, message) => {
    const dataDir = tempDir();
    await createLeader(dataDir, leader, TEST_SCRYPT_N);
    const before = fs.readFileSync(path.join(dataDir, DB_FILE_NAME));
    await expect(restoreDatabase(dataDir, make(tempDir()))).rejects.toThrow(message);
    expect(fs.readFileSync(path.join(dataDir, DB_FILE_NAME)).equals(before)).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'backups'))).toBe(false);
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
