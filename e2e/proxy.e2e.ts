// The server behind Debian's Caddy, as deploy/Caddyfile puts it on a public domain (`tls internal`
// stands in for the public certificate): sign-in over HTTPS gives a Secure cookie, and the rate limit
// counts the real client's address, neither Caddy's nor one a client writes into X-Forwarded-For.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { freePort } from '../scripts/local_host';
import { expect, signIn, test } from './fixtures';
import {
  hasCommand,
  homeTrusting,
  launchTrusting,
  LEADER,
  startOwnServer,
  type OwnServer,
} from './own_server';

const HOST = 'louvor.harpelo.test';
// Above what the app itself asks for while it loads and signs in.
const RATE_LIMIT = 150;

let server: OwnServer;
let caddy: ChildProcess | undefined;
let caddyDir: string;
let caddyOut = '';
let rootCa: string;
let httpsPort: number;
let home: string | undefined;
let context: BrowserContext | undefined;
let page: Page;

test.describe.configure({ mode: 'serial' });

async function waitFor(what: string, ready: () => Promise<boolean> | boolean, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (caddy?.exitCode != null) throw new Error(`caddy stopped (${caddy.exitCode}):\n${caddyOut}`);
    if (await ready()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} not ready within ${ms} ms:\n${caddyOut}`);
}

/** A GET through Caddy from the client address `from`; answers the status. */
function get(urlPath: string, from: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port: httpsPort,
        path: urlPath,
        servername: HOST,
        localAddress: from,
        ca: rootCa,
        agent: false,
        headers: { Host: `${HOST}:${httpsPort}`, ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test.beforeAll(async () => {
  test.skip(
    !hasCommand('caddy'),
    "Debian's caddy is not installed (apt-get install caddy): the proxy suite is skipped",
  );
  test.skip(!hasCommand('certutil'), 'certutil is missing: apt-get install libnss3-tools');
  const appPort = await freePort();
  httpsPort = await freePort();
  const httpPort = await freePort();
  server = await startOwnServer(
    {
      HARPELO_HOST: '127.0.0.1',
      HARPELO_PORT: String(appPort),
      HARPELO_PUBLIC_URL: `https://${HOST}:${httpsPort}`,
      HARPELO_TRUST_PROXY: '1',
      HARPELO_RATE_LIMIT: String(RATE_LIMIT),
    },
    /no ar em http:/,
  );

  caddyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harpelo-e2e-caddy-'));
  const caddyfile = path.join(caddyDir, 'Caddyfile');
  fs.writeFileSync(
    caddyfile,
    `{
	admin off
	skip_install_trust
	http_port ${httpPort}
	https_port ${httpsPort}
	storage file_system ${path.join(caddyDir, 'data')}
}

${HOST}:${httpsPort} {
	bind 127.0.0.1
	tls internal
	reverse_proxy 127.0.0.1:${appPort}
}
`,
  );
  caddy = spawn('caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
    env: { ...process.env, HOME: caddyDir, XDG_DATA_HOME: caddyDir, XDG_CONFIG_HOME: caddyDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  caddy.stdout!.on('data', (c) => (caddyOut += c));
  caddy.stderr!.on('data', (c) => (caddyOut += c));
  const rootFile = path.join(caddyDir, 'data', 'pki', 'authorities', 'local', 'root.crt');
  await waitFor("Caddy's local CA", () => fs.existsSync(rootFile));
  rootCa = fs.readFileSync(rootFile, 'utf8');
  await waitFor('Caddy', () =>
    get('/api/health', '127.0.0.1').then(
      (s) => s === 200,
      () => false,
    ),
  );

  home = homeTrusting(rootFile);
  context = await launchTrusting(home, HOST, `https://${HOST}:${httpsPort}`);
  page = context.pages()[0] ?? (await context.newPage());
});

test.afterAll(async () => {
  await context?.close();
  if (caddy && caddy.exitCode === null) {
    caddy.kill('SIGTERM');
    await new Promise((r) => caddy!.once('exit', r));
  }
  await server?.stop();
  for (const dir of [caddyDir, home]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

test('through Caddy, the leader signs in and the session cookie is Secure', async () => {
  await page.goto('/');
  await signIn(page, LEADER);
  const cookie = (await context!.cookies()).find((c) => c.httpOnly);
  expect(cookie?.secure).toBe(true);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
});

test('the rate limit counts each real client, whatever X-Forwarded-For it sends', async () => {
  // A client making up a new address for every request still runs out.
  const statuses: number[] = [];
  for (let i = 0; i <= RATE_LIMIT; i++)
    statuses.push(await get('/api/nothing-here', '127.0.0.3', { 'X-Forwarded-For': `203.0.113.${i}` }));
  expect(statuses.slice(0, RATE_LIMIT).every((s) => s === 404)).toBe(true);
  expect(statuses[RATE_LIMIT]).toBe(429);
  // Another machine behind the same Caddy is a client of its own: not limited with the first.
  expect(await get('/api/nothing-here', '127.0.0.4')).toBe(404);
  expect(await get('/api/nothing-here', '127.0.0.3')).toBe(429);
});

test('the deploy files: Caddy reads the Caddyfile, which proxies to the port harpelo-domain.env sets', async () => {
  const root = path.resolve(import.meta.dirname, '..');
  const adapted = spawnSync(
    'caddy',
    ['adapt', '--config', path.join(root, 'deploy', 'Caddyfile'), '--adapter', 'caddyfile'],
    {
      encoding: 'utf8',
    },
  );
  expect(adapted.status, adapted.stderr).toBe(0);
  const env = fs.readFileSync(path.join(root, 'deploy', 'harpelo-domain.env'), 'utf8');
  const port = /^HARPELO_PORT=(\d+)$/m.exec(env)![1];
  expect(adapted.stdout).toContain(`"dial":"127.0.0.1:${port}"`);
  expect(env).toMatch(/^HARPELO_TRUST_PROXY=1$/m);
  expect(env).toMatch(/^HARPELO_HOST=127\.0\.0\.1$/m);
  // The units name /usr/bin/npm, as Debian's and NodeSource's packages install it.
  if (hasCommand('systemd-analyze') && fs.existsSync('/usr/bin/npm')) {
    const units = ['harpelo.service', 'harpelo-backup.service', 'harpelo-backup.timer'].map((u) =>
      path.join(root, 'deploy', u),
    );
    const verified = spawnSync('systemd-analyze', ['verify', ...units], { encoding: 'utf8' });
    expect(verified.stderr).toBe('');
  }
});
