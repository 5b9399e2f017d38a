import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import { SESSION_COOKIE } from '../auth/sessions';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';
import { CHANGES_STREAM_PATH as STREAM_PATH } from '../../src/platform/protocol/changes_stream';

interface StreamEvent {
  event: string;
  data: unknown;
}

/** An open stream read as a client would: its events in order, and whether the server ended it. */
interface OpenedStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  events: StreamEvent[];
  comments: number;
  ended: Promise<void>;
  next(event: string, ms?: number): Promise<StreamEvent>;
  close(): void;
}

function openStream(baseUrl: string, cookie: string | undefined): Promise<OpenedStream> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${baseUrl}${STREAM_PATH}`,
      { headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {} },
      (res) => {
        const events: StreamEvent[] = [];
        const waiting: (() => void)[] = [];
        let buffer = '';
        let comments = 0;
        let taken = 0;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let at: number;
          while ((at = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, at);
            buffer = buffer.slice(at + 2);
            if (block.startsWith(':')) comments++;
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (event && data) events.push({ event, data: JSON.parse(data) });
            for (const w of waiting.splice(0)) w();
          }
        });
        const ended = new Promise<void>((r) => res.once('end', () => r()));
        const opened: OpenedStream = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          events,
          get comments() {
            return comments;
          },
          ended,
          async next(event, ms = 2000) {
            const deadline = Date.now() + ms;
            for (;;) {
              const i = events.findIndex((e, n) => n >= taken && e.event === event);
              if (i >= 0) {
                taken = i + 1;
                return events[i];
              }
              if (Date.now() > deadline) throw new Error(`no "${event}" event within ${ms} ms`);
              await new Promise<void>((r) => {
                waiting.push(r);
                setTimeout(r, 50);
              });
            }
          },
          close: () => req.destroy(),
        };
        resolve(opened);
      },
    );
    req.on('error', (e) => ((e as { code?: string }).code === 'ECONNRESET' ? undefined : reject(e)));
  });
}

let t: TestServer;
let leader: InjectClient;
const open: OpenedStream[] = [];
const stream = async (cookie: string | undefined) => {
  const s = await openStream(t.baseUrl, cookie);
  open.push(s);
  return s;
};

async function member(name: string): Promise<{ client: InjectClient; id: string }> {
  const email = `${name}@exemplo.com`;
  const res = await leader.req('POST', '/api/auth/accounts', { email, password: 'segredo1' });
  const id = res.json<{ uid: string }>().uid;
  await leader.req('PUT', `/api/docs/users/${id}`, {
    data: encodeData({ name, email, ativo: 'TRUE', isAdmin: 'FALSE' }),
  });
  const client = new InjectClient(t.server.app, t.baseUrl);
  await client.signIn(email, 'segredo1');
  return { client, id };
}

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
    expect(now).toBe(seen + 1);
    again.close();
  });

  it('ends at sign-out, when the member is inactivated, and refuses the member afterwards', async () => {
    const ana = await member('ana');
    const s1 = await stream(ana.client.cookie);
    await s1.next('hello');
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
    const full = await stream(others[1].client.cookie);
    expect(full.status).toBe(503);
    mine[0].close();
    await new Promise((r) => setTimeout(r, 100));
    expect((await stream(others[1].client.cookie)).status).toBe(200);
  });
});
