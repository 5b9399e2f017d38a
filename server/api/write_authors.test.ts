import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';

let t: TestServer;
const clock = 1_766_000_000_000;

beforeAll(async () => {
  t = await startTestServer({ now: () => clock });
});
afterAll(async () => {
  await t.stop();
});

it('logs each kind of write with the signed-in author and the server time', async () => {
  const leader = new InjectClient(t.server.app, new URL(t.server.ctx.settings.publicUrl).origin);
  await leader.signIn(t.leader.email, t.leader.password);
  await leader.req('POST', '/api/docs/songs', { id: 'authoredSong', data: { titulo: 'A' } });
  await leader.req('PATCH', '/api/docs/songs/authoredSong', { data: { titulo: 'B' } });
  await leader.req('PUT', '/api/docs/songs/authoredSong', { data: { titulo: 'C' } });
  const log = t.server.ctx.repo.log.recent('songs', 'authoredSong', 10).reverse();
  expect(log.map((c) => [c.kind, c.accountId, c.at, c.changes])).toEqual([
    ['add', t.leader.id, clock, { titulo: [null, 'A'] }],
    ['update', t.leader.id, clock, { titulo: ['A', 'B'] }],
    ['set', t.leader.id, clock, { titulo: ['B', 'C'] }],
  ]);
});
