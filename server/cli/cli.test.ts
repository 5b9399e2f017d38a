import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createServer } from '../main';
import { readSettings } from '../settings';
import { DB_FILE_NAME } from '../db/database';
import { SCHEMA_VERSION } from '../db/schema';
import { TEST_SCRYPT_N } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';
import { NODE_WITH_TSX } from '../testing/spawn_server';
import { PROJECT_ROOT } from '../main';
import { backupDatabase } from './backup';
import { appNeedsBuild } from './start';
import { askLeader, PASSWORD_PROMPT, type Ask } from './create_leader';
import { tempDirsForFile } from '../testing/temp_dirs';

const tempDir = tempDirsForFile();

function run(script: string, dataDir: string, input = '', args: string[] = []) {
  const [node, ...flags] = NODE_WITH_TSX;
  return spawnSync(node, [...flags, path.join(PROJECT_ROOT, 'server', 'cli', script), ...args], {
    cwd: PROJECT_ROOT,
    input,
    encoding: 'utf8',
    env: { ...process.env, HARPELO_DATA_DIR: dataDir, HARPELO_SCRYPT_N: String(TEST_SCRYPT_N) },
  });
}

const settingsFor = (dataDir: string) =>
  readSettings({ HARPELO_DATA_DIR: dataDir, HARPELO_SCRYPT_N: String(TEST_SCRYPT_N) });

describe('create-leader', () => {
  it('reads e-mail, name and password from piped standard input and makes a leader who signs in', async () => {
    const dataDir = tempDir();
    const result = run('create_leader.ts', dataDir, 'Lider@Exemplo.com\nMaria da Silva\nsenha-secreta\n');
    expect(result.status, result.stderr).toBe(0);
    expect(result.stdout + result.stderr).not.toContain('senha-secreta');
    const server = await createServer({ settings: settingsFor(dataDir), staticDir: null });
    try {
      const c = new InjectClient(server.app, new URL(server.ctx.settings.publicUrl).origin);
      const id = await c.signIn('lider@exemplo.com', 'senha-secreta');
      const doc = (await c.req('GET', `/api/docs/users/${id}`)).json().data;
      expect(doc).toEqual({
        name: 'Maria da Silva',
        email: 'Lider@Exemplo.com',
        ativo: 'TRUE',
        isAdmin: 'TRUE',
      });
      // A leader: may write what only leaders write.
      expect((await c.req('POST', '/api/docs/songs', { data: { titulo: 'X' } })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a short password', 'a@exemplo.com\nAna Lima\n12345\n', 'ao menos 6'],
    ['a bad e-mail', 'sem-arroba\nAna Lima\nsegredo1\n', 'não é válido'],
    ['no name', 'a@exemplo.com\n\nsegredo1\n', 'nome'],
  ])('refuses %s and creates nothing', (_name, input, message) => {
    const dataDir = tempDir();
    const result = run('create_leader.ts', dataDir, input);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
    const db = new Database(path.join(dataDir, DB_FILE_NAME));
    expect(db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 0 });
    db.close();
  });

  it('refuses an e-mail that has an account already', () => {
    const dataDir = tempDir();
    expect(run('create_leader.ts', dataDir, 'a@exemplo.com\nAna Lima\nsegredo1\n').status).toBe(0);
    const again = run('create_leader.ts', dataDir, 'A@exemplo.com\nOutra Pessoa\nsegredo2\n');
    expect([again.status, again.stderr.includes('Já existe uma conta')]).toEqual([1, true]);
  });
});

describe('the first leader asked on a terminal', () => {
  /** Answers the questions in turn and records what the terminal showed. */
  function scripted(answers: string[]) {
    const shown: string[] = [];
    const ask: Ask = async (question, hidden) => {
      const answer = answers.shift();
      if (answer === undefined) throw new Error(`no answer left for ${question}`);
      shown.push(`${question}${hidden ? '***' : answer}`);
      return answer;
    };
    return { ask, shown, tell: (problem: string) => shown.push(`! ${problem}`) };
  }

  it('checks each answer as it is given and asks only that question again', async () => {
    const t = scripted([
      'maria@',
      'taken@exemplo.com',
      'maria@exemplo.com',
      ' ',
      'Maria da Silva',
      '12345',
      'segredo',
      'segredx',
      'segredo',
      'segredo',
    ]);
    const input = await askLeader(t.ask, t.tell, (email) => email === 'taken@exemplo.com');
    expect(input).toEqual({ email: 'maria@exemplo.com', name: 'Maria da Silva', password: 'segredo' });
    expect(t.shown).toEqual([
      'E-mail: maria@',
      '! Esse endereço de e-mail não é válido.',
      'E-mail: taken@exemplo.com',
      '! Já existe uma conta com esse e-mail.',
      'E-mail: maria@exemplo.com',
      'Nome:  ',
      '! O nome não pode ficar vazio.',
      'Nome: Maria da Silva',
      `${PASSWORD_PROMPT}***`,
      '! A senha precisa de ao menos 6 caracteres.',
      `${PASSWORD_PROMPT}***`,
      'Repita a senha: ***',
      '! As senhas não conferem; digite a senha de novo.',
      `${PASSWORD_PROMPT}***`,
      'Repita a senha: ***',
    ]);
    expect(PASSWORD_PROMPT).toContain('ao menos 6 caracteres');
  });
});

describe('backup', () => {
  it('writes a consistent copy while the server keeps writing', async () => {
    const dataDir = tempDir();
    expect(run('create_leader.ts', dataDir, 'a@exemplo.com\nAna Lima\nsegredo1\n').status).toBe(0);
    const server = await createServer({ settings: settingsFor(dataDir), staticDir: null });
    try {
      const c = new InjectClient(server.app, new URL(server.ctx.settings.publicUrl).origin);
      await c.signIn('a@exemplo.com', 'segredo1');
      let writing = true;
      const writes = (async () => {
        for (let i = 0; writing; i++) await c.req('POST', '/api/docs/songs', { data: { titulo: `S${i}` } });
      })();
      await new Promise((r) => setTimeout(r, 50));
      const dest = await backupDatabase(dataDir);
      writing = false;
      await writes;
      const copy = new Database(dest, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect((copy.prepare('SELECT COUNT(*) AS n FROM doc_songs').get() as { n: number }).n).toBeGreaterThan(
        0,
      );
      expect((copy.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBe(1);
      copy.close();
    } finally {
      await server.close();
    }
    const viaScript = run('backup.ts', dataDir, '', [path.join(dataDir, 'copia.sqlite')]);
    expect(viaScript.status, viaScript.stderr).toBe(0);
    expect(fs.existsSync(path.join(dataDir, 'copia.sqlite'))).toBe(true);
  });
  it('finishes under a sustained stream of heavy writes, and the copy passes the integrity check', async () => {
    const dataDir = tempDir();
    const server = await createServer({ settings: settingsFor(dataDir), staticDir: null });
    await server.close();
    const file = path.join(dataDir, DB_FILE_NAME);
    // Big enough that a paged copy needs many steps, each of which a write in between would restart.
    const seed = new Database(file);
    const insert = seed.prepare('INSERT INTO doc_songs (id, doc, seq) VALUES (?, ?, ?)');
    seed.transaction(() => {
      for (let i = 0; i < 8000; i++)
        insert.run(`seed${i}`, JSON.stringify({ letra: 'x'.repeat(2000) }), i + 1);
    })();
    seed.close();
    // Another thread writes as fast as it can (another connection, as the server would be), until the
    // shared flag says stop.
    const stop = new Int32Array(new SharedArrayBuffer(4));
    const writer = new Worker(
      `const Database = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))});
       const { parentPort, workerData } = require('node:worker_threads');
       const db = new Database(${JSON.stringify(file)});
       db.pragma('synchronous = OFF');
       db.pragma('busy_timeout = 5000');
       const put = db.prepare('INSERT OR REPLACE INTO doc_songs (id, doc, seq) VALUES (?, ?, ?)');
       for (let i = 0; Atomics.load(workerData, 0) === 0; i++) {
         put.run('w' + (i % 500), JSON.stringify({ letra: 'y'.repeat(2000), i }), 10000 + i);
         if (i === 50) parentPort.postMessage('writing');
       }
       db.close();`,
      { eval: true, workerData: stop },
    );
    try {
      await new Promise((resolve) => writer.once('message', resolve));
      const dest = await backupDatabase(dataDir);
      const copy = new Database(dest, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(
        (copy.prepare("SELECT COUNT(*) AS n FROM doc_songs WHERE id LIKE 'seed%'").get() as { n: number }).n,
      ).toBe(8000);
      copy.close();
    } finally {
      Atomics.store(stop, 0, 1);
      await new Promise((resolve) => writer.once('exit', resolve));
    }
  }, 30_000);
});

describe('invalid settings', () => {
  const port = { HARPELO_PORT: 'oito' };
  const portReason = 'HARPELO_PORT precisa ser um número inteiro; veio "oito"';
  it.each([
    ['main.ts', ['server', 'main.ts'], port, portReason],
    ['backup.ts', ['server', 'cli', 'backup.ts'], port, portReason],
    ['create_leader.ts', ['server', 'cli', 'create_leader.ts'], port, portReason],
    [
      'backup.ts',
      ['server', 'cli', 'backup.ts'],
      { HARPELO_BACKUP_KEEP: '0' },
      'HARPELO_BACKUP_KEEP precisa estar entre 1 e 100000',
    ],
    [
      'backup.ts',
      ['server', 'cli', 'backup.ts'],
      { HARPELO_BACKUP_KEEP: 'sete' },
      'HARPELO_BACKUP_KEEP precisa ser um número inteiro; veio "sete"',
    ],
  ])('%s prints the reason on one line, in Portuguese, and exits with 2 (%j)', (_name, file, env, reason) => {
    const [node, ...flags] = NODE_WITH_TSX;
    const result = spawnSync(node, [...flags, path.join(PROJECT_ROOT, ...file)], {
      cwd: PROJECT_ROOT,
      input: '',
      encoding: 'utf8',
      env: { ...process.env, HARPELO_DATA_DIR: tempDir(), ...env },
    });
    expect(result.status).toBe(2);
    expect(result.stderr.trim()).toBe(`Configuração inválida: ${reason}`);
  });
});

describe('a database written by a newer server', () => {
  it.each([
    ['start.ts', ['server', 'cli', 'start.ts']],
    ['main.ts', ['server', 'main.ts']],
    ['create_leader.ts', ['server', 'cli', 'create_leader.ts']],
    ['export.ts', ['server', 'cli', 'export.ts'], 'out.json'],
    ['import.ts', ['server', 'cli', 'import.ts'], 'team.json'],
  ])('%s says so and exits with 2', (_name, file, arg?: string) => {
    const dataDir = tempDir();
    const db = new Database(path.join(dataDir, DB_FILE_NAME));
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const [node, ...flags] = NODE_WITH_TSX;
    fs.writeFileSync(
      path.join(dataDir, 'team.json'),
      '{"format":"harpelo-team","version":1,"collections":{}}',
    );
    const args = arg ? [path.join(dataDir, arg)] : [];
    const result = spawnSync(node, [...flags, path.join(PROJECT_ROOT, ...file), ...args], {
      cwd: PROJECT_ROOT,
      input: 'a@exemplo.com\nAna Lima\nsegredo1\n',
      encoding: 'utf8',
      env: { ...process.env, HARPELO_DATA_DIR: dataDir, HARPELO_PORT: '0' },
    });
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`versão ${SCHEMA_VERSION + 1} do esquema`);
  });
});

describe('npm start', () => {
  it('builds when dist/ is missing or older than the sources, and not otherwise', () => {
    const root = tempDir();
    const dist = path.join(root, 'dist');
    fs.mkdirSync(path.join(root, 'src', 'screens'), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', 'screens', 'a.tsx'), 'x');
    expect(appNeedsBuild(root, dist)).toBe(true);
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), 'x');
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(dist, 'index.html'), later, later);
    expect(appNeedsBuild(root, dist)).toBe(false);
    const evenLater = new Date(Date.now() + 120_000);
    fs.utimesSync(path.join(root, 'src', 'screens', 'a.tsx'), evenLater, evenLater);
    expect(appNeedsBuild(root, dist)).toBe(true);
  });
});
