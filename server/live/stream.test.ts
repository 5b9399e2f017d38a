/*
 * Follows the changes stream from the client's side on a running test server: the first event with
 * its change numbers, the pokes after writes, and the ways a stream is ended or refused. The tests
 * share one server and one signed-in leader, so change numbers grow from test to test and are
 * compared with those in the stream's own hello, not with fixed values. Opened streams are
 * collected in one list, which the last test empties from the server before it counts places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient, signedInMember } from '../testing/inject_client';
import { CHANGES_STREAM_PATH as STREAM_PATH } from '../../src/platform/protocol/changes_stream';
import { openStream, type OpenedStream } from '../testing/sse_client';

let t: TestServer;
let leader: InjectClient;
const open: OpenedStream[] = [];
const stream = async (cookie: string | undefined) => {
  const s = await openStream(`${t.baseUrl}${STREAM_PATH}`, cookie);
  open.push(s);
  return s;
};

/**
 * Takes the name alone, so it can be handed straight to map below, whose index and array arguments
 * are then ignored.
 */
const member = (name: string) => signedInMember(leader, t.server.app, name);

const addSong = (titulo: string) =>
  leader.req('POST', '/api/docs/songs', { data: encodeData({ titulo, ativo: 'TRUE' }) });

beforeAll(async () => {
  t = await startTestServer({ streams: { perAccount: 3, perServer: 6, heartbeatMs: 150 } });
  leader = new InjectClient(t.server.app, t.baseUrl);
  await leader.signIn(t.leader.email, t.leader.password);
});

afterAll(async () => {
  for (const s of open) s.close();
  await t.stop();
});

describe('changes stream', () => {
  it('answers 401 without a session and with an ended one', async () => {
    expect((await stream(undefined)).status).toBe(401);
    expect((await stream('not-a-session')).status).toBe(401);
  });

  it('starts with every readable collection’s number, then pokes with the number a write moved to, never its data', async () => {
    const s = await stream(leader.cookie);
    expect(s.status).toBe(200);
    expect(s.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(s.headers['content-encoding']).toBeUndefined();
    const hello = (await s.next('hello')).data as { numbering: string; cursors: Record<string, number> };
    expect(hello.numbering).toBe(t.server.ctx.repo.numbering);
    // Sorted, so the order of the collections does not matter. A collection that leaders become
    // able to query has to be added to this list.
    expect(Object.keys(hello.cursors).sort()).toEqual([
      'confirmations',
      'displayLinks',
      'profiles',
      'rehearsals',
      'services',
      'songs',
      'tags',
      'unavailability',
      'users',
    ]);
    const before = hello.cursors.songs;
    expect((await addSong('Segredo do louvor')).statusCode).toBe(200);
    const poke = await s.next('poke');
    expect(poke.data).toEqual({ c: 'songs', n: before + 1, numbering: hello.numbering });
    expect(JSON.stringify(s.events)).not.toContain('Segredo');
    // Quiet streams carry beats.
    await new Promise((r) => setTimeout(r, 400));
    expect(s.comments).toBeGreaterThan(0);
    s.close();
  });

  it('pokes once per collection for writes of the same turn, with the last number', async () => {
    const s = await stream(leader.cookie);
    const start = ((await s.next('hello')).data as { cursors: Record<string, number> }).cursors.tags;
    await Promise.all(
      [1, 2, 3].map((n) =>
        leader.req('POST', '/api/docs/tags', { data: encodeData({ tag: `t${n}`, isActive: true }) }),
      ),
    );
    const pokes: unknown[] = [];
    // How many pokes arrive depends on how the three writes fall into turns of the event loop, as
    // each flush sends the number reached by then. From a start of 4, the client may read 5 and
    // then 7, or 7 alone, so the loop reads on until the last number.
    for (;;) {
      const p = await s.next('poke');
      pokes.push(p.data);
      if ((p.data as { n: number }).n === start + 3) break;
    }
    expect(pokes.at(-1)).toMatchObject({ c: 'tags', n: start + 3 });
    s.close();
  });

  it('a client that comes back reads in the first event what moved while it was away', async () => {
    const first = await stream(leader.cookie);
    const seen = ((await first.next('hello')).data as { cursors: Record<string, number> }).cursors.songs;
    first.close();
    await addSong('Enquanto fora');
    const again = await stream(leader.cookie);
    const now = ((await again.next('hello')).data as { cursors: Record<string, number> }).cursors.songs;
    // No stream of this test was open during the write, so no poke could have told of it: the
    // difference of one comes from the number the new hello carries.
    expect(now).toBe(seen + 1);
    again.close();
  });

  it('ends at sign-out, when the member is inactivated, and refuses the member afterwards', async () => {
    const ana = await member('ana');
    const s1 = await stream(ana.client.cookie);
    await s1.next('hello');
    // Kept before sign-out, so that the ended session's own cookie is the one tried again below.
    const cookie = ana.client.cookie;
    await ana.client.req('POST', '/api/auth/sign-out', {});
    await s1.ended;
    expect((await stream(cookie)).status).toBe(401);

    const rui = await member('rui');
    const s2 = await stream(rui.client.cookie);
    await s2.next('hello');
    await leader.req('PATCH', `/api/docs/users/${rui.id}`, { data: { ativo: 'FALSE' } });
    await s2.ended;
    expect((await stream(rui.client.cookie)).status).toBe(401);
  });

  it('refuses past the bound per account (429) and per server (503), with a code, and frees a place on close', async () => {
    for (const s of open) s.close();
    await new Promise((r) => setTimeout(r, 100));
    // The bounds below are counted exactly, so a stream left from an earlier test would take one
    // of the six places and bring the 503 too soon.
    expect(t.server.hub.size).toBe(0);
    const mine = [await stream(leader.cookie), await stream(leader.cookie), await stream(leader.cookie)];
    const fourth = await stream(leader.cookie);
    expect(fourth.status).toBe(429);
    expect(fourth.headers['retry-after']).toBeDefined();
    const others = await Promise.all(['bia', 'caio'].map(member));
    const more = [
      await stream(others[0].client.cookie),
      await stream(others[0].client.cookie),
      await stream(others[1].client.cookie),
    ];
    expect(more.map((s) => s.status)).toEqual([200, 200, 200]);
    // This account holds one stream of its three, so the refusal is the server's: the leader's
    // three, two and one make six. Closing one of the leader's then frees a place for another
    // account.
    const full = await stream(others[1].client.cookie);
    expect(full.status).toBe(503);
    mine[0].close();
    await new Promise((r) => setTimeout(r, 100));
    expect((await stream(others[1].client.cookie)).status).toBe(200);
  });
});
