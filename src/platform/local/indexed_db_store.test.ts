/*
 * Checks that a write queue left in IndexedDB by an earlier build still reaches the server, and
 * that new writes are stored in the layout that build reads. The old database is made by hand,
 * without the store's own code, and then opened by the current store and a connected adapter. The
 * last part goes round the store again to look at the raw row.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { baseFields, type WireBase } from '../protocol/version';
import { createCookieFetch } from './cookie_fetch';
import { openIndexedDbStore } from './indexed_db_store';
import { connectLocal } from '../../testing/local_connection';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

const request = <T>(r: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

/** The database as the first builds made and filled it: writes keyed by `seq`, bases as bare numbers. */
async function earlierBuildsQueue(factory: IDBFactory, writes: object[]): Promise<void> {
  // Same name and version as the store opens, so its own upgrade step does not run and it works on
  // these object stores as they are.
  const open = factory.open('harpelo-device', 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('writes', { keyPath: 'seq', autoIncrement: true });
    open.result.createObjectStore('cache');
    open.result.createObjectStore('meta');
  };
  const db = await request(open);
  const tx = db.transaction('writes', 'readwrite');
  for (const w of writes) tx.objectStore('writes').add(w);
  // The rows are sure to be there only once the transaction completes.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

it('sends, in order, the queue an earlier build kept, and keeps new writes where such a build finds them', async () => {
  const jar = createCookieFetch(t.baseUrl);
  const signIn = await connectLocal(t.baseUrl, { fetch: jar });
  await signIn.auth.signIn(t.leader.email, t.leader.password);
  const id = await signIn.store.addDocument('songs', { titulo: 'Antes', ativo: 'TRUE' });
  // What an earlier build kept as an update's base: the bare number.
  const { base } = baseFields((await signIn.store.readDocument('songs', id)).version) as WireBase;

  const factory = new IDBFactory();
  await earlierBuildsQueue(factory, [
    { writeId: 'kept-1', op: 'update', collection: 'songs', id, data: { titulo: 'Depois' }, base },
    { writeId: 'kept-2', op: 'update', collection: 'songs', id, data: { tom: 'G' } },
  ]);
  const device = await openIndexedDbStore(factory);
  const reopened = await connectLocal(t.baseUrl, { fetch: jar, device });
  const song = await reopened.store.readDocument('songs', id);
  // Both updates show: the first with its bare-number base, the second with no base.
  expect([song.get('titulo'), song.get('tom')]).toEqual(['Depois', 'G']);
  expect(await device.writes()).toEqual([]);

  // Handed straight to the device store, so the adapter's queue is not told of it and the row
  // stays to be read.
  const position = await device.addWrite({ writeId: 'new', op: 'set', collection: 'songs', id, data: {} });
  const db = await request(factory.open('harpelo-device', 1));
  const [stored] = await request(db.transaction('writes').objectStore('writes').getAll());
  db.close();
  // Keys 1 and 2 went to the old writes; deleting them does not reset the key generator, so this
  // one gets 3.
  expect(stored).toMatchObject({ seq: position, writeId: 'new' });
  expect(stored).not.toHaveProperty('position');
});
