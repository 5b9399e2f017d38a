// `npm run bench:streams`: 200 changes streams open on one server (25 members, 8 devices each, the
// bound per account): the server's memory per stream, its CPU while they sit idle, and the time from
// a write's answer to the last of the 200 pokes.
import fs from 'node:fs';
import http from 'node:http';
import { createLeader } from '../server/cli/create_leader';
import { SESSION_COOKIE } from '../server/auth/sessions';
import { spawnServer } from '../server/testing/spawn_server';
import { TEST_SCRYPT_N } from '../server/testing/harness';
import { CHANGES_STREAM_PATH } from '../src/platform/protocol/changes_stream';
import { encodeData } from '../src/platform/protocol/wire';
import { median, tempDir } from './lib';

const MEMBERS = 25;
const PER_MEMBER = 8;
const IDLE_S = 10;
const WRITES = 20;

const dataDir = tempDir('harpelo-streams-');
const leader = { email: 'lider@exemplo.com.br', password: 'segredo-do-lider', name: 'Líder' };
await createLeader(dataDir, leader, TEST_SCRYPT_N);
const { child, baseUrl } = await spawnServer(dataDir, { HARPELO_RATE_LIMIT: '1000000' });
const pid = child.pid!;

const rssKb = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);
const cpuTicks = () => {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
};

async function call(method: string, path: string, body?: unknown, cookie?: string) {
  const res = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      origin: baseUrl,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const set = res.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  return { res, cookie: set?.split(';')[0].split('=')[1], json: await res.json().catch(() => undefined) };
}

async function signIn(email: string, password: string): Promise<string> {
  const { cookie } = await call('POST', '/api/auth/sign-in', { email, password });
  if (!cookie) throw new Error(`sign-in of ${email} failed`);
  return cookie;
}

const leaderCookie = await signIn(leader.email, leader.password);
const cookies: string[] = [];
for (let i = 0; i < MEMBERS; i++) {
  const email = `membro${i}@exemplo.com.br`;
  const { json } = await call('POST', '/api/auth/accounts', { email, password: 'segredo1' }, leaderCookie);
  const uid = (json as { uid: string }).uid;
  await call(
    'PUT',
    `/api/docs/users/${uid}`,
    { data: encodeData({ name: `Membro ${i}`, email, ativo: 'TRUE', isAdmin: 'FALSE' }) },
    leaderCookie,
  );
  const cookie = await signIn(email, 'segredo1');
  for (let d = 0; d < PER_MEMBER; d++) cookies.push(cookie);
}

// Settle the server after the sign-ins, then measure without streams.
await new Promise((r) => setTimeout(r, 2000));
global.gc?.();
const before = rssKb();

/** Pokes seen by each stream, with the time each arrived. */
const arrivals: number[][] = [];
const requests: http.ClientRequest[] = [];
await Promise.all(
  cookies.map(
    (cookie, i) =>
      new Promise<void>((resolve, reject) => {
        arrivals[i] = [];
        const req = http.get(
          `${baseUrl}${CHANGES_STREAM_PATH}`,
          { headers: { cookie: `${SESSION_COOKIE}=${cookie}` }, agent: false },
          (res) => {
            if (res.statusCode !== 200) return reject(new Error(`stream ${i}: ${res.statusCode}`));
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              const at = performance.now();
              const pokes = chunk.split('event: poke').length - 1;
              for (let p = 0; p < pokes; p++) arrivals[i].push(at);
            });
            resolve();
          },
        );
        req.on('error', reject);
        requests.push(req);
      }),
  ),
);
await new Promise((r) => setTimeout(r, 2000));
const open = rssKb();

const ticks0 = cpuTicks();
await new Promise((r) => setTimeout(r, IDLE_S * 1000));
const idleTicks = cpuTicks() - ticks0;
const hz = 100;

const spans: number[] = [];
for (let w = 0; w < WRITES; w++) {
  const seen = arrivals.map((a) => a.length);
  const { res } = await call(
    'POST',
    '/api/docs/tags',
    { data: encodeData({ tag: `t${w}`, isActive: true }) },
    leaderCookie,
  );
  const answered = performance.now();
  if (!res.ok) throw new Error(`write ${w}: ${res.status}`);
  while (arrivals.some((a, i) => a.length <= seen[i])) await new Promise((r) => setTimeout(r, 1));
  const last = Math.max(...arrivals.map((a, i) => a[seen[i]]));
  spans.push(last - answered);
  await new Promise((r) => setTimeout(r, 50));
}

console.log(`streams open: ${cookies.length} (${MEMBERS} members × ${PER_MEMBER})`);
console.log(
  `server RSS: ${(before / 1024).toFixed(1)} MB without streams, ${(open / 1024).toFixed(1)} MB with`,
);
console.log(`memory per stream: ${((open - before) / cookies.length).toFixed(1)} KB`);
console.log(`CPU while idle: ${((idleTicks / hz / IDLE_S) * 100).toFixed(2)} % of one core over ${IDLE_S} s`);
console.log(
  `write answered → last of ${cookies.length} pokes: median ${median(spans).toFixed(1)} ms, ` +
    `max ${Math.max(...spans).toFixed(1)} ms over ${WRITES} writes`,
);

for (const r of requests) r.destroy();
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
fs.rmSync(dataDir, { recursive: true, force: true });
