import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import type { DocumentData } from '../../src/platform/store';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';

const NOW = new Date(2030, 4, 20, 12, 0);
let now = NOW.getTime();
let t: TestServer;
let leader: InjectClient;

const client = () => new InjectClient(t.server.app, new URL(t.server.ctx.settings.publicUrl).origin);
const entry = (titulo: string, data: string) => ({ titulo, tom: 'G', data });

async function service(data: Date, lstSongs: DocumentData, ativo = 'True'): Promise<void> {
  const doc = { data, ativo, dirigente: null, lstSongs, team: {} };
  const res = await leader.req('POST', '/api/docs/services', { data: encodeData(doc) });
  expect(res.statusCode, res.body).toBe(200);
}

beforeAll(async () => {
  t = await startTestServer({ now: () => now });
  leader = client();
  await leader.signIn(t.leader.email, t.leader.password);
  const a = { a: entry('Aleluia', '0') };
  await service(new Date(2030, 4, 12, 19), { ...a, b: entry('Brilha', '1') });
  await service(new Date(2029, 11, 24, 20), a);
  await service(new Date(2029, 8, 1, 10), a);
  // more than twelve months ago: the last time of b, not counted
  await service(new Date(2029, 4, 19, 19), { b: entry('Brilha', '0') });
  // still to come, and removed: neither counts
  await service(new Date(2030, 4, 27, 19), { a: entry('Aleluia', '0'), c: entry('Cordeiro', '0') });
  await service(new Date(2030, 4, 13, 19), { c: entry('Cordeiro', '0') }, 'False');
});
afterAll(() => t.stop());

describe('GET /api/songs/history', () => {
  it('tells each song its last past service and its services in the last twelve months', async () => {
    const res = await leader.req('GET', '/api/songs/history');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({
      songs: {
        a: { last: new Date(2030, 4, 12, 19).getTime(), count: 3, next: new Date(2030, 4, 27, 19).getTime() },
        b: { last: new Date(2030, 4, 12, 19).getTime(), count: 1 },
        c: { last: null, count: 0, next: new Date(2030, 4, 27, 19).getTime() },
      },
    });
  });

  it('answers 401 without a session', async () => {
    const res = await client().req('GET', '/api/songs/history');
    expect(res.statusCode).toBe(401);
  });

  it('is kept until a service changes, an upcoming one becomes past or a counted one leaves the year; its ETag gets a 304', async () => {
    const first = await leader.req('GET', '/api/songs/history');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\//);
    const again = await leader.req('GET', '/api/songs/history', undefined, { 'if-none-match': etag });
    expect([again.statusCode, again.body]).toEqual([304, '']);

    // The service of the 27th becomes past: "a" and "c" count it.
    now = new Date(2030, 4, 27, 19, 0).getTime();
    const later = await leader.req('GET', '/api/songs/history', undefined, { 'if-none-match': etag });
    expect(later.statusCode).toBe(200);
    expect(later.json<{ songs: Record<string, { count: number }> }>().songs.c).toEqual({
      last: new Date(2030, 4, 27, 19).getTime(),
      count: 1,
    });
    // A year after the service of 1 September 2029 it no longer counts.
    const countOfA = async () =>
      (await leader.req('GET', '/api/songs/history')).json<{ songs: Record<string, { count: number }> }>()
        .songs.a.count;
    now = new Date(2030, 8, 1, 9, 59).getTime();
    // Months later the session has ended.
    await leader.signIn(t.leader.email, t.leader.password);
    expect(await countOfA()).toBe(4);
    now = new Date(2030, 8, 1, 10, 0).getTime();
    expect(await countOfA()).toBe(3);
    now = NOW.getTime();
    await leader.signIn(t.leader.email, t.leader.password);

    // Planning a song for a coming service changes the answer at once.
    const before = (await leader.req('GET', '/api/songs/history')).headers.etag as string;
    await service(new Date(2030, 5, 3, 19), { b: entry('Brilha', '0') });
    const planned = await leader.req('GET', '/api/songs/history', undefined, { 'if-none-match': before });
    expect(planned.statusCode).toBe(200);
    expect(planned.json<{ songs: Record<string, { next?: number }> }>().songs.b.next).toBe(
      new Date(2030, 5, 3, 19).getTime(),
    );

    const kept = (await leader.req('GET', '/api/songs/history')).headers.etag as string;
    await service(new Date(2030, 4, 1, 19), { d: entry('Digno', '0') });
    const changed = await leader.req('GET', '/api/songs/history', undefined, { 'if-none-match': kept });
    expect(changed.statusCode).toBe(200);
    expect(changed.json<{ songs: Record<string, unknown> }>().songs.d).toEqual({
      last: new Date(2030, 4, 1, 19).getTime(),
      count: 1,
    });
  });
});
