// The device store in IndexedDB: one database, three object stores (the writes by their queue
// position, the read cache, the session record).
import type { DeviceStore, NewWrite, PendingWrite, SessionRecord } from './device_store';

const DB_NAME = 'harpelo-device';
const WRITES = 'writes';
const CACHE = 'cache';
const META = 'meta';
const SESSION_KEY = 'session';

/**
 * A kept write as IndexedDB holds it: its queue position under `seq`, the key path since the first
 * build, so that queues kept by any build are read and sent alike.
 */
type StoredWrite = Omit<PendingWrite, 'position'> & { seq: number };
const fromStored = ({ seq, ...write }: StoredWrite): PendingWrite => ({ ...write, position: seq });
const toStored = ({ position, ...write }: PendingWrite): StoredWrite => ({ ...write, seq: position });

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

const committed = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });

/** Opens the database; fails where IndexedDB is missing or refused (some private modes). */
export async function openIndexedDbStore(factory: IDBFactory = indexedDB): Promise<DeviceStore> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    db.createObjectStore(WRITES, { keyPath: 'seq', autoIncrement: true });
    db.createObjectStore(CACHE);
    db.createObjectStore(META);
  };
  const db = await done(request);
  // Another tab with a newer build wants to upgrade: let it, this one reloads into that build anyway.
  db.onversionchange = () => db.close();
  return new IndexedDbStore(db);
}

class IndexedDbStore implements DeviceStore {
  constructor(private readonly db: IDBDatabase) {}

  // A write transaction opened now is ordered after every one opened before it, so positions follow calls.
  async addWrite(write: NewWrite): Promise<number> {
    const tx = this.db.transaction(WRITES, 'readwrite');
    const key = done(tx.objectStore(WRITES).add(write));
    await committed(tx);
    return (await key) as number;
  }

  async writes(): Promise<PendingWrite[]> {
    const tx = this.db.transaction(WRITES, 'readonly');
    return ((await done(tx.objectStore(WRITES).getAll())) as StoredWrite[]).map(fromStored);
  }

  async deleteWrite(position: number): Promise<void> {
    const tx = this.db.transaction(WRITES, 'readwrite');
    tx.objectStore(WRITES).delete(position);
    await committed(tx);
  }

  async updateWrite(write: PendingWrite): Promise<void> {
    const tx = this.db.transaction(WRITES, 'readwrite');
    const store = tx.objectStore(WRITES);
    // Only while it is still kept: a write another tab has sent meanwhile stays gone.
    const existing = store.getKey(write.position);
    existing.onsuccess = () => {
      if (existing.result !== undefined) store.put(toStored(write));
    };
    await committed(tx);
  }

  async readCache(key: string): Promise<unknown> {
    return done(this.db.transaction(CACHE, 'readonly').objectStore(CACHE).get(key));
  }

  async writeCache(key: string, value: unknown): Promise<void> {
    const tx = this.db.transaction(CACHE, 'readwrite');
    tx.objectStore(CACHE).put(value, key);
    await committed(tx);
  }

  async cacheEntries(prefix: string): Promise<unknown[]> {
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    return done(this.db.transaction(CACHE, 'readonly').objectStore(CACHE).getAll(range));
  }

  async clearCache(): Promise<void> {
    const tx = this.db.transaction(CACHE, 'readwrite');
    tx.objectStore(CACHE).clear();
    await committed(tx);
  }

  async readSession(): Promise<SessionRecord | undefined> {
    return (await done(this.db.transaction(META, 'readonly').objectStore(META).get(SESSION_KEY))) as
      SessionRecord | undefined;
  }

  async writeSession(session: SessionRecord | undefined): Promise<void> {
    const tx = this.db.transaction(META, 'readwrite');
    if (session === undefined) tx.objectStore(META).delete(SESSION_KEY);
    else tx.objectStore(META).put(session, SESSION_KEY);
    await committed(tx);
  }
}
