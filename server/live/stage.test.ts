/*
 * Checks the relay by itself in memory, then the routes that feed it on a running test server. The
 * route tests share one server, leader, member and service, made in beforeAll, and lean on the
 * order they are written in. Refused moves must leave the stage empty for the test whose first
 * event is null, and that test closes its followers before the last one counts places. A move goes
 * in by PUT and is read back from the followers' event streams.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import {
  stagePositionPath,
  stageStreamPath,
  type StagePosition,
} from '../../src/platform/protocol/stage_position';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient, signedInMember } from '../testing/inject_client';
import { openStream, type OpenedStream } from '../testing/sse_client';
import { StageRelay } from './stage_relay';

/**
 * The fixed 'culto' does no harm under another key: publish overwrites serviceId with the key it
 * is given, so this position sent to 's1' is kept as 's1'.
 */
const at = (songId: string, songIndex: number, leaderId = 'lider', section: number | null = null) => ({
  serviceId: 'culto',
  songId,
  songIndex,
  section,
  at: 1,
  leaderId,
  leaderName: 'Líder',
});

describe('the stage relay', () => {
  it('keeps the last move, tells each listener until it stops, and stays quiet when nothing moved', () => {
    const relay = new StageRelay();
    expect(relay.current('culto')).toBeNull();
    const heard: string[] = [];
    const stop = relay.subscribe('culto', (p) => heard.push(`${p.leaderId}:${p.songIndex}/${p.section}`));
    relay.subscribe('outro', () => heard.push('outro'));
    expect(relay.publish('culto', at('a', 0))).toBe(true);
    expect(relay.publish('culto', { ...at('a', 0), at: 2 })).toBe(false);
    relay.publish('culto', at('a', 0, 'lider', 1));
    // Another leader at the same place takes over: the followers are told who leads now.
    relay.publish('culto', at('a', 0, 'outra', 1));
    // Stopped before the move to 'b', so three entries are heard, not four, while the relay still
    // keeps that move as current. The 'outro' listener stays silent because nothing is published
    // under its key.
    stop();
    relay.publish('culto', at('b', 1));
    expect(heard).toEqual(['lider:0/null', 'lider:0/1', 'outra:0/1']);
    expect(relay.current('culto')).toMatchObject({ songId: 'b', leaderId: 'lider' });
    expect(relay.listening('culto')).toBe(0);
  });

  it('forgets the services least recently moved on past its bound', () => {
    const relay = new StageRelay(2);
    relay.publish('s1', at('a', 0));
    relay.publish('s2', at('a', 0));
    relay.publish('s1', at('b', 1));
    // With a bound of 2, the second move on s1 has put it behind s2 in the order, so this third
    // service pushes out s2. Its null then reads as undefined through the optional chaining.
    relay.publish('s3', at('a', 0));
    expect([relay.current('s1'), relay.current('s2'), relay.current('s3')].map((p) => p?.serviceId)).toEqual([
      's1',
      undefined,
      's3',
    ]);
  });
});

describe('stage routes', () => {
  let t: TestServer;
  let leader: InjectClient;
  let member: InjectClient;
  let serviceId: string;
  const songs = ['hino1', 'hino2', 'hino3'];
  const open: OpenedStream[] = [];
  const follow = async (cookie: string | undefined, id = serviceId) => {
    const s = await openStream(`${t.baseUrl}${stageStreamPath(id)}`, cookie);
    open.push(s);
    return s;
  };
  const move = (c: InjectClient, body: unknown, id = serviceId) => c.req('PUT', stagePositionPath(id), body);

  beforeAll(async () => {
    let now = 1_000;
    // Small bounds let the last test fill an account with two streams and the server with three.
    // The clock moves on by one at each reading (1000, 1001, ...), so the exact time of a move
    // depends on how many readings came before it.
    t = await startTestServer({
      stageStreams: { perAccount: 2, perServer: 3, heartbeatMs: 100 },
      now: () => now++,
    });
    leader = new InjectClient(t.server.app, t.baseUrl);
    await leader.signIn(t.leader.email, t.leader.password);
    member = (await signedInMember(leader, t.server.app, 'bia')).client;
    // Keyed by song id, because the move route looks the id up as an own key of the stored
    // lstSongs: 'hino2' is found, 'outro' is not.
    const lstSongs = Object.fromEntries(songs.map((id, i) => [id, { titulo: id, data: String(i) }]));
    const res = await leader.req('POST', '/api/docs/services', {
      data: encodeData({ data: new Date(2031, 1, 2, 19), ativo: 'True', lstSongs }),
    });
    serviceId = res.json<{ id: string }>().id;
  });

  afterAll(async () => {
    for (const s of open) s.close();
    await t.stop();
  });

  it('answers 401 without a session, 403 to a member who moves, 404 for a service that does not exist', async () => {
    const anonymous = new InjectClient(t.server.app, t.baseUrl);
    expect((await move(anonymous, { songId: 'hino1', songIndex: 0, section: null })).statusCode).toBe(401);
    expect((await anonymous.req('GET', stagePositionPath(serviceId))).statusCode).toBe(401);
    expect((await follow(undefined)).status).toBe(401);
    expect((await follow('not-a-session')).status).toBe(401);
    const refused = await move(member, { songId: 'hino1', songIndex: 0, section: null });
    expect([refused.statusCode, refused.json()]).toEqual([403, { code: 'FORBIDDEN' }]);
    // The role is checked before the service is looked up, so this 404 needs the leader: the
    // member would get 403.
    expect((await move(leader, { songId: 'hino1', songIndex: 0, section: null }, 'nenhum')).statusCode).toBe(
      404,
    );
    expect((await follow(member.cookie, 'nenhum')).status).toBe(404);
  });

  // The last row is well formed and is refused by the handler, as the service has no such song.
  // The extra key and the index as text get 400 only while validation neither drops unknown keys
  // nor turns '0' into 0, as Fastify does by default.
  it.each([
    ['no body', undefined],
    ['a list', [1]],
    ['a missing section', { songId: 'hino1', songIndex: 0 }],
    ['a key of its own', { songId: 'hino1', songIndex: 0, section: null, leaderId: 'outro' }],
    ['an index as text', { songId: 'hino1', songIndex: '0', section: null }],
    ['a negative index', { songId: 'hino1', songIndex: -1, section: null }],
    ['a fractional section', { songId: 'hino1', songIndex: 0, section: 1.5 }],
    ['an index past the bound', { songId: 'hino1', songIndex: 1000, section: null }],
    ['a section as text', { songId: 'hino1', songIndex: 0, section: 'Refrão' }],
    ['an id with a slash', { songId: '../hino1', songIndex: 0, section: null }],
    ['a song of another service', { songId: 'outro', songIndex: 0, section: null }],
  ])('refuses a move with %s (400) and passes nothing on', async (_name, body) => {
    const before = t.server.stage.relay.current(serviceId);
    const res = await move(leader, body);
    expect(res.statusCode).toBe(400);
    expect(t.server.stage.relay.current(serviceId)).toEqual(before);
  });

  it('streams the current position first, then each move, stamped with the leader and the server’s time', async () => {
    const first = await follow(member.cookie);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toMatch(/^text\/event-stream/);
    expect((await first.next('position')).data).toBeNull();

    const res = await move(leader, { songId: 'hino2', songIndex: 1, section: 2 });
    expect(res.statusCode).toBe(200);
    const sent = (await first.next('position')).data as StagePosition;
    expect(sent).toEqual({
      serviceId,
      songId: 'hino2',
      songIndex: 1,
      section: 2,
      at: expect.any(Number),
      leaderId: t.leader.id,
      leaderName: t.leader.name,
    });
    expect(res.json()).toEqual({ position: sent });
    expect((await member.req('GET', stagePositionPath(serviceId))).json()).toEqual({ position: sent });

    // A follower who arrives later starts where the leader is.
    const late = await follow(member.cookie);
    expect((await late.next('position')).data).toEqual(sent);
    // The same place again passes nothing on.
    await move(leader, { songId: 'hino2', songIndex: 1, section: 2 });
    // Each follower's next event has to be this move. Had the repeated hino2 been passed on, the
    // reads below would return it instead of hino3.
    await move(leader, { songId: 'hino3', songIndex: 2, section: null });
    expect(((await late.next('position')).data as StagePosition).songId).toBe('hino3');
    expect(((await first.next('position')).data as StagePosition).songId).toBe('hino3');
    // Quiet streams carry beats.
    await new Promise((r) => setTimeout(r, 250));
    expect(first.comments).toBeGreaterThan(0);
    first.close();
    late.close();
    await new Promise((r) => setTimeout(r, 50));
    // A client's close reaches the relay through the roster, which removes the stream and runs the
    // stop it was given. A count above 0 would mean a listener still writing to a closed response.
    expect(t.server.stage.relay.listening(serviceId)).toBe(0);
  });

  it('ends a follower’s stream at sign-out, and refuses past the bounds per account and per server', async () => {
    const ana = await signedInMember(leader, t.server.app, 'ana');
    const s = await follow(ana.client.cookie);
    await s.next('position');
    await ana.client.req('POST', '/api/auth/sign-out', {});
    await s.ended;
    // The roster removes a stream before it ends the response, so the count has already dropped
    // when the client sees the end.
    expect(t.server.stage.streams.size).toBe(0);

    const mine = [await follow(member.cookie), await follow(member.cookie)];
    const third = await follow(member.cookie);
    expect([third.status, third.headers['retry-after']]).toEqual([429, '60']);
    await follow(leader.cookie);
    const full = await follow(leader.cookie);
    // The leader holds one stream, under the account's bound of two, so this refusal is the
    // server's: two of the member's and one of the leader's make three.
    expect(full.status).toBe(503);
    mine[0].close();
    await new Promise((r) => setTimeout(r, 50));
    expect((await follow(leader.cookie)).status).toBe(200);
    expect(t.server.stage.relay.listening(serviceId)).toBe(3);
  });
});
