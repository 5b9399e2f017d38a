// Before the end-to-end run: build the app, start the real server on a fresh data folder and a free
// port, create a leader, and leave what the tests need in a state file named by HARPELO_E2E_STATE.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../scripts/local_host';
import type { E2eState } from './state';

const ROOT = path.resolve(import.meta.dirname, '..');

function run(command: string, args: string[], env: NodeJS.ProcessEnv, input?: string): void {
  const result = spawnSync(command, args, { cwd: ROOT, env, input, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
}

async function waitUntilServing(baseUrl: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The server stopped (${server.exitCode}):\n${log()}`);
    try {
      const response = await fetch(baseUrl + '/');
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The server did not answer on ${baseUrl} within a minute:\n${log()}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harpelo-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HARPELO_PORT: String(port),
    HARPELO_HOST: '127.0.0.1',
    HARPELO_DATA_DIR: dataDir,
    HARPELO_PUBLIC_URL: baseUrl,
    // A cheap password hash: the tests sign in many times; the format stays the same.
    HARPELO_SCRYPT_N: '1024',
    HARPELO_RATE_LIMIT: '100000',
    // Every test signs in from the same address, several times a minute.
    HARPELO_SIGN_IN_LIMIT: '100000',
  };
  // The app is built for our own server whatever the shell says.
  delete env.VITE_BACKEND;

  run('npm', ['run', 'build', '--silent'], env);

  const leader = { email: 'lider@harpelo.test', name: 'Maria Líder Santos', password: 'lider-senha-1' };
  run(
    'npm',
    ['run', 'create-leader', '--silent'],
    env,
    `${leader.email}\n${leader.name}\n${leader.password}\n`,
  );

  let output = '';
  // The app was just built: serve it as it is (npm start would rebuild if a source changed meanwhile).
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (chunk) => (output += chunk));
  server.stderr?.on('data', (chunk) => (output += chunk));
  const stop = async () => {
    if (server.exitCode === null && server.pid) {
      // End the whole process group we started.
      process.kill(-server.pid, 'SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilServing(baseUrl, server, () => output);
  } catch (e) {
    await stop();
    throw e;
  }

  const state: E2eState = { baseUrl, dataDir, outboxDir: path.join(dataDir, 'outbox'), leader };
  const stateFile = path.join(dataDir, 'e2e-state.json');
  fs.writeFileSync(stateFile, JSON.stringify(state, null, 2));
  process.env.HARPELO_E2E_STATE = stateFile;
  process.env.HARPELO_E2E_BASE_URL = baseUrl;
  return stop;
}
