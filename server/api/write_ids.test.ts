import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_ABSOLUTE_MS } from '../auth/sessions';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';

let t: TestServer;
let leader: InjectClient;
let clock = Date.now();

beforeAll(async () => {
  t = await startTestServer({ now: () => clock });
  leader = new InjectClient(t.server.app, new URL(t.server.ctx.settings.publicUrl).origin);
  await leader.signIn(t.leader.email, t.leader.password);
});

afterAll(async () => {
  await t.stop();
});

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
