import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { where } from '../store';
import type { FetchLike } from './api_client';
import { createCookieFetch } from './cookie_fetch';
import { MemoryDeviceStore, pageLock } from './device_store';
import { connectLocal } from '../../testing/local_connection';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

it('keeps copies per member: drawn without the network, asked again only for changes, gone at sign-out', async () => {
  const jar = createCookieFetch(t.baseUrl);
  const net = { offline: false, queries: [] as { sent: string; answer: string }[] };
  const fetchFn: FetchLike = async (input, init) => {
    if (net.offline) throw new TypeError('Failed to fetch');
    const response = await jar(input, init);
    if (String(input).endsWith('/query'))
      net.queries.push({ sent: String(init?.body), answer: await response.clone().text() });
    return response;
  };
  const device = new MemoryDeviceStore();
  const lock = pageLock();
  const open = () => connectLocal(t.baseUrl, { fetch: fetchFn, device, lock });
  const active = [where('ativo', '==', 'TRUE')];
  const titles = (docs: { get(k: string): unknown }[] | undefined) => docs?.map((d) => d.get('titulo'));

  const first = await open();
  const uid = await first.auth.signIn(t.leader.email, t.leader.password);
  await first.store.readDocument('users', uid);
  await first.store.addDocument('songs', { titulo: 'Primeira', ativo: 'TRUE' });
  expect(titles(await first.store.queryDocuments('songs', active, 'titulo'))).toEqual(['Primeira']);

  // A reload without the network: the member and the list come from the device alone.
  net.offline = true;
  const reloaded = await open();
  expect(await reloaded.auth.lastSessionUser()).toBe(uid);
  expect(titles(await reloaded.store.cachedQuery('songs', active, 'titulo'))).toEqual(['Primeira']);
  expect((await reloaded.store.cachedDocument('users', uid))?.get('isAdmin')).toBe('TRUE');

  // Back online, another reload asks for what changed since its copy and gets only that.
  net.offline = false;
  await first.store.addDocument('songs', { titulo: 'Segunda', ativo: 'TRUE' });
  const online = await open();
  net.queries.length = 0;
  expect(titles(await online.store.queryDocuments('songs', active, 'titulo'))).toEqual([
    'Primeira',
    'Segunda',
  ]);
  expect(net.queries).toHaveLength(1);
  expect(JSON.parse(net.queries[0].sent)).toMatchObject({ sinceSeq: expect.any(Number) });
  expect(JSON.parse(net.queries[0].answer)).toMatchObject({
    docs: [{ data: { titulo: 'Segunda' } }],
    left: [],
  });

  await online.auth.signOut();
  expect(await online.auth.lastSessionUser()).toBeNull();
  expect(await online.store.cachedQuery('songs', active, 'titulo')).toBeUndefined();
  expect(await open().then((s) => s.store.cachedQuery('songs', active, 'titulo'))).toBeUndefined();
});
