// A burst of wrong-password sign-ins against the real server at the default scrypt cost: the server's
// peak memory and the slowest answer, and whether answers come back in the order they were sent.
// Not a test: run it by hand, `node --import tsx bench/scrypt_burst.ts [count]` (default 16).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVED_ADDRESS } from '../server/start_report';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COUNT = Number(process.argv[2] ?? 16);
const PASSWORD = 'senha-certa-1';

/**
 * Resident memory as Linux reports it in /proc, in KiB; a status without a VmRSS line counts as 0.
 */
const rssKiB = (pid: number): number => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
};
const mib = (kib: number) => `${(kib / 1024).toFixed(0)} MiB`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harpelo-bench-'));
  // Used for both the leader's creation and the server, so the two share one data folder. Port 0
  // lets the system choose a free port.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HARPELO_DATA_DIR: dataDir,
    HARPELO_PORT: '0',
    HARPELO_RATE_LIMIT: '100000',
  };
  // A cost set in the shell would replace the default, which is what this run is meant to measure.
  delete env.HARPELO_SCRYPT_N;
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli/create_leader.ts'], {
    cwd: ROOT,
    env,
    input: `lider@bench.test\nLíder Bench\n${PASSWORD}\n`,
    encoding: 'utf8',
  });
  if (made.status !== 0) throw new Error(made.stderr);

  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // The port is known only once the server prints its address. Output is joined before matching
    // because a chunk may end in mid-line, and an exit before that fails the run with what was
    // printed.
    const baseUrl = await new Promise<string>((resolve, reject) => {
      let out = '';
      server.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = SERVED_ADDRESS.exec(out);
        if (m) resolve(m[1]);
      });
      server.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
    });
    const post = (url: string, body: unknown, cookie = '') =>
      fetch(baseUrl + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: baseUrl, cookie },
        body: JSON.stringify(body),
      });

    // One account per sign-in: the per-account lock would stop a single account's guesses at ten.
    const signIn = await post('/api/auth/sign-in', { email: 'lider@bench.test', password: PASSWORD });
    // Keeps the name=value part before the first ';', since attributes such as Path do not belong
    // in a Cookie header.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    const emails: string[] = [];
    // Made one after another with the leader's cookie, before the memory baseline is read, so this
    // work stays out of the burst's times.
    for (let i = 0; i < COUNT; i++) {
      const email = `membro${i}@bench.test`;
      const res = await post('/api/auth/accounts', { email, password: PASSWORD }, cookie);
      if (!res.ok) throw new Error(`account ${i}: ${res.status}`);
      emails.push(email);
    }
    // A short pause lets the work of creating the accounts die down before the baseline.
    await new Promise((r) => setTimeout(r, 500));
    const before = rssKiB(server.pid!);

    let peak = before;
    // Sampled every 5 ms from outside the server, so a spike between two samples can be missed;
    // the figure is a lower bound.
    const sampler = setInterval(() => (peak = Math.max(peak, rssKiB(server.pid!))), 5);
    const start = performance.now();
    const finished: number[] = [];
    // The requests start together and are timed from one shared start, so a time includes any wait
    // behind the other sign-ins.
    const times = await Promise.all(
      emails.map(async (email, i) => {
        const res = await post('/api/auth/sign-in', { email, password: 'senha-errada' });
        await res.text();
        finished.push(i);
        // A wrong password is expected to answer 400. Another status would mean something else was
        // timed, so the run stops.
        if (res.status !== 400) throw new Error(`sign-in ${i}: ${res.status}`);
        return performance.now() - start;
      }),
    );
    clearInterval(sampler);
    // One last reading, for growth since the sampler's last tick.
    peak = Math.max(peak, rssKiB(server.pid!));

    // Indexes must rise from one answer to the next: 0 1 2 3 is arrival order, 0 2 1 3 is not,
    // because 1 comes after 2.
    const inOrder = finished.every((v, i) => i === 0 || v > finished[i - 1]);
    console.log(
      `${COUNT} wrong-password sign-ins at once, scrypt N=2^17, ${os.availableParallelism()} cores`,
    );
    console.log(`server memory: ${mib(before)} before, ${mib(peak)} at the peak`);
    console.log(
      `answers: fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`,
    );
    console.log(`answer order: ${finished.join(' ')} (${inOrder ? 'arrival order' : 'not arrival order'})`);
  } finally {
    server.kill('SIGTERM');
    // The data folder is removed only when the server has let go of it.
    await new Promise((r) => server.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
