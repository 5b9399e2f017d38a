import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import { createLeaderIn } from '../cli/create_leader';
import { startTestServer, TEST_SCRYPT_N, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';

let t: TestServer;
let leader: InjectClient;

const client = () => new InjectClient(t.server.app, new URL(t.server.ctx.settings.publicUrl).origin);
const doc = (email: string, ativo: string, isAdmin = 'FALSE') =>
  encodeData({ name: 'Líder da Silva', email, ativo, isAdmin });
const stored = (id: string) => t.server.ctx.repo.read('users', id);

beforeAll(async () => {
  t = await startTestServer();
  leader = client();
  await leader.signIn(t.leader.email, t.leader.password);
});

afterAll(async () => {
  await t.stop();
});

describe('the last active leader', () => {
  it.each([
    ['inactivated by a whole-document write', 'PUT', { data: doc('lider@exemplo.com.br', 'FALSE') }],
    ['demoted by a whole-document write', 'PUT', { data: doc('lider@exemplo.com.br', 'TRUE') }],
    ['inactivated by a field update', 'PATCH', { data: encodeData({ ativo: 'FALSE' }) }],
    ['demoted by a field update', 'PATCH', { data: encodeData({ isAdmin: 'FALSE' }) }],
  ] as const)('cannot be %s: LAST_LEADER, and the document stays', async (_name, method, body) => {
    const res = await leader.req(method, `/api/docs/users/${t.leader.id}`, body);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ code: 'LAST_LEADER' });
    expect(stored(t.leader.id)).toMatchObject({ ativo: 'TRUE', isAdmin: 'TRUE' });
  });

  it('a field update that keeps the leader active is allowed', async () => {
    const res = await leader.req('PATCH', `/api/docs/users/${t.leader.id}`, {
      data: encodeData({ name: 'Líder Renomeada' }),
    });
    expect(res.statusCode).toBe(200);
  });

  it('with a second active leader, one of them may be inactivated; then the other is the last', async () => {
    const second = await createLeaderIn(
      t.server.db,
      { email: 'segunda@exemplo.com.br', name: 'Segunda Líder', password: 'segredo-dois' },
      TEST_SCRYPT_N,
    );
    const res = await leader.req('PUT', `/api/docs/users/${second}`, {
      data: doc('segunda@exemplo.com.br', 'FALSE'),
    });
    expect(res.statusCode).toBe(200);
    expect(stored(second)).toMatchObject({ ativo: 'FALSE', isAdmin: 'FALSE' });

    const self = await leader.req('PUT', `/api/docs/users/${t.leader.id}`, {
      data: doc('lider@exemplo.com.br', 'FALSE'),
    });
    expect(self.json()).toEqual({ code: 'LAST_LEADER' });
  });

  it('members are inactivated and reactivated as before', async () => {
    const account = await leader.req('POST', '/api/auth/accounts', {
      email: 'membro@exemplo.com.br',
      password: 'segredo1',
    });
    const id = account.json<{ uid: string }>().uid;
    for (const ativo of ['TRUE', 'FALSE', 'TRUE']) {
      const res = await leader.req('PUT', `/api/docs/users/${id}`, {
        data: doc('membro@exemplo.com.br', ativo),
      });
      expect(res.statusCode).toBe(200);
    }
    expect(stored(id)).toMatchObject({ ativo: 'TRUE', isAdmin: 'FALSE' });
  });

  it('an inactivated leader comes back as a member, never as a leader', async () => {
    const third = await createLeaderIn(
      t.server.db,
      { email: 'terceira@exemplo.com.br', name: 'Terceira Líder', password: 'segredo-tres' },
      TEST_SCRYPT_N,
    );
    // Inactivated through the API with "ativo" alone: "isAdmin" stays "TRUE" on the stored document.
    expect(
      (await leader.req('PATCH', `/api/docs/users/${third}`, { data: encodeData({ ativo: 'FALSE' }) }))
        .statusCode,
    ).toBe(200);
    for (const [method, data] of [
      ['PATCH', encodeData({ ativo: 'TRUE' })],
      ['PUT', doc('terceira@exemplo.com.br', 'TRUE', 'TRUE')],
    ] as const) {
      const res = await leader.req(method, `/api/docs/users/${third}`, { data });
      expect([res.statusCode, res.json()]).toEqual([403, { code: 'LEADER_FLAG_REFUSED' }]);
    }
    expect(stored(third)).toMatchObject({ ativo: 'FALSE', isAdmin: 'TRUE' });
    const back = await leader.req('PATCH', `/api/docs/users/${third}`, {
      data: encodeData({ ativo: 'TRUE', isAdmin: 'FALSE' }),
    });
    expect(back.statusCode).toBe(200);
    expect(stored(third)).toMatchObject({ ativo: 'TRUE', isAdmin: 'FALSE' });
  });
});
