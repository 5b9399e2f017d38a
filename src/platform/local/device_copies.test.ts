import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { where, type DocumentSnapshot } from '../store';
import { encodeData } from '../protocol/wire';
import type { FetchLike } from './api_client';
import { createCookieFetch } from './cookie_fetch';
import { DeviceCopies, queryKey } from './device_copies';
import { MemoryDeviceStore, pageLock, type PendingWrite } from './device_store';
import type { CachedQuery } from './query_copies';
import type { WriteQueue } from './write_queue';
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

describe('the copies of one page', () => {
  const active = [where('ativo', '==', 'TRUE')];
  const key = queryKey('songs', { conditions: active, orderBy: 'titulo' });
  const copy = (seq: number, ...titles: string[]): CachedQuery => ({
    docs: titles.map((titulo, i) => ({ id: `s${i}`, data: encodeData({ titulo, ativo: 'TRUE' }), seq })),
    seq,
    history: 'h1',
  });
  const titles = (docs: DocumentSnapshot[] | undefined) => docs?.map((d) => d.get('titulo'));

  /** Copies over a device that counts its reads, with `later` holding back the writes when given. */
  function open(later?: Promise<void>) {
    const device = new MemoryDeviceStore();
    const reads: string[] = [];
    const readCache = device.readCache.bind(device);
    device.readCache = (k) => (reads.push(k), readCache(k));
    const pending: PendingWrite[] = [];
    const queue = { pending: async () => (reads.push('writes'), [...pending]) } as unknown as WriteQueue;
    return { device, reads, pending, copies: new DeviceCopies(device, queue, later) };
  }
  const answer = (copies: DeviceCopies) => copies.keptAnswer('songs', active, 'titulo', key);

  it('hands a read made ahead to the next identical read, unless a write or a newer copy came since', async () => {
    // What happens between the two reads; the second's answer; whether it was handed the first's.
    const cases: [string, (c: ReturnType<typeof open>) => void, string[], boolean][] = [
      ['nothing', () => {}, ['Antiga'], true],
      [
        'a write',
        ({ copies, pending }) => {
          copies.wrote();
          const data = encodeData({ titulo: 'Nova', ativo: 'TRUE' });
          pending.push({ position: 1, writeId: 'w', op: 'set', collection: 'songs', id: 'n', data });
        },
        ['Antiga', 'Nova'],
        false,
      ],
      [
        'a newer copy',
        ({ copies }) => void copies.keepQuery(key, copy(2, 'Servidor'), copies.epoch),
        ['Servidor'],
        false,
      ],
    ];
    for (const [name, between, expected, handed] of cases) {
      const c = open();
      await c.device.writeCache(key, copy(1, 'Antiga'));
      await answer(c.copies);
      between(c);
      expect(titles(await answer(c.copies)), name).toEqual(expected);
      // The device's copy is read once all the same; the waiting writes again unless handed on.
      expect(c.reads, name).toEqual(handed ? ['writes', key] : ['writes', key, 'writes']);
    }
  });

  it('gives nobody the copies read ahead once they are forgotten (sign-out, another member)', async () => {
    const c = open();
    await c.device.writeCache(key, copy(1, 'Antiga'));
    const ahead = answer(c.copies);
    expect(titles(await ahead)).toEqual(['Antiga']);
    await c.copies.forget();
    expect(await answer(c.copies)).toBeUndefined();

    // Forgotten while the read is under way: it answers nothing either.
    await c.device.writeCache(key, copy(1, 'Antiga'));
    const underWay = answer(c.copies);
    await c.copies.forget();
    expect(await underWay).toBeUndefined();
  });

  it('writes the copies once told, the newest of each, and none that were forgotten meanwhile', async () => {
    let drawn!: () => void;
    const c = open(new Promise<void>((resolve) => (drawn = resolve)));
    const docKey = 'd:users/u1';
    void c.copies.keepQuery(key, copy(1, 'Primeira'), c.copies.epoch);
    void c.copies.keepDocument('users', 'u1', { exists: true, data: encodeData({ name: 'Ana' }) });
    const last = c.copies.keepQuery(key, copy(2, 'Segunda'), c.copies.epoch);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await c.device.readCache(key)).toBeUndefined();
    // Meanwhile this page answers from them.
    expect(titles(await answer(c.copies))).toEqual(['Segunda']);
    expect((await c.copies.document('users', 'u1'))?.get('name')).toBe('Ana');

    drawn();
    await last;
    expect((await c.device.readCache(key)) as CachedQuery).toMatchObject({ seq: 2 });
    // Once told, copies are written as they come.
    await c.copies.keepQuery(key, copy(3, 'Terceira'), c.copies.epoch);
    expect((await c.device.readCache(key)) as CachedQuery).toMatchObject({ seq: 3 });
    expect(await c.device.readCache(docKey)).toEqual(encodeData({ name: 'Ana' }));

    let drawnAgain!: () => void;
    const out = open(new Promise<void>((resolve) => (drawnAgain = resolve)));
    const kept = out.copies.keepQuery(key, copy(1, 'De antes'), out.copies.epoch);
    await out.copies.forget();
    drawnAgain();
    await kept;
    expect(await out.device.readCache(key)).toBeUndefined();
  });
});
