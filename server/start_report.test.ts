import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createCookieFetch } from '../src/platform/local/cookie_fetch';
import { createLeader } from './cli/create_leader';
import { TEST_SCRYPT_N } from './testing/harness';
import { nic } from './testing/interfaces';
import { spawnServer } from './testing/spawn_server';
import { tempDirsForFile } from './testing/temp_dirs';
import { startLines } from './start_report';

const tempDir = tempDirsForFile();

describe('the start line', () => {
  it('names a given host once', () => {
    expect(startLines('127.0.0.1', 8080)).toEqual(['Harpelo no ar em http://127.0.0.1:8080']);
    expect(startLines('::1', 8080)).toEqual(['Harpelo no ar em http://[::1]:8080']);
  });

  it('on every interface, adds the network addresses a phone types in', () => {
    const interfaces = {
      lo: [nic('127.0.0.1', true)],
      wlan0: [nic('192.168.0.10'), nic('169.254.3.4')],
      eth0: [nic('10.0.0.5')],
    };
    expect(startLines('0.0.0.0', 8080, interfaces)).toEqual([
      'Harpelo no ar em http://localhost:8080',
      'Na mesma rede Wi-Fi, os celulares abrem http://192.168.0.10:8080',
      'Na mesma rede Wi-Fi, os celulares abrem http://10.0.0.5:8080',
    ]);
    expect(startLines('0.0.0.0', 8080, { lo: [nic('127.0.0.1', true)] })[1]).toContain(
      'Nenhum endereço de rede encontrado',
    );
  });
});

async function session(env: NodeJS.ProcessEnv = {}) {
  const dataDir = tempDir();
  const leader = { email: 'lider@exemplo.com', name: 'Líder', password: 'segredo1' };
  await createLeader(dataDir, leader, TEST_SCRYPT_N);
  const server = await spawnServer(dataDir, env);
  const f = createCookieFetch(server.baseUrl);
  const post = (url: string, body: unknown) =>
    f(`${server.baseUrl}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  try {
    expect((await post('/api/auth/sign-in', { email: leader.email, password: leader.password })).status).toBe(
      200,
    );
    await post('/api/docs/songs/query', { conditions: [] });
    expect((await post('/api/auth/password-reset', { email: leader.email })).status).toBe(200);
    // The mail is written after the answer; give the line a moment to arrive.
    await expect.poll(() => server.output()).toMatch(/mail was written to/);
    return { output: server.output(), dataDir };
  } finally {
    server.child.kill('SIGTERM');
  }
}

describe('the server terminal', () => {
  it('shows the start line once and no request, and where a reset mail went without SMTP', async () => {
    const { output, dataDir } = await session();
    const lines = output.trim().split('\n');
    expect(lines[0]).toMatch(/^Harpelo no ar em http:\/\/127\.0\.0\.1:\d+ \(Node \d+\.\d+\.\d+\)$/);
    expect(output.match(/127\.0\.0\.1/g)).toHaveLength(1);
    expect(output).not.toContain('"reqId"');
    const mailLine = lines.find((l) => l.includes('mail was written to'))!;
    const file = mailLine.slice(mailLine.indexOf(dataDir));
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ to: 'lider@exemplo.com' });
  });

  it('logs each request with HARPELO_LOG=debug', async () => {
    const { output } = await session({ HARPELO_LOG: 'debug' });
    expect(output).toContain('"reqId"');
    expect(output).toContain('/api/docs/songs/query');
  });
});
