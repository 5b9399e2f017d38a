import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLeaderIn } from '../cli/create_leader';
import { createServer, type HarpeloServer } from '../main';
import { readSettings } from '../settings';
import { makeTempDir, TEST_SCRYPT_N } from '../testing/harness';

const dirs: string[] = [];

async function serverWithApp(publicUrl?: string): Promise<HarpeloServer> {
  const dist = makeTempDir('harpelo-dist-');
  const dataDir = makeTempDir();
  dirs.push(dist, dataDir);
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1;');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1);');
  const settings = readSettings({
    HARPELO_DATA_DIR: dataDir,
    HARPELO_SCRYPT_N: String(TEST_SCRYPT_N),
    ...(publicUrl ? { HARPELO_PUBLIC_URL: publicUrl } : {}),
  });
  return createServer({ settings, staticDir: dist });
}

let plain: HarpeloServer;
let https: HarpeloServer;

beforeAll(async () => {
  plain = await serverWithApp();
  https = await serverWithApp('https://harpelo.example.org');
  await createLeaderIn(
    https.db,
    { email: 'lider@exemplo.com', name: 'Líder', password: 'segredo1' },
    TEST_SCRYPT_N,
  );
});

afterAll(async () => {
  await plain.close();
  await https.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it.each([
    ['/', 'no-cache', 'app'],
    ['/sw.js', 'no-cache', 'self.x'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'console'],
    ['/songs', 'no-cache', 'app'],
    ['/some/deep/page', 'no-cache', 'app'],
  ])('GET %s → Cache-Control %s', async (url, cache, content) => {
    const res = await plain.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toContain(content);
  });

  it('answers unknown API paths with a JSON 404, not the page', async () => {
    const res = await plain.app.inject({ method: 'GET', url: '/api/nothing' });
    expect([res.statusCode, res.json()]).toEqual([404, { code: 'NOT_FOUND' }]);
  });

  it('sends a CSP the built app runs under, without upgrading plain HTTP', async () => {
    const res = await plain.app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "connect-src 'self'",
      "manifest-src 'self'",
      "worker-src 'self'",
    ])
      expect(csp).toContain(directive);
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['strict-transport-security']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('upgrades, sends HSTS and marks the cookie Secure when the public address is HTTPS', async () => {
    const res = await https.app.inject({ method: 'GET', url: '/' });
    expect(String(res.headers['content-security-policy'])).toContain('upgrade-insecure-requests');
    expect(res.headers['strict-transport-security']).toBeDefined();
    const signIn = await https.app.inject({
      method: 'POST',
      url: '/api/auth/sign-in',
      headers: { origin: 'https://harpelo.example.org' },
      payload: { email: 'lider@exemplo.com', password: 'segredo1' },
    });
    expect(signIn.statusCode).toBe(200);
    expect(signIn.cookies[0]).toMatchObject({ secure: true, httpOnly: true });
  });
});
