// The reads the device keeps: query answers and single documents last had from the server, the newest
// of them held by this page too, and those copies with the writes still waiting laid over them (what
// the app shows while the server cannot be reached, or before it has answered).
import { evaluateQuery } from '../query_eval';
import {
  makeSnapshot,
  type CollectionName,
  type Condition,
  type DocumentData,
  type DocumentSnapshot,
} from '../store';
import type { DocumentAnswer } from '../protocol/http';
import { versionIn, type DocumentVersion } from '../protocol/version';
import { decodeData, type WireMap } from '../protocol/wire';
import type { DeviceStore, PendingWrite } from './device_store';
import { newer, type CachedQuery } from './query_copies';
import type { WriteQueue } from './write_queue';

const docKey = (collection: CollectionName, id: string) => `d:${collection}/${id}`;
const queryPrefix = (collection: CollectionName) => `q:${collection}:`;

/** The key a query's copy is kept under: its collection and the request as the server gets it. */
export const queryKey = (collection: CollectionName, request: object) =>
  `${queryPrefix(collection)}${JSON.stringify(request)}`;

/** Lays one waiting write over what the device knows of its document (undefined: nothing known). */
function applyWrite(base: WireMap | undefined, w: PendingWrite): WireMap | undefined {
  if (w.op !== 'update') return w.data;
  return base === undefined ? undefined : { ...base, ...w.data };
}

export class DeviceCopies {
  /** Changes on every sign-out, so a read answered before it is not kept afterwards. */
  private epochNow = 0;
  /** The newest query answers this page has seen, by key (other tabs may keep newer ones). */
  private readonly held = new Map<string, CachedQuery>();
  private readonly reading = new Map<string, Promise<CachedQuery | undefined>>();
  /** The snapshots of a copy's documents, made once per copy. */
  private readonly snapshotsOf = new WeakMap<object, DocumentSnapshot[]>();

  constructor(
    private readonly device: DeviceStore,
    private readonly queue: WriteQueue,
  ) {}

  /** Taken when a read is sent; a copy is kept only while it is still the same. */
  get epoch(): number {
    return this.epochNow;
  }

  /** Forgets every copy (sign-out, another member signing in). */
  async forget(): Promise<void> {
    this.epochNow++;
    this.held.clear();
    this.reading.clear();
    await this.device.clearCache();
  }

  /**
   * A copy of a query's answer: the newest this page holds, else the device's. Any copy the server
   * answered serves for asking what changed since; `fresh` also looks on the device, where another
   * tab may have kept a newer one (for answering without the server).
   */
  async copyOf(key: string, fresh = false): Promise<CachedQuery | undefined> {
    const epoch = this.epochNow;
    const held = this.held.get(key);
    if (held && !fresh) return held;
    // The device-first answer and the server query of a start read the same copy: read it once.
    let reading = this.reading.get(key);
    if (!reading) {
      reading = this.device.readCache(key) as Promise<CachedQuery | undefined>;
      this.reading.set(key, reading);
      const forget = () => this.reading.delete(key);
      reading.then(forget, forget);
    }
    const stored = await reading;
    if (epoch !== this.epochNow) return undefined;
    const copy = newer(this.held.get(key), stored);
    if (copy) this.held.set(key, copy);
    return copy;
  }

  keepQuery(key: string, copy: CachedQuery, epoch: number): Promise<void> {
    if (epoch !== this.epochNow) return Promise.resolve();
    this.held.set(key, copy);
    return this.device.writeCache(key, copy);
  }

  keepDocument(collection: CollectionName, id: string, answer: DocumentAnswer): Promise<void> {
    return this.device.writeCache(docKey(collection, id), answer.exists && answer.data ? answer.data : null);
  }

  /** The snapshots of a copy's documents, in the server's order. */
  snapshots(collection: CollectionName, copy: CachedQuery): DocumentSnapshot[] {
    const docs = copy.docs;
    let made = this.snapshotsOf.get(docs);
    if (!made) {
      made = docs.map((d) =>
        makeSnapshot(collection, d.id, decodeData(d.data), versionIn(copy.history, d.seq)),
      );
      this.snapshotsOf.set(docs, made);
    }
    return made;
  }

  /** The device's copy of a document with the writes still waiting laid over it; undefined: none. */
  async document(collection: CollectionName, id: string): Promise<DocumentSnapshot | undefined> {
    let base = (await this.device.readCache(docKey(collection, id))) as WireMap | null | undefined;
    let version: DocumentVersion | undefined;
    if (base === undefined) {
      const copies = (await this.device.cacheEntries(queryPrefix(collection))) as CachedQuery[];
      for (const q of copies) {
        const found = q.docs.find((d) => d.id === id);
        if (!found) continue;
        base = found.data;
        version = versionIn(q.history, found.seq);
        break;
      }
    }
    let data = base ?? undefined;
    let known = base !== undefined;
    for (const w of await this.queue.pending()) {
      if (w.collection !== collection || w.id !== id) continue;
      data = applyWrite(data, w);
      known ||= data !== undefined;
    }
    return known ? makeSnapshot(collection, id, data && decodeData(data), version) : undefined;
  }

  /** A kept answer with the writes still waiting laid over it. */
  async query(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy: string | undefined,
    cached: CachedQuery,
  ): Promise<DocumentSnapshot[]> {
    const pending = (await this.queue.pending()).filter((w) => w.collection === collection);
    // Nothing laid over it: the copy is the server's answer, in the server's order.
    if (pending.length === 0) return this.snapshots(collection, cached);
    const docs = new Map(cached.docs.map((d) => [d.id, d.data]));
    const versions = new Map(cached.docs.map((d) => [d.id, versionIn(cached.history, d.seq)]));
    for (const w of pending) {
      let base = docs.get(w.id);
      // A change may bring in a document the query did not hold: its last copy on the device, if any.
      if (base === undefined && w.op === 'update')
        base = ((await this.device.readCache(docKey(collection, w.id))) as WireMap | null) ?? undefined;
      const next = applyWrite(base, w);
      if (next !== undefined) docs.set(w.id, next);
    }
    const decoded = [...docs].map(([id, data]): [string, DocumentData] => [id, decodeData(data)]);
    return evaluateQuery(decoded, conditions, orderBy).map(([id, d]) =>
      makeSnapshot(collection, id, d, versions.get(id)),
    );
  }
}
