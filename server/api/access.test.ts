import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionName } from '../../src/platform/store';
import { encodeData } from '../../src/platform/protocol/wire';
import { ACCESS_TABLE, type AccessRule, type Verdict } from '../access/access_table';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';

let t: TestServer;
let origin: string;
let leader: InjectClient;
const ids: Record<string, string> = {};
const seeded: Partial<Record<CollectionName, string>> = {};
let fresh = 0;

const client = () => new InjectClient(t.server.app, origin);
const userDoc = (name: string, ativo = 'TRUE') =>
  encodeData({ name, email: `${name}@exemplo.com`, ativo, isAdmin: 'FALSE' });

const SAMPLES: Record<CollectionName, () => Record<string, unknown>> = {
  songs: () => encodeData({ titulo: 'Aleluia', ativo: 'TRUE' }),
  services: () =>
    encodeData({
      data: new Date(2030, 4, 5, 19, 0),
      ativo: 'True',
      dirigente: 'Ana',
      lstSongs: {},
      team: {},
    }),
  rehearsals: () =>
    encodeData({ data: new Date(2030, 4, 6, 20, 0), isActive: true, type: 'Geral', lstSongs: {} }),
  tags: () => encodeData({ tag: 'Natal', isActive: true }),
  users: () => userDoc(`novo${fresh++}`),
  unavailability: () => markDoc(ids.member),
  profiles: () => profileDoc(`novo${fresh++}`),
  confirmations: () => answerDoc(ids.member),
  displayLinks: () =>
    encodeData({ serviceId: ids.answered, createdBy: ids.leader, createdAt: new Date(2030, 4, 1) }),
};

/** The member's answer to the service she sings in. */
const answerDoc = (uid: string) =>
  encodeData({
    serviceId: ids.answered,
    uid,
    answer: 'sim',
    reason: '',
    answeredAt: new Date(2030, 4, 1),
  });

const profileDoc = (uid: string) => encodeData({ uid, roles: ['Vocal'], phone: null, isActive: true });

const markDoc = (uid: string, isActive = true, name = 'membro') =>
  encodeData({ uid, name, data: new Date(2030, 4, 5), isActive });
/** A mark's id as the app makes it: the member's id, "_" and the day. */
const markId = (uid: string) => `${uid}_${20300000 + fresh++}`;

async function makeMember(name: string, withDocument = true): Promise<{ id: string; email: string }> {
  const email = `${name}@exemplo.com`;
  const res = await leader.req('POST', '/api/auth/accounts', { email, password: 'segredo1' });
  expect(res.statusCode).toBe(200);
  const id = res.json<{ uid: string }>().uid;
  if (withDocument)
    expect((await leader.req('PUT', `/api/docs/users/${id}`, { data: userDoc(name) })).statusCode).toBe(200);
  return { id, email };
}

beforeAll(async () => {
  t = await startTestServer();
  origin = new URL(t.server.ctx.settings.publicUrl).origin;
  leader = client();
  ids.leader = await leader.signIn(t.leader.email, t.leader.password);
  ids.member = (await makeMember('membro')).id;
  ids.pending = (await makeMember('pendente', false)).id;
  ids.inactive = (await makeMember('inativo')).id;
  for (const c of ['songs', 'services', 'rehearsals', 'tags'] as const) {
    const res = await leader.req('POST', `/api/docs/${c}`, { data: SAMPLES[c]() });
    seeded[c] = res.json<{ id: string }>().id;
  }
  seeded.users = ids.member;
  const answered = await leader.req('POST', '/api/docs/services', {
    data: encodeData({
      data: new Date(2030, 4, 12, 19, 0),
      ativo: 'True',
      dirigente: 'Ana',
      lstSongs: {},
      team: { Vocal: ['membro'] },
    }),
  });
  ids.answered = answered.json<{ id: string }>().id;
  const staged = await leader.req('POST', '/api/docs/services', {
    data: encodeData({
      data: new Date(2030, 4, 19, 19, 0),
      ativo: 'True',
      lstSongs: { [seeded.songs!]: { titulo: 'Aleluia', data: '0' } },
    }),
  });
  ids.staged = staged.json<{ id: string }>().id;
  seeded.confirmations = `${ids.answered}_${ids.member}`;
  await leader.req('PUT', `/api/docs/confirmations/${seeded.confirmations}`, { data: answerDoc(ids.member) });
  await leader.req('PUT', `/api/docs/confirmations/${ids.answered}_${ids.leader}`, {
    data: answerDoc(ids.leader),
  });
  seeded.profiles = ids.member;
  for (const uid of [ids.member, ids.leader])
    await leader.req('PUT', `/api/docs/profiles/${uid}`, { data: profileDoc(uid) });
  seeded.displayLinks = 'a'.repeat(64);
  await leader.req('PUT', `/api/docs/displayLinks/${seeded.displayLinks}`, { data: SAMPLES.displayLinks() });
  seeded.unavailability = markId(ids.member);
  await leader.req('PUT', `/api/docs/unavailability/${seeded.unavailability}`, { data: markDoc(ids.member) });
  ids.leaderMark = markId(ids.leader);
  await leader.req('PUT', `/api/docs/unavailability/${ids.leaderMark}`, { data: markDoc(ids.leader) });
  // Inactivated after its account exists: its sessions must stop working.
  await leader.req('PUT', `/api/docs/users/${ids.inactive}`, { data: userDoc('inativo', 'FALSE') });
});

afterAll(async () => {
  await t.stop();
});

/**
 * Performs the cell's operation; for "ownDocument" reads `target` (own or another's document); for
 * "ownMark" writes a mark of the member `target`.
 */
function attempt(c: InjectClient, rule: AccessRule, target?: string) {
  if (rule.resource === 'accounts')
    return c.req('POST', '/api/auth/accounts', {
      email: `conta${fresh++}@exemplo.com`,
      password: 'segredo1',
    });
  if (rule.resource === 'stagePositions') {
    const path = `/api/stage/${ids.staged}/position`;
    return rule.operation === 'read'
      ? c.req('GET', path)
      : c.req('PUT', path, { songId: seeded.songs, songIndex: 0, section: null });
  }
  const col = rule.resource;
  const seed = seeded[col]!;
  if (col === 'unavailability' && target !== undefined && rule.operation !== 'read') {
    const mark = target === ids.member ? seed : ids.leaderMark;
    return rule.operation === 'update'
      ? c.req('PATCH', `/api/docs/${col}/${mark}`, { data: encodeData({ isActive: false }) })
      : c.req('PUT', `/api/docs/${col}/${markId(target)}`, { data: markDoc(target) });
  }
  if (col === 'confirmations' && target !== undefined && rule.operation !== 'read') {
    const id = `${ids.answered}_${target}`;
    return rule.operation === 'update'
      ? c.req('PATCH', `/api/docs/${col}/${id}`, { data: encodeData({ answer: 'nao', reason: 'viagem' }) })
      : c.req('PUT', `/api/docs/${col}/${id}`, { data: answerDoc(target) });
  }
  if (col === 'profiles' && rule.operation !== 'read' && rule.operation !== 'query') {
    // A profile lives under its member's id, which its "uid" repeats.
    const uid = target ?? (rule.operation === 'add' ? `novo${fresh++}` : ids.member);
    if (rule.operation === 'add')
      return c.req('POST', `/api/docs/${col}`, { id: uid, data: profileDoc(uid) });
    return rule.operation === 'update'
      ? c.req('PATCH', `/api/docs/${col}/${uid}`, { data: encodeData({ roles: ['Vocal', 'Bateria'] }) })
      : c.req('PUT', `/api/docs/${col}/${uid}`, { data: profileDoc(uid) });
  }
  switch (rule.operation) {
    case 'read':
      return c.req('GET', `/api/docs/${col}/${target ?? seed}`);
    case 'query':
      return c.req('POST', `/api/docs/${col}/query`, { conditions: [] });
    case 'add':
      return c.req('POST', `/api/docs/${col}`, { data: SAMPLES[col]() });
    case 'update':
      // A change every verdict that lets anything through must accept.
      return c.req('PATCH', `/api/docs/${col}/${seed}`, {
        data: {
          services: { dirigente: 'Rui' },
          users: { name: 'membro' },
          songs: { titulo: 'Outra' },
          tags: { tag: 'Outra' },
          rehearsals: { type: 'Vocal' },
          unavailability: { isActive: false },
          confirmations: { reason: 'atraso' },
          profiles: { isActive: true },
          displayLinks: { revokedAt: null },
        }[col],
      });
    case 'set':
      return c.req('PUT', `/api/docs/${col}/fresh${fresh++}`, { data: SAMPLES[col]() });
  }
}

const cell = (rule: AccessRule) => `${rule.resource} ${rule.operation}`;

// One session per role: sign-in is rate limited, and the table has more cells than its limit.
const sessions = new Map<string, InjectClient>();
async function signedIn(role: 'member' | 'leader' | 'pending'): Promise<InjectClient> {
  if (role === 'leader') return leader;
  let c = sessions.get(role);
  if (!c) {
    c = client();
    await c.signIn(`${role === 'member' ? 'membro' : 'pendente'}@exemplo.com`, 'segredo1');
    sessions.set(role, c);
  }
  return c;
}

describe('every API route needs a session, except sign-in, password reset and health', () => {
  it('answers 401 without a session, reading the routes from the server itself', async () => {
    const api = t.server.routes.filter((r) => r.url.startsWith('/api/'));
    expect(api.length).toBeGreaterThan(8);
    expect([...new Set(api.filter((r) => r.public).map((r) => r.url))].sort()).toEqual([
      '/api/answer',
      '/api/auth/password-reset',
      '/api/auth/reset',
      '/api/auth/sign-in',
      '/api/calendar/:file',
      '/api/display/:token',
      '/api/display/:token/stream',
      '/api/health',
    ]);
    for (const route of api.filter((r) => !r.public)) {
      const url = route.url.replace(':collection', 'songs').replace(':id', 'abc');
      const res = await client().req(route.method as 'GET', url, route.method === 'GET' ? undefined : {});
      expect(res.statusCode, `${route.method} ${route.url}`).toBe(401);
    }
  });
});

describe('the access table, cell by cell', () => {
  it('says what the app offers: members change only service details and their own marks, pending accounts read only themselves', () => {
    const writes = (r: AccessRule) => r.operation !== 'read' && r.operation !== 'query';
    expect(ACCESS_TABLE.filter((r) => writes(r) && r.member !== 'deny').map(cell)).toEqual([
      'services update',
      'unavailability update',
      'unavailability set',
      'confirmations update',
      'confirmations set',
      'profiles update',
      'profiles set',
    ]);
    expect(ACCESS_TABLE.filter((r) => r.pending !== 'deny').map(cell)).toEqual(['users read']);
    expect(ACCESS_TABLE.filter((r) => r.leader !== 'allow')).toEqual([]);
    // A projector's links are the leaders' alone: whoever holds one reads the lyrics of any service.
    expect(ACCESS_TABLE.filter((r) => !writes(r) && r.member !== 'allow').map(cell)).toEqual([
      'displayLinks read',
      'displayLinks query',
    ]);
  });

  const expected = (verdict: Verdict) => (verdict === 'deny' ? 403 : 200);

  for (const role of ['member', 'leader', 'pending'] as const) {
    it.each(ACCESS_TABLE.map((r) => [cell(r), r] as const))(`${role}: %s`, async (_name, rule) => {
      const c = await signedIn(role);
      const verdict = rule[role];
      if (verdict === 'ownDocument' || verdict === 'ownMark' || verdict === 'ownAnswer') {
        expect((await attempt(c, rule, ids[role])).statusCode).toBe(200);
        expect((await attempt(c, rule, ids.leader)).statusCode).toBe(403);
      } else {
        const res = await attempt(c, rule);
        expect(res.statusCode, res.body).toBe(expected(verdict));
      }
    });
  }

  it.each(ACCESS_TABLE.map((r) => [cell(r), r] as const))(
    'an inactivated member, with a session from before: %s',
    async (_name, rule) => {
      const c = client();
      c.cookie = t.server.ctx.sessions.create(ids.inactive);
      const res = await attempt(c, rule);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: 'ERROR_USER_DISABLED' });
    },
  );

  it.each(ACCESS_TABLE.map((r) => [cell(r), r] as const))('signed out: %s', async (_name, rule) => {
    expect((await attempt(client(), rule)).statusCode).toBe(401);
  });
});

describe('what a member may change in a service', () => {
  let member: InjectClient;
  let serviceId: string;
  const at = (day: number, hour: number) => new Date(2030, 4, day, hour, 0);

  beforeAll(async () => {
    member = client();
    await member.signIn('membro@exemplo.com', 'segredo1');
  });

  it.each<[string, Record<string, unknown>, number]>([
    [
      'leader, songs and team',
      { dirigente: 'Rui', lstSongs: { s1: { titulo: 'X', data: '0' } }, team: { Vocal: ['Ana'] } },
      200,
    ],
    [
      'the whole record as the edit screen saves it, time moved',
      { data: at(5, 10), ativo: 'True', dirigente: 'Rui', lstSongs: {}, team: {} },
      200,
    ],
    ['the date moved to another day', { data: at(6, 19) }, 403],
    ['the date moved across midnight', { data: new Date(2030, 4, 5, 23, 59, 59, 999 + 1) }, 403],
    ['the date as a text', { data: '2030-05-05T19:00' }, 400],
    ['the service removed', { ativo: 'False' }, 403],
    ['a field of its own', { extra: 'x' }, 400],
  ])('%s', async (_name, fields, status) => {
    const res0 = await leader.req('POST', '/api/docs/services', { data: SAMPLES.services() });
    serviceId = res0.json<{ id: string }>().id;
    const res = await member.req('PATCH', `/api/docs/services/${serviceId}`, {
      data: encodeData(fields as never),
    });
    expect(res.statusCode, res.body).toBe(status);
  });

  it('cannot update a service that does not exist', async () => {
    expect(
      (await member.req('PATCH', '/api/docs/services/nope', { data: { dirigente: 'Rui' } })).statusCode,
    ).toBe(404);
  });
});

describe("a member's unavailability marks", () => {
  let member: InjectClient;

  beforeAll(async () => {
    member = await signedIn('member');
  });

  it.each<[string, () => string, () => Record<string, unknown>, number]>([
    ['marks a day of their own', () => markId(ids.member), () => markDoc(ids.member), 200],
    ['marks for another member', () => markId(ids.leader), () => markDoc(ids.leader), 403],
    [
      "under another member's id, naming themselves",
      () => markId(ids.leader),
      () => markDoc(ids.member),
      403,
    ],
    ['naming another member, under their own id', () => markId(ids.member), () => markDoc(ids.leader), 403],
    // Not a whole mark: refused by its shape before its owner is asked.
    ['without saying whose mark it is', () => markId(ids.member), () => encodeData({ isActive: true }), 400],
    ["over another member's mark", () => ids.leaderMark, () => markDoc(ids.member), 403],
    // The team screen matches marks by name: her own id with another member's name marks the other.
    [
      "under their own id, with another member's name",
      () => markId(ids.member),
      () => markDoc(ids.member, true, 'Líder Silva'),
      403,
    ],
    [
      'under their own id, with their full name',
      () => markId(ids.member),
      () => markDoc(ids.member, true, 'membro x'),
      403,
    ],
  ])('set: %s', async (_name, id, data, status) => {
    const res = await member.req('PUT', `/api/docs/unavailability/${id()}`, { data: data() });
    expect(res.statusCode, res.body).toBe(status);
  });

  it("cannot hand their own mark to someone else, and a leader may change anyone's", async () => {
    const own = markId(ids.member);
    expect(
      (await member.req('PUT', `/api/docs/unavailability/${own}`, { data: markDoc(ids.member) })).statusCode,
    ).toBe(200);
    const moved = await member.req('PATCH', `/api/docs/unavailability/${own}`, {
      data: encodeData({ uid: ids.leader }),
    });
    expect(moved.statusCode).toBe(403);
    expect((await leader.req('GET', `/api/docs/unavailability/${own}`)).json().data.uid).toBe(ids.member);
    const renamed = await member.req('PATCH', `/api/docs/unavailability/${own}`, {
      data: encodeData({ name: 'Líder Silva' }),
    });
    expect(renamed.statusCode).toBe(403);
    const unchanged = await member.req('PATCH', `/api/docs/unavailability/${own}`, {
      data: encodeData({ name: 'membro', isActive: true }),
    });
    expect(unchanged.statusCode).toBe(200);
    const removed = await leader.req('PATCH', `/api/docs/unavailability/${own}`, {
      data: encodeData({ isActive: false, name: 'Outro Nome' }),
    });
    expect(removed.statusCode).toBe(200);
  });
});

describe("a member's profile", () => {
  it.each<[string, () => string, () => Record<string, unknown>, number]>([
    ['her own, naming herself', () => ids.member, () => profileDoc(ids.member), 200],
    ["another member's", () => ids.leader, () => profileDoc(ids.leader), 403],
    ['her own id naming another member', () => ids.member, () => profileDoc(ids.leader), 403],
    [
      'a role outside the fixed list',
      () => ids.member,
      () => ({ ...profileDoc(ids.member), roles: ['DJ'] }),
      400,
    ],
    ['a phone that is a number', () => ids.member, () => ({ ...profileDoc(ids.member), phone: 5511 }), 400],
    ['without "isActive"', () => ids.member, () => encodeData({ uid: ids.member, roles: [] }), 400],
  ])('set: %s', async (_name, id, data, status) => {
    const member = await signedIn('member');
    const res = await member.req('PUT', `/api/docs/profiles/${id()}`, { data: data() });
    expect(res.statusCode, res.body).toBe(status);
  });

  it('a leader writes anyone\'s, but never under another id than its "uid"', async () => {
    const id = (await makeMember('perfil')).id;
    expect((await leader.req('PUT', `/api/docs/profiles/${id}`, { data: profileDoc(id) })).statusCode).toBe(
      200,
    );
    const moved = await leader.req('PATCH', `/api/docs/profiles/${id}`, {
      data: encodeData({ uid: ids.member }),
    });
    expect(moved.statusCode).toBe(403);
    expect((await leader.req('GET', `/api/docs/profiles/${id}`)).json().data.uid).toBe(id);
  });
});

describe('nobody writes "isAdmin" "TRUE" through the API', () => {
  it.each([
    ['add', 'POST', '/api/docs/users'],
    ['set', 'PUT', '/api/docs/users/someone'],
    ['update', 'PATCH', () => `/api/docs/users/${ids.member}`],
  ] as const)('a leader %s is refused', async (_op, method, url) => {
    const u = typeof url === 'function' ? url() : url;
    const res = await leader.req(method, u, {
      data: { name: 'X', email: 'x@y.com', ativo: 'TRUE', isAdmin: 'TRUE' },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 'LEADER_FLAG_REFUSED' });
    expect((await leader.req('GET', `/api/docs/users/${ids.member}`)).json().data.isAdmin).toBe('FALSE');
  });

  it('lets a leader write "FALSE" (sign-up and inactivation)', async () => {
    expect(
      (await leader.req('PUT', `/api/docs/users/${ids.member}`, { data: userDoc('membro') })).statusCode,
    ).toBe(200);
  });
});
