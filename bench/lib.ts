// What the benchmarks share: the real server on a temporary data folder, Debian's Chromium with its
// DevTools port open, a seeded repertoire and medians.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_FLAGS, findChromium, freePort } from '../scripts/local_host';

/**
 * Worked out from this module's own place, so the build and the servers start in the project
 * folder whatever directory the command was run from.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count gives the middle value, [3,
 * 1, 2] → 2; an even one the mean of the middle two, [4, 1, 3, 2] → 2.5. An empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function buildApp(): void {
  const env = { ...process.env };
  // Taken out of the copy only: a value set in the caller's shell must not reach the build being
  // measured.
  delete env.VITE_BACKEND;
  const result = spawnSync('npm', ['run', 'build', '--silent'], { cwd: ROOT, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('npm run build failed');
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface Running {
  baseUrl: string;
  stop(): Promise<void>;
}

async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Looked at before each attempt, so a server that stops while starting is reported at once
    // with its output, not after the full minute.
    if (child.exitCode !== null) throw new Error(`stopped (${child.exitCode}):\n${log()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer within a minute:\n${log()}`);
}

/** The real server (`node --import tsx server/main.ts`) over what dist/ holds, on `dataDir`. */
export async function startRealServer(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<Running> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // The caller's `env` is spread last and so wins over the settings here, as bench/server.ts does
  // with the scrypt cost.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HARPELO_PORT: String(port),
      HARPELO_HOST: '127.0.0.1',
      HARPELO_DATA_DIR: dataDir,
      HARPELO_PUBLIC_URL: baseUrl,
      HARPELO_RATE_LIMIT: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read for the whole life of the child, since a full pipe would block its writes;
  // the text is quoted if the start fails.
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  };
  try {
    await waitFor(`${baseUrl}/api/health`, child, () => out);
  } catch (e) {
    // The caller gets no handle when the start fails, so the child has to be stopped here before
    // the error goes on.
    await stop();
    throw e;
  }
  return { baseUrl, stop };
}

/** A headless Chromium with its DevTools port open, for Lighthouse. */
export async function launchChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = tempDir('harpelo-bench-chrome-');
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...CHROMIUM_FLAGS,
      // Chromium refuses to run as root with its sandbox (Playwright passes the same flag).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Port 0 lets Chromium choose, and the choice is read from its stderr. The text is gathered in
  // `err` because one line may arrive split over several chunks.
  const port = await new Promise<number>((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${err}`)), 30_000);
    child.stderr!.on('data', (c: Buffer) => {
      err += c.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    // Once the port has been found the promise is settled, so the exit caused by stop() rejects
    // nothing.
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}):\n${err}`)));
  });
  return {
    port,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      // Removed only after the exit, as a running Chromium still writes to its profile.
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
