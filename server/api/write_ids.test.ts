import { describe, expect, it } from 'vitest';
import { SESSION_ABSOLUTE_MS } from '../auth/sessions';
import type { TestServer } from '../testing/harness';
import type { InjectClient } from '../testing/inject_client';
import { serverForFile } from '../testing/server_for_file';

let t: TestServer;
let leader: InjectClient;
let clock = Date.now();
let reuses = 0;

serverForFile((s) => ({ t, leader } = s), { now: () => clock });

const titulo = async (id: string) =>
  (await leader.req('GET', `/api/docs/songs/${id}`)).json<{ data: { titulo: string } }>().data.titulo;

describe('writes sent again under the same write id', () => {
  it('applies an update, a set and an add once, even after a later write to the same document', async () => {
    const add = { id: 'replayedAdd0000000001', data: { titulo: 'A' }, writeId: 'w-add-1' };
    expect((await leader.req('POST', '/api/docs/songs', add)).statusCode).toBe(200);
    const first = { data: { titulo: 'B' }, writeId: 'w-upd-1' };
    await leader.req('PATCH', `/api/docs/songs/${add.id}`, first);
    await leader.req('PATCH', `/api/docs/songs/${add.id}`, { data: { titulo: 'C' }, writeId: 'w-upd-2' });
    // The answers to the add and the first update were lost: both come again.
    expect((await leader.req('POST', '/api/docs/songs', add)).json()).toEqual({ id: add.id });
    expect((await leader.req('PATCH', `/api/docs/songs/${add.id}`, first)).statusCode).toBe(200);
    expect(await titulo(add.id)).toBe('C');

    const set = {
      data: { name: 'X', email: 'x@y.com', ativo: 'TRUE', isAdmin: 'FALSE' },
      writeId: 'w-set-1',
    };
    await leader.req('PUT', '/api/docs/users/replayedSet', set);
    await leader.req('PATCH', '/api/docs/users/replayedSet', { data: { name: 'Y' } });
    await leader.req('PUT', '/api/docs/users/replayedSet', set);
    expect((await leader.req('GET', '/api/docs/users/replayedSet')).json()).toMatchObject({
      data: { name: 'Y' },
    });
  });

  it('does not remember a refused write, and forgets applied ones after a session could have ended', async () => {
    const late = { data: { titulo: 'Tarde' }, writeId: 'w-missing' };
    expect((await leader.req('PATCH', '/api/docs/songs/notYetThere', late)).statusCode).toBe(404);
    await leader.req('POST', '/api/docs/songs', { id: 'notYetThere', data: { titulo: 'Agora' } });
    expect((await leader.req('PATCH', '/api/docs/songs/notYetThere', late)).statusCode).toBe(200);
    expect(await titulo('notYetThere')).toBe('Tarde');

    const count = () =>
      (t.server.db.prepare('SELECT COUNT(*) AS n FROM applied_writes').get() as { n: number }).n;
    expect(count()).toBeGreaterThan(0);
    clock += SESSION_ABSOLUTE_MS + 2 * 3600_000;
    await leader.signIn(t.leader.email, t.leader.password);
    await leader.req('PATCH', '/api/docs/songs/notYetThere', { data: { titulo: 'Nova' }, writeId: 'w-new' });
    expect(count()).toBe(1);
  });
});

describe('a write id sent again with another write', () => {
  const song = (titulo: string) => ({ titulo });
  const user = { name: 'Zé Lima', email: 'ze@exemplo.com', ativo: 'TRUE', isAdmin: 'FALSE' };

  it.each<[string, [string, string, unknown], [string, string, unknown]]>([
    [
      'an add under another id',
      ['POST', '/api/docs/songs', { id: 'reuseA1', data: song('A') }],
      ['POST', '/api/docs/songs', { id: 'reuseA2', data: song('A') }],
    ],
    [
      'an add without an id, after an add of other data',
      ['POST', '/api/docs/songs', { id: 'reuseB1', data: song('B') }],
      ['POST', '/api/docs/songs', { data: song('outra') }],
    ],
    [
      'an update of another document',
      ['PATCH', '/api/docs/songs/replayedAdd0000000001', { data: song('D') }],
      ['PATCH', '/api/docs/songs/notYetThere', { data: song('D') }],
    ],
    [
      'a set in another collection',
      ['PUT', '/api/docs/users/reuseUser', { data: user }],
      ['PUT', '/api/docs/songs/reuseUser', { data: song('E') }],
    ],
    [
      'the same document with another body',
      ['PATCH', '/api/docs/songs/replayedAdd0000000001', { data: song('F') }],
      ['PATCH', '/api/docs/songs/replayedAdd0000000001', { data: song('G') }],
    ],
  ])('%s is refused with 409 and stores nothing', async (_what, [m1, u1, first], [m2, u2, second]) => {
    const writeId = `reuse-${reuses++}`;
    const ok = await leader.req(m1 as 'POST', u1, { ...(first as object), writeId });
    expect(ok.statusCode, ok.body).toBe(200);
    const target = u2.startsWith('/api/docs/songs/') ? u2 : undefined;
    const before = target && (await leader.req('GET', target)).body;
    const res = await leader.req(m2 as 'POST', u2, { ...(second as object), writeId });
    expect([res.statusCode, res.json()]).toEqual([409, { code: 'WRITE_ID_REUSED' }]);
    if (target) expect((await leader.req('GET', target)).body).toBe(before);
    const added = await leader.req('POST', '/api/docs/songs/query', {
      conditions: [{ field: 'titulo', op: '==', value: 'outra' }],
    });
    expect(added.json()).toEqual({ docs: [] });
  });

  it('answers a repeated add without an id with the id it was given', async () => {
    const body = { data: song('Sem id'), writeId: 'w-noid-1' };
    const first = (await leader.req('POST', '/api/docs/songs', body)).json<{ id: string }>().id;
    const again = await leader.req('POST', '/api/docs/songs', body);
    expect(again.json()).toEqual({ id: first });
    expect(await titulo(first)).toBe('Sem id');
  });
});
