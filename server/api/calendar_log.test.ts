// With every request logged, a calendar link's secret must not reach the log, whatever form of the
// path carried it, and only the link as it was handed out opens the feed.
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCookieFetch } from '../../src/platform/local/cookie_fetch';
import { createLeader } from '../cli/create_leader';
import { makeTempDir, TEST_SCRYPT_N } from '../testing/harness';
import { spawnServer } from '../testing/spawn_server';
import { redactCalendarSecret } from './calendar_routes';

let server: Awaited<ReturnType<typeof spawnServer>>;
let dataDir: string;
let secret: string;

/** A GET of exactly this path, as a client that does not normalise it would send. */
const rawGet = (path: string) =>
  new Promise<string>((resolve, reject) => {
    const req = http.get(`${server.baseUrl}${path}`, (res) => {
      res.resume();
      // A path outside /api may get the app's page (when a build is there): what matters is the feed.
      const feed = String(res.headers['content-type']).startsWith('text/calendar');
      res.on('end', () => resolve(feed ? 'feed' : 'no feed'));
    });
    req.on('error', reject);
    // http.get keeps the path as given; make sure no one rewrote it.
    expect(req.path).toBe(path);
  });

beforeAll(async () => {
  dataDir = makeTempDir();
  const leader = { email: 'lider@exemplo.com', name: 'Líder Silva', password: 'segredo1' };
  await createLeader(dataDir, leader, TEST_SCRYPT_N);
  server = await spawnServer(dataDir, { HARPELO_LOG: 'debug' });
  const f = createCookieFetch(server.baseUrl);
  const post = (url: string, body?: unknown) =>
    f(`${server.baseUrl}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
  expect((await post('/api/auth/sign-in', { email: leader.email, password: leader.password })).status).toBe(
    200,
  );
  const path = ((await (await post('/api/calendar/feed')).json()) as { path: string }).path;
  secret = /\/api\/calendar\/(.+)\.ics$/.exec(path)![1];
});

afterAll(() => {
  server.child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const escapeFirst = (s: string) => `%${s.charCodeAt(0).toString(16)}${s.slice(1)}`;

describe('calendar secrets and the request log', () => {
  it('logs the path of every form without the secret; only the link as handed out answers', async () => {
    const forms: [string, 'feed' | 'no feed'][] = [
      [`/api/calendar/${secret}.ics`, 'feed'],
      [`/api/calendar/${secret}.ic%73`, 'no feed'],
      [`/%61pi/calendar/${secret}.ics`, 'no feed'],
      [`/api/c%61lendar/${secret}.ics`, 'no feed'],
      [`/api/calendar/${escapeFirst(secret)}.ics`, 'no feed'],
      [`/api/calendar/${secret}.ic%2573`, 'no feed'],
      [`/api/calendar/${secret}%2Eics`, 'no feed'],
      [`/api/calendar/${secret}.icss`, 'no feed'],
      [`/api/calendar/${secret}`, 'no feed'],
      [`/api/calendr/${secret}.ics`, 'no feed'],
      [`/api//calendar/${secret}.ics`, 'no feed'],
      [`/API/CALENDAR/${secret}.ics`, 'no feed'],
      [`/api/calendar/${secret}.ics/`, 'no feed'],
    ];
    for (const [path, answer] of forms) expect(await rawGet(path), path).toBe(answer);
    await expect.poll(() => server.output().split('"statusCode"').length).toBeGreaterThan(forms.length);
    const log = server.output();
    expect(log).toContain('/api/calendar/[secret]');
    // Neither the secret nor any long piece of it, escaped or not.
    for (let i = 0; i + 16 <= secret.length; i += 4) expect(log).not.toContain(secret.slice(i, i + 16));
  });

  it.each([
    ['/api/calendar/feed', '/api/calendar/feed'],
    ['/api/docs/songs/abc', '/api/docs/songs/abc'],
    ['/api/calendar/%2e%2e/x', '/api/calendar/[secret]'],
    ['/reset/%41%42', '/reset/AB'],
  ])('redacts %s as %s', (path, logged) => {
    expect(redactCalendarSecret(path)).toBe(logged);
  });
});
