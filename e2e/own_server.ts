// A server of a suite's own (its own data folder, port and settings) beside the shared one, and a
// Chromium that trusts a given CA the way a phone does: through its certificate store (an NSS
// database), not by ignoring certificate errors.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type BrowserContext } from '@playwright/test';
import { createLeader } from '../server/cli/create_leader';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/local_host';
import type { Credentials } from './state';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface OwnServer {
  dataDir: string;
  output(): string;
  /** Stops the process and starts it again on the same data folder and settings (a reboot). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export const LEADER: Credentials = {
  email: 'lider@harpelo.test',
  name: 'Maria Líder Santos',
  password: 'lider-senha-1',
};

/** Starts `server/main.ts` on a new data folder with a leader; resolves once `ready` matches its output. */
export async function startOwnServer(env: NodeJS.ProcessEnv, ready: RegExp): Promise<OwnServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harpelo-e2e-own-'));
  await createLeader(dataDir, LEADER, 1024);
  let running = await spawnServer(dataDir, env, ready);
  const stopProcess = async () => {
    const child = running.child;
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  };
  return {
    dataDir,
    output: () => running.output(),
    async restart() {
      await stopProcess();
      running = await spawnServer(dataDir, env, ready);
    },
    async stop() {
      await stopProcess();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function spawnServer(
  dataDir: string,
  env: NodeJS.ProcessEnv,
  ready: RegExp,
): Promise<{ child: ChildProcess; output: () => string }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HARPELO_DATA_DIR: dataDir,
      HARPELO_SCRYPT_N: '1024',
      HARPELO_RATE_LIMIT: '100000',
      // Every test signs in from the same address, several times a minute.
      HARPELO_SIGN_IN_LIMIT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 30_000);
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      if (ready.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}):\n${out}`)));
  });
  return { child, output: () => out };
}

export const hasCommand = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

/** A home folder whose NSS database trusts `caFile` as an authority for web sites. */
export function homeTrusting(caFile: string): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'harpelo-e2e-home-'));
  const db = `sql:${path.join(home, '.pki', 'nssdb')}`;
  fs.mkdirSync(path.join(home, '.pki', 'nssdb'), { recursive: true });
  for (const args of [
    ['-d', db, '-N', '--empty-password'],
    ['-d', db, '-A', '-t', 'C,,', '-n', 'harpelo-test-ca', '-i', caFile],
  ]) {
    const r = spawnSync('certutil', args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`certutil ${args.join(' ')} failed: ${r.stderr}`);
  }
  return home;
}

/**
 * Debian's Chromium with `home`'s certificate store and `host` resolved to loopback, at phone size.
 * A profile on disk (`home`/profile), not an incognito context: Chromium offers no install there.
 */
export function launchTrusting(home: string, host: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(path.join(home, 'profile'), {
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, `--host-resolver-rules=MAP ${host} 127.0.0.1`],
    env: { ...process.env, HOME: home },
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    baseURL,
  });
}
