import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import type { DocumentData } from '../../src/platform/store';
import { parseCalendar } from '../../src/testing/parse_calendar';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';

const NOW = new Date(2030, 4, 1, 12, 0);
let t: TestServer;
let leader: InjectClient;
const members: Record<string, InjectClient> = {};
const ids: Record<string, string> = {};

const client = () => new InjectClient(t.server.app, new URL(t.server.ctx.settings.publicUrl).origin);
const song = (titulo: string, data: string) => ({ titulo, artista: 'Coral', tom: 'G', data });

async function add(collection: string, doc: DocumentData): Promise<string> {
  const res = await leader.req('POST', `/api/docs/${collection}`, { data: encodeData(doc) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ id: string }>().id;
}

async function member(key: string, name: string, ativo = 'TRUE'): Promise<void> {
  const email = `${key}@exemplo.com`;
  const res = await leader.req('POST', '/api/auth/accounts', { email, password: 'segredo1' });
  ids[key] = res.json<{ uid: string }>().uid;
  await leader.req('PUT', `/api/docs/users/${ids[key]}`, {
    data: encodeData({ name, email, ativo: 'TRUE', isAdmin: 'FALSE' }),
  });
  members[key] = client();
  await members[key].signIn(email, 'segredo1');
  if (ativo !== 'TRUE')
    await leader.req('PATCH', `/api/docs/users/${ids[key]}`, { data: encodeData({ ativo }) });
}

const service = (data: Date, team: DocumentData, dirigente: string | null = null, lstSongs = {}) =>
  add('services', { data, ativo: 'True', dirigente, lstSongs, team });

async function feedPath(c: InjectClient): Promise<string> {
  const res = await c.req('POST', '/api/calendar/feed');
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ path: string }>().path;
}

/** Fetched as a calendar app does: no session, no origin. */
const fetchFeed = (path: string) => t.server.app.inject({ method: 'GET', url: path });

beforeAll(async () => {
  t = await startTestServer({ now: () => NOW.getTime() });
  leader = client();
  await leader.signIn(t.leader.email, t.leader.password);
  await member('ana', 'Ana Maria Lima');
  await member('rui', 'Rui Costa');
  ids.sunday = await service(
    new Date(2030, 4, 5, 19, 0),
    { Vocal: ['Ana Lima'], Teclado: ['Rui Costa'] },
    null,
    {
      s2: song('Santo, Santo; Santo', '1'),
      s1: song('Aleluia', '0'),
    },
  );
  ids.led = await service(new Date(2030, 4, 12, 10, 0), { Bateria: ['Rui Costa'] }, 'Ana Lima');
  ids.past = await service(new Date(2030, 3, 10, 19, 0), { Vocal: ['Ana Lima'] });
  await service(new Date(2030, 2, 1, 19, 0), { Vocal: ['Ana Lima'] }); // before the 30 days
  await service(new Date(2030, 10, 10, 19, 0), { Vocal: ['Ana Lima'] }); // after the 180 days
  await add('services', {
    data: new Date(2030, 4, 19),
    ativo: 'False',
    dirigente: null,
    lstSongs: {},
    team: { Vocal: ['Ana Lima'] },
  });
  ids.vocal = await add('rehearsals', {
    data: new Date(2030, 4, 4, 15, 0),
    type: 'Vocal',
    isActive: true,
    lstSongs: {},
  });
});

afterAll(async () => {
  await t.stop();
});

describe('the calendar feed', () => {
  it("lists the member's services and rehearsals of the span, and nobody else's", async () => {
    // Ana confirmed the service of the 5th.
    await members.ana.req('PUT', `/api/docs/confirmations/${ids.sunday}_${ids.ana}`, {
      data: encodeData({
        serviceId: ids.sunday,
        uid: ids.ana,
        answer: 'sim',
        reason: '',
        answeredAt: NOW,
        data: new Date(2030, 4, 5, 19, 0),
      }),
    });
    const res = await fetchFeed(await feedPath(members.ana));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    const { events } = parseCalendar(res.body);
    expect(events.map((e) => [e.uid, e.summary, e.start])).toEqual([
      [`service-${ids.past}@harpelo`, 'Culto — Vocal', new Date(2030, 3, 10, 19, 0)],
      [`rehearsal-${ids.vocal}@harpelo`, 'Ensaio Vocal', new Date(2030, 4, 4, 15, 0)],
      [`service-${ids.sunday}@harpelo`, 'Culto — Vocal', new Date(2030, 4, 5, 19, 0)],
      [`service-${ids.led}@harpelo`, 'Culto — Dirigente', new Date(2030, 4, 12, 10, 0)],
    ]);
    expect(events[2].description).toBe(
      'Sua resposta: confirmado\nMúsicas:\n1. Aleluia (Coral · Tom: G)\n2. Santo, Santo; Santo (Coral · Tom: G)',
    );
    expect(events[3].description).toBe('Sua resposta: sem resposta\nDirigente: Ana Lima');
    // One alarm per event, the day before.
    expect(events.map((e) => e.alarms)).toEqual(events.map(() => ['-P1D']));

    const rui = parseCalendar((await fetchFeed(await feedPath(members.rui))).body).events;
    expect(rui.map((e) => e.summary)).toEqual(['Culto — Teclado', 'Culto — Bateria']);
  });

  it('answers 404 for a link made again, turned off, wrong or malformed', async () => {
    const first = await feedPath(members.ana);
    const second = await feedPath(members.ana);
    expect((await fetchFeed(first)).statusCode).toBe(404);
    expect((await fetchFeed(second)).statusCode).toBe(200);
    expect((await members.ana.req('GET', '/api/calendar/feed')).json()).toEqual({ enabled: true });
    expect((await members.ana.req('DELETE', '/api/calendar/feed')).statusCode).toBe(200);
    expect((await fetchFeed(second)).statusCode).toBe(404);
    expect((await members.ana.req('GET', '/api/calendar/feed')).json()).toEqual({ enabled: false });
    for (const path of [`/api/calendar/${'A'.repeat(43)}.ics`, '/api/calendar/abc.ics', '/api/calendar/x'])
      expect((await fetchFeed(path)).statusCode, path).toBe(404);
  });

  it('stores only a hash of the secret, and the link of an inactivated member stops', async () => {
    await member('zeca', 'Zeca Souza');
    const path = await feedPath(members.zeca);
    const secret = path.slice('/api/calendar/'.length, -'.ics'.length);
    const stored = JSON.stringify(t.server.db.prepare('SELECT * FROM calendar_tokens').all());
    expect(stored).not.toContain(secret);
    expect((await fetchFeed(path)).statusCode).toBe(200);
    await leader.req('PATCH', `/api/docs/users/${ids.zeca}`, { data: encodeData({ ativo: 'FALSE' }) });
    expect((await fetchFeed(path)).statusCode).toBe(404);
    // Reactivated, the member asks for a new link: the old one, copied wherever it went, stays dead.
    await leader.req('PATCH', `/api/docs/users/${ids.zeca}`, { data: encodeData({ ativo: 'TRUE' }) });
    expect((await fetchFeed(path)).statusCode).toBe(404);
    await members.zeca.signIn('zeca@exemplo.com', 'segredo1');
    expect((await members.zeca.req('GET', '/api/calendar/feed')).json()).toEqual({ enabled: false });
    expect((await fetchFeed(await feedPath(members.zeca))).statusCode).toBe(200);
  });

  it('is turned on only by a signed-in member', async () => {
    expect((await client().req('POST', '/api/calendar/feed')).statusCode).toBe(401);
    const pending = client();
    const email = 'pendente@exemplo.com';
    await leader.req('POST', '/api/auth/accounts', { email, password: 'segredo1' });
    await pending.signIn(email, 'segredo1');
    expect((await pending.req('POST', '/api/calendar/feed')).statusCode).toBe(403);
  });
});
