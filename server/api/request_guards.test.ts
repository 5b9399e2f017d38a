// What every request meets before its route: the allowed hosts, the proxy trust, the rate limit and the
// caching headers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createLeaderIn } from '../cli/create_leader';
import { createServer, type HarpeloServer } from '../main';
import { readSettings, SettingsError } from '../settings';
import { makeTempDir, TEST_SCRYPT_N } from '../testing/harness';

const dirs: string[] = [];
const servers: HarpeloServer[] = [];
const CREDENTIALS = { email: 'lider@exemplo.com', password: 'segredo1' };
const LEADER = { ...CREDENTIALS, name: 'Líder' };

async function serverWith(env: Record<string, string>): Promise<HarpeloServer> {
  const dist = makeTempDir('harpelo-dist-');
  const dataDir = makeTempDir();
  dirs.push(dist, dataDir);
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1);');
  const settings = readSettings({
    HARPELO_DATA_DIR: dataDir,
    HARPELO_SCRYPT_N: String(TEST_SCRYPT_N),
    ...env,
  });
  const server = await createServer({ settings, staticDir: dist });
  await createLeaderIn(server.db, LEADER, TEST_SCRYPT_N);
  servers.push(server);
  return server;
}

afterAll(async () => {
  for (const s of servers) await s.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('allowed hosts', () => {
  it('refuses a rebinding name on every route, the app, the API and the reset page included', async () => {
    const s = await serverWith({
      HARPELO_PUBLIC_URL: 'http://192.168.0.10:8080',
      HARPELO_ALLOWED_HOSTS: 'harpelo.lan, Igreja.Example.org',
    });
    const evil = { host: 'evil.example:8080', origin: 'http://evil.example:8080' };
    for (const [method, url] of [
      ['GET', '/'],
      ['GET', '/songs'],
      ['GET', '/assets/index-abc123.js'],
      ['GET', '/api/health'],
      ['GET', '/api/auth/session'],
      ['GET', '/api/auth/reset?token=abc'],
      ['POST', '/api/auth/password-reset'],
    ] as const) {
      const res = await s.app.inject({
        method,
        url,
        headers: evil,
        payload: method === 'POST' ? {} : undefined,
      });
      expect(res.statusCode, url).toBe(421);
    }
    // The attack itself: a page on the rebinding name signs in with a guessed password.
    const signIn = await s.app.inject({
      method: 'POST',
      url: '/api/auth/sign-in',
      headers: evil,
      payload: CREDENTIALS,
    });
    expect([signIn.statusCode, signIn.cookies]).toEqual([421, []]);

    for (const host of [
      'localhost:8080',
      '127.0.0.1:8080',
      '[::1]:8080',
      '192.168.0.10:8080',
      'harpelo.lan',
      'IGREJA.example.org:443',
    ])
      expect((await s.app.inject({ method: 'GET', url: '/', headers: { host } })).statusCode, host).toBe(200);
    const own = await s.app.inject({
      method: 'POST',
      url: '/api/auth/sign-in',
      headers: { host: 'harpelo.lan:8080', origin: 'http://harpelo.lan:8080' },
      payload: CREDENTIALS,
    });
    expect(own.statusCode).toBe(200);
  });

  it("takes the machine's own addresses when listening on every interface, and checks the extra names", () => {
    const ipv4 = Object.values(os.networkInterfaces())
      .flat()
      .filter((a) => a?.family === 'IPv4')
      .map((a) => a!.address);
    const settings = readSettings({ HARPELO_HOST: '0.0.0.0' });
    expect(settings.allowedHosts).toEqual(
      expect.arrayContaining(['localhost', '127.0.0.1', '[::1]', ...ipv4]),
    );
    expect(readSettings({ HARPELO_HOST: '192.168.0.10' }).allowedHosts).toContain('192.168.0.10');
    expect(readSettings({ HARPELO_HOST: '192.168.0.10' }).allowedHosts).not.toContain(
      ipv4.find((a) => a !== '127.0.0.1'),
    );
    for (const bad of ['harpelo.lan:8080', 'http://harpelo.lan', 'a b'])
      expect(() => readSettings({ HARPELO_ALLOWED_HOSTS: bad }), bad).toThrow(SettingsError);
  });
});

describe('behind a proxy', () => {
  it.each([
    ['a hop count', '1'],
    ['the proxy address', '127.0.0.1'],
  ])('trusts exactly %s: a forged X-Forwarded-For does not escape the rate limit', async (_what, trust) => {
    const s = await serverWith({ HARPELO_TRUST_PROXY: trust, HARPELO_RATE_LIMIT: '10' });
    const via = (forwarded: string) =>
      s.app.inject({
        method: 'GET',
        url: '/api/health',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwarded },
      });
    const statuses: number[] = [];
    // The client writes its own header; the proxy appends the address it saw.
    for (let i = 0; i < 12; i++) statuses.push((await via(`10.9.9.${i}, 203.0.113.7`)).statusCode);
    expect(statuses.slice(0, 10).every((x) => x === 200)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    expect((await via('203.0.113.8')).statusCode).toBe(200);
  });

  it('refuses to trust every hop, and settings that are neither hops nor addresses', () => {
    for (const bad of ['true', 'proxy.lan', '10.0.0.0/40', '99'])
      expect(() => readSettings({ HARPELO_TRUST_PROXY: bad }), bad).toThrow(SettingsError);
    expect(readSettings({ HARPELO_TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(readSettings({ HARPELO_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }).trustProxy).toEqual([
      '10.0.0.1',
      '10.1.0.0/16',
    ]);
    expect(readSettings({}).trustProxy).toBe(false);
  });
});

describe('rate limit', () => {
  it('counts requests answered 401, and unknown paths', async () => {
    const s = await serverWith({ HARPELO_RATE_LIMIT: '10' });
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++)
      statuses.push(
        (await s.app.inject({ method: 'GET', url: '/api/auth/session', remoteAddress: '10.0.0.5' }))
          .statusCode,
      );
    expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
    const unknown: number[] = [];
    for (let i = 0; i < 11; i++)
      unknown.push(
        (await s.app.inject({ method: 'GET', url: '/api/nothing', remoteAddress: '10.0.0.6' })).statusCode,
      );
    expect(unknown.at(-1)).toBe(429);
  });
});

describe('caching', () => {
  it('forbids storing API answers, session routes and the reset page; hashed files keep their long cache', async () => {
    const s = await serverWith({});
    const origin = { origin: new URL(s.ctx.settings.publicUrl).origin };
    const signIn = await s.app.inject({
      method: 'POST',
      url: '/api/auth/sign-in',
      headers: origin,
      payload: CREDENTIALS,
    });
    expect(signIn.statusCode, signIn.body).toBe(200);
    const cookie = { cookie: `${signIn.cookies[0].name}=${signIn.cookies[0].value}` };
    const answers = [
      signIn,
      await s.app.inject({ method: 'GET', url: '/api/auth/session', headers: cookie }),
      await s.app.inject({ method: 'GET', url: '/api/auth/session' }),
      await s.app.inject({ method: 'GET', url: `/api/docs/users/${signIn.json().uid}`, headers: cookie }),
      await s.app.inject({
        method: 'POST',
        url: '/api/docs/users/query',
        headers: { ...cookie, ...origin },
        payload: { conditions: [] },
      }),
      await s.app.inject({ method: 'GET', url: '/api/auth/reset?token=abc' }),
      await s.app.inject({ method: 'POST', url: '/api/auth/sign-out', headers: { ...cookie, ...origin } }),
    ];
    answers.forEach((res, i) => expect(res.headers['cache-control'], `answer ${i}`).toBe('no-store'));
    expect(
      (await s.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })).headers['cache-control'],
    ).toBe('public, max-age=31536000, immutable');
    expect((await s.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache');
  });
});

describe('sign-in rate', () => {
  it('takes sign-ins per address from its own setting, right passwords counted too', async () => {
    const signIns = async (env: Record<string, string>) => {
      const s = await serverWith(env);
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++)
        statuses.push(
          (
            await s.app.inject({
              method: 'POST',
              url: '/api/auth/sign-in',
              remoteAddress: '10.0.0.7',
              headers: { origin: new URL(s.ctx.settings.publicUrl).origin },
              payload: CREDENTIALS,
            })
          ).statusCode,
        );
      return statuses;
    };
    expect(await signIns({ HARPELO_SIGN_IN_LIMIT: '3' })).toEqual([200, 200, 200, 429]);
    expect(await signIns({})).toEqual([200, 200, 200, 200]);
    expect(readSettings({}).signInPerMinute).toBe(60);
    expect(() => readSettings({ HARPELO_SIGN_IN_LIMIT: '0' })).toThrow(SettingsError);
  });
});
