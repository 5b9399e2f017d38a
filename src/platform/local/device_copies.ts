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

interface KeptAnswer {
  answer: Promise<DocumentSnapshot[] | undefined>;
  from?: CachedQuery | null;
}

export class DeviceCopies {
  /** Changes on every sign-out, so a read answered before it is not kept afterwards. */
  private epochNow = 0;
  /** The newest query answers this page has seen, by key (other tabs may keep newer ones). */
  private readonly held = new Map<string, CachedQuery>();
  private readonly reading = new Map<string, Promise<CachedQuery | undefined>>();
  /** The snapshots of a copy's documents, made once per copy. */
  private readonly snapshotsOf = new WeakMap<object, DocumentSnapshot[]>();
  /**
   * Kept answers read (or being read) for the next identical read, by key, with the copy each was
   * made from once known (null: none kept); see `keptAnswer`.
   */
  private readonly answers = new Map<string, KeptAnswer>();
  /**
   * Copies to be written to the device once `later` settles, by key, only the newest of each:
   * written at once, thousands of records would be serialised while the first screen is drawn.
   */
  private waiting: Map<string, unknown> | undefined;
  private written: Promise<void> = Promise.resolve();

  constructor(
    private readonly device: DeviceStore,
    private readonly queue: WriteQueue,
    later?: Promise<void>,
  ) {
    if (!later) return;
    const waiting = (this.waiting = new Map());
    this.written = later.then(() => {
      this.waiting = undefined;
      // Issued in one go, before any later keep can be: the device applies them in this order.
      return Promise.all([...waiting].map(([key, value]) => this.device.writeCache(key, value))).then(
        () => {},
      );
    });
    // Its failures are told to the keeps that wait for it.
    this.written.catch(() => {});
  }

  /** Taken when a read is sent; a copy is kept only while it is still the same. */
  get epoch(): number {
    return this.epochNow;
  }

  /** Forgets every copy (sign-out, another member signing in). */
  async forget(): Promise<void> {
    this.epochNow++;
    this.held.clear();
    this.reading.clear();
    this.answers.clear();
    this.waiting?.clear();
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
    return this.write(key, copy);
  }

  keepDocument(collection: CollectionName, id: string, answer: DocumentAnswer): Promise<void> {
    return this.write(docKey(collection, id), answer.exists && answer.data ? answer.data : null);
  }

  private write(key: string, value: unknown): Promise<void> {
    if (!this.waiting) return this.device.writeCache(key, value);
    this.waiting.set(key, value);
    return this.written;
  }

  /** A copy as kept: the one still waiting to be written, else the device's. */
  private readKept(key: string): Promise<unknown> {
    return this.waiting?.has(key) ? Promise.resolve(this.waiting.get(key)) : this.device.readCache(key);
  }

  /** The kept query copies of a collection, those still waiting to be written (the newer) first. */
  private async keptQueries(collection: CollectionName): Promise<CachedQuery[]> {
    const prefix = queryPrefix(collection);
    const waiting = [...(this.waiting ?? [])].filter(([key]) => key.startsWith(prefix)).map(([, v]) => v);
    return [...waiting, ...(await this.device.cacheEntries(prefix))] as CachedQuery[];
  }

  /**
   * The kept answer of a query with the waiting writes laid over it; undefined: none kept. A read
   * made while an identical one is under way or answered takes that one's answer (a start reads the
   * repertoire ahead of the screen that draws it), once, and only while neither the copy nor the
   * writes changed since (`wrote`).
   */
  keptAnswer(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy: string | undefined,
    key: string,
  ): Promise<DocumentSnapshot[] | undefined> {
    const shared = this.answers.get(key);
    this.answers.delete(key);
    // Still reading, it answers the newest copy anyway (`copyOf`).
    if (shared && (shared.from === undefined || shared.from === (this.held.get(key) ?? null)))
      return shared.answer;
    // The waiting writes are read beside the copy, not after it: each read waits its turn on a start.
    const pending = this.queue.pending();
    pending.catch(() => {});
    const entry: KeptAnswer = {
      answer: this.copyOf(key).then((copy) => {
        entry.from = copy ?? null;
        return copy && this.query(collection, conditions, orderBy, copy, pending);
      }),
    };
    this.answers.set(key, entry);
    entry.answer.catch(() => this.answers.get(key) === entry && this.answers.delete(key));
    return entry.answer;
  }

  /** A write was made: answers read before it do not show it. */
  wrote(): void {
    this.answers.clear();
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
    let base = (await this.readKept(docKey(collection, id))) as WireMap | null | undefined;
    let version: DocumentVersion | undefined;
    if (base === undefined) {
      for (const q of await this.keptQueries(collection)) {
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
    waiting: Promise<PendingWrite[]> = this.queue.pending(),
  ): Promise<DocumentSnapshot[]> {
    const pending = (await waiting).filter((w) => w.collection === collection);
    // Nothing laid over it: the copy is the server's answer, in the server's order.
    if (pending.length === 0) return this.snapshots(collection, cached);
    const docs = new Map(cached.docs.map((d) => [d.id, d.data]));
    const versions = new Map(cached.docs.map((d) => [d.id, versionIn(cached.history, d.seq)]));
    for (const w of pending) {
      let base = docs.get(w.id);
      // A change may bring in a document the query did not hold: its last copy on the device, if any.
      if (base === undefined && w.op === 'update')
        base = ((await this.readKept(docKey(collection, w.id))) as WireMap | null) ?? undefined;
      const next = applyWrite(base, w);
      if (next !== undefined) docs.set(w.id, next);
    }
    const decoded = [...docs].map(([id, data]): [string, DocumentData] => [id, decodeData(data)]);
    return evaluateQuery(decoded, conditions, orderBy).map(([id, d]) =>
      makeSnapshot(collection, id, d, versions.get(id)),
    );
  }
}
