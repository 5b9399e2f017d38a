// What a volunteer does on a new machine, checked on the Node that runs this: `npm start` on a fresh data
// folder serves the app and names its Node, `npm run create-leader` makes the first leader, who signs in
// and stores a tag. CI runs it on each Node line after that line's `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCookieFetch } from '../src/platform/local/cookie_fetch';
import { SERVED_ADDRESS } from '../server/start_report';
import { freePort } from './local_host';

const ROOT = path.resolve(import.meta.dirname, '..');

function check(ok: unknown, what: string): void {
  if (!ok) throw new Error(what);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harpelo-start-check-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    HARPELO_DATA_DIR: dataDir,
    HARPELO_HOST: '127.0.0.1',
    HARPELO_PORT: String(port),
  };
  // Its own process group, so that npm, tsx and the server all stop together.
  const server = spawn('npm', ['start', '--silent'], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout.on('data', (chunk) => (output += chunk));
  server.stderr.on('data', (chunk) => (output += chunk));
  try {
    const startLine = `Harpelo no ar em ${baseUrl} (Node ${process.versions.node})`;
    const deadline = Date.now() + 180_000;
    while (!SERVED_ADDRESS.test(output)) {
      check(server.exitCode === null, `npm start stopped (${server.exitCode})`);
      check(Date.now() < deadline, 'npm start did not serve within 3 minutes');
      await new Promise((r) => setTimeout(r, 200));
    }
    check(output.split('\n').includes(startLine), `no start line "${startLine}"`);
    const page = await fetch(baseUrl + '/');
    check(page.ok && (await page.text()).includes('<div id="root">'), `the app page answered ${page.status}`);

    const leader = { email: 'lider@harpelo.test', name: 'Maria Líder', password: 'lider-senha-1' };
    const created = spawnSync('npm', ['run', 'create-leader', '--silent'], {
      cwd: ROOT,
      env,
      input: `${leader.email}\n${leader.name}\n${leader.password}\n`,
      encoding: 'utf8',
    });
    check(created.status === 0, `create-leader failed: ${created.stdout}${created.stderr}`);

    const api = createCookieFetch(baseUrl);
    const json = { 'content-type': 'application/json' };
    const signIn = await api(baseUrl + '/api/auth/sign-in', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email: leader.email, password: leader.password }),
    });
    check(signIn.ok, `sign-in answered ${signIn.status}`);
    const write = await api(baseUrl + '/api/docs/tags', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ data: { tag: 'Louvor', isActive: true } }),
    });
    check(write.ok, `the write answered ${write.status}`);
    const { id } = (await write.json()) as { id: string };
    const stored = (await (await api(`${baseUrl}/api/docs/tags/${id}`)).json()) as { data: { tag: string } };
    check(stored.data.tag === 'Louvor', 'the stored tag reads back different');
    console.log(`${startLine}: the app, create-leader, a sign-in and a write all work`);
  } catch (e) {
    console.error(output);
    throw e;
  } finally {
    if (server.exitCode === null && server.pid) {
      const stopped = new Promise((r) => server.once('exit', r));
      process.kill(-server.pid, 'SIGTERM');
      await Promise.race([stopped, new Promise((r) => setTimeout(r, 10_000))]);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
