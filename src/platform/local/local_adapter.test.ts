import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { AuthError } from '../auth';
import { where, type RefusedWrite } from '../store';
import type { FetchLike } from './api_client';
import { createCookieFetch } from './cookie_fetch';
import { createLocalServices, type LocalServices } from './local_services';
import { WriteRefusedError } from './local_store';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});

afterAll(async () => {
  await t.stop();
});

/** A connection that drops the next `failures` writes, or answers them with `status`. */
function flaky(baseUrl: string) {
  const inner = createCookieFetch(baseUrl);
  const state = { failures: 0, status: 0, writesSent: 0 };
  const fetchFn: FetchLike = async (input, init) => {
    const isWrite =
      init?.method !== 'GET' && !String(input).endsWith('/query') && String(input).includes('/api/docs/');
    if (isWrite) {
      state.writesSent++;
      if (state.failures > 0) {
        state.failures--;
        if (state.status) return new Response('{}', { status: state.status });
        throw new TypeError('fetch failed');
      }
    }
    return inner(input, init);
  };
  return { fetchFn, state, cookies: inner };
}

async function connect(fetchFn: FetchLike): Promise<LocalServices> {
  return createLocalServices({
    baseUrl: t.baseUrl,
    fetch: fetchFn,
    retry: { initialDelayMs: 5, maxDelayMs: 20 },
  });
}

describe('local adapter', () => {
  it('retries writes that get no answer, in order, telling listeners it waits; queries see them', async () => {
    const net = flaky(t.baseUrl);
    const s = await connect(net.fetchFn);
    await s.auth.signIn(t.leader.email, t.leader.password);
    const waiting: boolean[] = [];
    s.store.subscribeStatus({ onWaitingChange: (w) => waiting.push(w) });
    net.state.failures = 4;
    const added = s.store.addDocument('songs', { titulo: 'Primeira', ativo: 'FALSE' });
    const id = await added;
    void s.store.updateDocument('songs', id, { titulo: 'Segunda' });
    net.state.failures = 2;
    const found = await s.store.queryDocuments('songs', [where('ativo', '==', 'FALSE')]);
    expect(found.map((d) => [d.id, d.get('titulo')])).toEqual([[id, 'Segunda']]);
    expect(waiting).toEqual([true, false, true, false]);
  });

  it('stores an add once even when its answer was lost and it was sent again', async () => {
    const inner = createCookieFetch(t.baseUrl);
    let dropAnswer = true;
    const fetchFn: FetchLike = async (input, init) => {
      const res = await inner(input, init);
      if (init?.method === 'POST' && String(input).endsWith('/api/docs/tags') && dropAnswer) {
        dropAnswer = false;
        throw new TypeError('connection reset');
      }
      return res;
    };
    const s = await connect(fetchFn);
    await s.auth.signIn(t.leader.email, t.leader.password);
    await s.store.addDocument('tags', { tag: 'Uma vez', isActive: true });
    const found = await s.store.queryDocuments('tags', [where('isActive', '==', true)]);
    expect(found.filter((d) => d.get('tag') === 'Uma vez')).toHaveLength(1);
  });

  it('retries a 503 but not a refusal, which rejects and is reported once', async () => {
    const net = flaky(t.baseUrl);
    const s = await connect(net.fetchFn);
    await s.auth.signIn(t.leader.email, t.leader.password);
    const refused: RefusedWrite[] = [];
    const unsubscribe = s.store.subscribeStatus({ onWriteRefused: (w) => refused.push(w) });
    net.state.failures = 2;
    net.state.status = 503;
    await s.store.setDocument('users', 'u503', {
      name: 'A B',
      email: 'a@b.com',
      ativo: 'TRUE',
      isAdmin: 'FALSE',
    });
    const before = net.state.writesSent;
    const write = s.store.setDocument('users', 'u503', {
      name: 'A B',
      email: 'a@b.com',
      ativo: 'TRUE',
      isAdmin: 'TRUE',
    });
    await expect(write).rejects.toBeInstanceOf(WriteRefusedError);
    expect(net.state.writesSent - before).toBe(1);
    await expect(s.store.updateDocument('songs', 'missing', { titulo: 'x' })).rejects.toMatchObject({
      status: 404,
    });
    expect(refused.map((r) => [r.collection, r.id])).toEqual([
      ['users', 'u503'],
      ['songs', 'missing'],
    ]);
    unsubscribe();
    // The queue goes on after a refusal.
    expect((await s.store.readDocument('users', 'u503')).get('isAdmin')).toBe('FALSE');
  });

  it('restores the session at start, and forgets it after sign-out', async () => {
    const jar = createCookieFetch(t.baseUrl);
    const first = await connect(jar);
    expect(first.auth.currentUserId()).toBeNull();
    const id = await first.auth.signIn(t.leader.email, t.leader.password);
    expect((await connect(jar)).auth.currentUserId()).toBe(id);
    expect((await connect(createCookieFetch(t.baseUrl))).auth.currentUserId()).toBeNull();
    await first.auth.signOut();
    expect((await connect(jar)).auth.currentUserId()).toBeNull();
  });

  it('turns a throttled sign-in and a member creating an account into codes', async () => {
    const s = await connect(createCookieFetch(t.baseUrl));
    await s.auth.signIn(t.leader.email, t.leader.password);
    await s.auth.createAccount('membro-adapter@exemplo.com', 'segredo1');
    const m = await connect(createCookieFetch(t.baseUrl));
    await m.auth.signIn('membro-adapter@exemplo.com', 'segredo1');
    await expect(m.auth.createAccount('outro@exemplo.com', 'segredo1')).rejects.toMatchObject({
      code: 'ERROR_OPERATION_NOT_ALLOWED',
    });
    const email = 'ninguem-adapter@exemplo.com';
    let last: unknown;
    for (let i = 0; i < 12; i++) last = await m.auth.signIn(email, 'segredo1').catch((e: unknown) => e);
    expect(last).toBeInstanceOf(AuthError);
    expect((last as AuthError).code).toBe('ERROR_TOO_MANY_REQUESTS');
  });
});
