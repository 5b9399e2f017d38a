// What the local adapter keeps on the device across reloads: the writes still waiting for the server
// (in the order they were made), the documents last read (so the app opens offline), and whose session
// this browser holds. Behind an interface: IndexedDB in the browser, a plain map in unit tests.
import type { CollectionName } from '../store';
import type { DocumentVersion } from '../protocol/version';
import type { WireMap } from '../protocol/wire';

export type WriteOp = 'add' | 'update' | 'set';

export interface PendingWrite {
  /** Position in the queue, given by the device store in the order writes were handed to it. */
  position: number;
  /** Made once per write; the server applies a write sent again under the same id only once. */
  writeId: string;
  op: WriteOp;
  collection: CollectionName;
  id: string;
  data: WireMap;
  /**
   * For an update made on a copy: the document's version that copy was read at. Kept as it is;
   * writes kept by older builds hold a bare number (`readVersion` reads both).
   */
  base?: DocumentVersion | number;
  /** Set when the server refused it for a clash: kept, and not sent, until the user chooses. */
  conflict?: KeptConflict;
}

/** The server's answer to a clashing write. */
export interface KeptConflict {
  keys: string[];
  by: { name: string | null; at: number };
  /** The document as stored when the clash was found, and its version (older builds kept `seq`). */
  current: WireMap;
  version?: DocumentVersion;
  seq?: number;
}

export type NewWrite = Omit<PendingWrite, 'position'>;

export interface SessionRecord {
  /** The account signed in on this device, as last confirmed by the server. */
  uid: string | null;
  /** The member signed out while the server could not be told: tell it before anything else. */
  signOutPending?: boolean;
}

export interface DeviceStore {
  /** Keeps a write and answers its position, which follows the order of the calls, even when they overlap. */
  addWrite(write: NewWrite): Promise<number>;
  /** Every kept write, by position. */
  writes(): Promise<PendingWrite[]>;
  deleteWrite(position: number): Promise<void>;
  /** Replaces a kept write (same position), keeping its place in the order. */
  updateWrite(write: PendingWrite): Promise<void>;
  readCache(key: string): Promise<unknown>;
  writeCache(key: string, value: unknown): Promise<void>;
  /** The values of every cache entry whose key starts with `prefix`. */
  cacheEntries(prefix: string): Promise<unknown[]>;
  clearCache(): Promise<void>;
  readSession(): Promise<SessionRecord | undefined>;
  writeSession(session: SessionRecord | undefined): Promise<void>;
}

/** Runs `task` while no other tab of this app runs a task under the same name. */
export type LockRunner = <T>(task: () => Promise<T>) => Promise<T>;

/** A store that lives as long as the page (unit tests, and browsers without IndexedDB). */
export class MemoryDeviceStore implements DeviceStore {
  private nextPosition = 1;
  private readonly pending = new Map<number, PendingWrite>();
  private readonly cache = new Map<string, unknown>();
  private session: SessionRecord | undefined;

  // Copies keep callers from changing what is stored, as a real store's structured clone does.
  private copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

  async addWrite(write: NewWrite): Promise<number> {
    const position = this.nextPosition++;
    this.pending.set(position, this.copy({ ...write, position }));
    return position;
  }

  async writes(): Promise<PendingWrite[]> {
    return [...this.pending.values()].sort((a, b) => a.position - b.position).map(this.copy);
  }

  async deleteWrite(position: number): Promise<void> {
    this.pending.delete(position);
  }

  async updateWrite(write: PendingWrite): Promise<void> {
    if (this.pending.has(write.position)) this.pending.set(write.position, this.copy(write));
  }

  async readCache(key: string): Promise<unknown> {
    return this.copy(this.cache.get(key));
  }

  async writeCache(key: string, value: unknown): Promise<void> {
    this.cache.set(key, this.copy(value));
  }

  async cacheEntries(prefix: string): Promise<unknown[]> {
    return [...this.cache].filter(([k]) => k.startsWith(prefix)).map(([, v]) => this.copy(v));
  }

  async clearCache(): Promise<void> {
    this.cache.clear();
  }

  async readSession(): Promise<SessionRecord | undefined> {
    return this.copy(this.session);
  }

  async writeSession(session: SessionRecord | undefined): Promise<void> {
    this.session = this.copy(session);
  }
}

/** One task at a time within this page. */
export function pageLock(): LockRunner {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** One task at a time across every tab of this origin (Web Locks), or within the page without them. */
export function tabsLock(name: string): LockRunner {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return pageLock();
  return <T>(task: () => Promise<T>) => locks.request(name, task) as Promise<T>;
}
