// The document store over the server's API. Writes go through the device-kept queue; reads are copied
// to the device, and answered from those copies (with the writes still waiting laid over them) while
// the server cannot be reached.
import { evaluateQuery } from '../query_eval';
import {
  generateId,
  makeSnapshot,
  type CollectionName,
  type Condition,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QueryListener,
  type StoreStatusListener,
  type ChangeHistory,
  type WriteBasis,
  type WriteConflicts,
} from '../store';
import {
  CURSOR_HEADER,
  docPath,
  NUMBERING_HEADER,
  queryPath,
  type DocumentAnswer,
  type QueryAnswer,
} from '../protocol/http';
import {
  baseFields,
  readCursor,
  readVersion,
  versionIn,
  type ChangeCursor,
  type DocumentVersion,
} from '../protocol/version';
import { decodeData, encodeData, encodeValue, type WireMap } from '../protocol/wire';
import { ApiRefusal, isRetryable, type ApiClient } from './api_client';
import type { DeviceStore, PendingWrite, WriteOp } from './device_store';
import { conflictOf, KeptWriteConflicts, ServerChangeHistory } from './kept_conflicts';
import { cursorOf, mergeAnswer, newer, type CachedQuery } from './query_copies';
import type { WriteQueue } from './write_queue';
import { LiveQueries } from '../live_queries';

/** A write the server refused (the promise of the write rejects with it). */
export class WriteRefusedError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | undefined,
  ) {
    super(`The server refused the write (${status}${code ? ` ${code}` : ''})`);
    this.name = 'WriteRefusedError';
  }
}

const docKey = (collection: CollectionName, id: string) => `d:${collection}/${id}`;
const queryPrefix = (collection: CollectionName) => `q:${collection}:`;
const queryKey = (collection: CollectionName, request: object) =>
  `${queryPrefix(collection)}${JSON.stringify(request)}`;

/** Sends one kept write as the API expects it. */
export function sendWrite(api: ApiClient, w: PendingWrite): Promise<unknown> {
  if (w.op === 'add')
    return api.request('POST', docPath(w.collection), { id: w.id, data: w.data, writeId: w.writeId });
  return api.request(w.op === 'update' ? 'PATCH' : 'PUT', docPath(w.collection, w.id), {
    data: w.data,
    writeId: w.writeId,
    ...(w.op === 'update' ? baseFields(readVersion(w.base)) : {}),
  });
}

/** Lays one waiting write over what the device knows of its document (undefined: nothing known). */
function applyWrite(base: WireMap | undefined, w: PendingWrite): WireMap | undefined {
  if (w.op !== 'update') return w.data;
  return base === undefined ? undefined : { ...base, ...w.data };
}

export class LocalStore implements DocumentStore {
  /** Changes on every sign-out, so a read answered afterwards is not copied to the device. */
  private epoch = 0;
  /** Told when the server answers that the session is no longer valid. */
  onUnauthorised: (code: string | undefined) => void = () => {};

  constructor(
    private readonly api: ApiClient,
    private readonly queue: WriteQueue,
    private readonly listeners: Set<StoreStatusListener>,
    private readonly device: DeviceStore,
  ) {
    this.conflicts = new KeptWriteConflicts(queue, device);
    this.history = new ServerChangeHistory(api);
  }

  /**
   * The watched queries, read again when the changes stream says their collection moved. Only the
   * server's answer counts: a device copy given meanwhile would hide the change until the next one.
   */
  readonly live = new LiveQueries(async (collection, conditions, orderBy) => {
    const { fetched } = await this.askServer(collection, conditions, orderBy, false);
    return fetched.answered ? this.snapshots(collection, fetched.value) : undefined;
  });

  watchQuery(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy: string | undefined,
    onAnswer: QueryListener,
  ): () => void {
    return this.live.watch(collection, conditions, orderBy, onAnswer);
  }

  /** The newest query answers this page has seen, by cache key (other tabs may keep newer ones). */
  private readonly held = new Map<string, CachedQuery>();
  private readonly reading = new Map<string, Promise<CachedQuery | undefined>>();

  /** Forgets every document copied to the device (sign-out, another member signing in). */
  async forgetReads(): Promise<void> {
    this.epoch++;
    this.held.clear();
    this.reading.clear();
    await this.device.clearCache();
  }

  /**
   * A copy of a query's answer: the newest this page holds, else the device's. Any copy the server
   * answered serves for asking what changed since; `fresh` also looks on the device, where another
   * tab may have kept a newer one (for answering without the server).
   */
  private async copyOf(key: string, fresh = false): Promise<CachedQuery | undefined> {
    const epoch = this.epoch;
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
    if (epoch !== this.epoch) return undefined;
    const copy = newer(this.held.get(key), stored);
    if (copy) this.held.set(key, copy);
    return copy;
  }

  /** The snapshots of a copy's documents, made once per copy. */
  private readonly snapshotsOf = new WeakMap<object, DocumentSnapshot[]>();
  /** The numbering of a copy's versions, by its list of documents. */
  private readonly numberingOf = new WeakMap<object, string | undefined>();

  private snapshots(collection: CollectionName, copy: CachedQuery): DocumentSnapshot[] {
    const docs = copy.docs;
    this.numberingOf.set(docs, copy.history);
    let made = this.snapshotsOf.get(docs);
    if (!made) {
      const numbering = this.numberingOf.get(docs);
      made = docs.map((d) => makeSnapshot(collection, d.id, decodeData(d.data), versionIn(numbering, d.seq)));
      this.snapshotsOf.set(docs, made);
    }
    return made;
  }

  private keepCopy(key: string, copy: CachedQuery, epoch: number): Promise<void> {
    if (epoch !== this.epoch) return Promise.resolve();
    this.held.set(key, copy);
    return this.device.writeCache(key, copy);
  }

  async readDocument(collection: CollectionName, id: string, waited = false): Promise<DocumentSnapshot> {
    const fetched = await this.online(
      waited,
      () => this.api.request<DocumentAnswer>('GET', docPath(collection, id)),
      (body) => this.device.writeCache(docKey(collection, id), body.exists && body.data ? body.data : null),
    );
    if (fetched.answered)
      return makeSnapshot(
        collection,
        id,
        fetched.value.exists && fetched.value.data ? decodeData(fetched.value.data) : undefined,
        versionIn(fetched.value.numbering, fetched.value.seq),
      );
    const kept = await this.keptDocument(collection, id);
    if (!kept) {
      if (fetched.error) throw fetched.error;
      // Nothing on the device to answer with: wait for the writes, as with the server in reach.
      await this.queue.settled();
      return this.readDocument(collection, id, true);
    }
    return kept;
  }

  async cachedDocument(collection: CollectionName, id: string): Promise<DocumentSnapshot | undefined> {
    return this.keptDocument(collection, id);
  }

  /** The device's copy of a document with the writes still waiting laid over it; undefined: none. */
  private async keptDocument(collection: CollectionName, id: string): Promise<DocumentSnapshot | undefined> {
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

  /** A query asked of the server, over the copy it holds (then only what changed since is sent). */
  private async askServer(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy: string | undefined,
    waited: boolean,
  ) {
    const request = {
      conditions: conditions.map((c) => ({ field: c.field, op: c.op, value: encodeValue(c.value) })),
      ...(orderBy === undefined ? {} : { orderBy }),
    };
    const key = queryKey(collection, request);
    // Holding an answer, only what changed after its cursor is asked for.
    const copy = await this.copyOf(key);
    const since = cursorOf(copy);
    const epoch = this.epoch;
    let cursor: ChangeCursor | undefined;
    const fetched = await this.online(
      waited,
      async () => {
        const answer = await this.api.request<QueryAnswer>(
          'POST',
          queryPath(collection),
          since ? { ...request, sinceSeq: since.n, history: since.numbering } : request,
          (headers) => {
            cursor = readCursor(Number(headers.get(CURSOR_HEADER) ?? NaN), headers.get(NUMBERING_HEADER));
          },
        );
        return mergeAnswer(since && copy, answer, cursor, orderBy);
      },
      (merged) =>
        merged.docs === copy?.docs && merged.seq === copy.seq
          ? Promise.resolve()
          : this.keepCopy(key, merged, epoch),
    );
    return { key, fetched };
  }

  async queryDocuments(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy?: string,
    waited = false,
  ): Promise<DocumentSnapshot[]> {
    const { key, fetched } = await this.askServer(collection, conditions, orderBy, waited);
    if (fetched.answered) return this.snapshots(collection, fetched.value);
    const cached = await this.copyOf(key, true);
    if (!cached) {
      if (fetched.error) throw fetched.error;
      await this.queue.settled();
      return this.queryDocuments(collection, conditions, orderBy, true);
    }
    return this.overCopy(collection, conditions, orderBy, cached);
  }

  async cachedQuery(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy?: string,
  ): Promise<DocumentSnapshot[] | undefined> {
    const request = {
      conditions: conditions.map((c) => ({ field: c.field, op: c.op, value: encodeValue(c.value) })),
      ...(orderBy === undefined ? {} : { orderBy }),
    };
    const cached = await this.copyOf(queryKey(collection, request));
    return cached && this.overCopy(collection, conditions, orderBy, cached);
  }

  /** A kept answer with the writes still waiting laid over it. */
  private async overCopy(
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

  async addDocument(collection: CollectionName, fields: DocumentData): Promise<string> {
    const id = generateId();
    await this.write('add', collection, id, fields);
    return id;
  }

  async updateDocument(
    collection: CollectionName,
    id: string,
    fields: DocumentData,
    basis?: WriteBasis,
  ): Promise<void> {
    await this.write('update', collection, id, fields, basis?.version);
  }

  readonly conflicts: WriteConflicts;
  readonly history: ChangeHistory;

  /** What the queue does with a clash: keep the write, marked, and tell the listeners. */
  async keepConflict(write: PendingWrite, e: unknown): Promise<boolean> {
    const conflict = conflictOf(e);
    if (!conflict) return false;
    await this.device.updateWrite({ ...write, conflict });
    for (const l of this.listeners) l.onConflict?.();
    return true;
  }

  async setDocument(collection: CollectionName, id: string, fields: DocumentData): Promise<void> {
    await this.write('set', collection, id, fields);
  }

  subscribeStatus(listener: StoreStatusListener): () => void {
    this.listeners.add(listener);
    // A page that starts without the server learns it at once, not at the next change.
    if (this.queue.isWaiting()) listener.onWaitingChange?.(true);
    void this.queue.countPending();
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** What the queue does with a write the server refused: tell the listeners, reject its caller. */
  refused(write: PendingWrite, e: unknown): unknown {
    const refused =
      e instanceof ApiRefusal ? new WriteRefusedError(e.status, e.code) : new WriteRefusedError(0, undefined);
    if (e instanceof ApiRefusal && e.status === 401) this.onUnauthorised(e.code);
    for (const l of this.listeners)
      l.onWriteRefused?.({ collection: write.collection, id: write.id, message: refused.message });
    return refused;
  }

  private write(
    op: WriteOp,
    collection: CollectionName,
    id: string,
    fields: DocumentData,
    base?: DocumentVersion,
  ): Promise<void> {
    // Encoded before it is kept: a value that cannot be sent fails here, for its caller alone.
    const data = encodeData(fields);
    return this.queue.enqueueWrite({
      writeId: generateId(),
      op,
      collection,
      id,
      data,
      ...(base === undefined ? {} : { base }),
    });
  }

  // A read from the server once the queue has settled (or at once, `waited`), copied to the device; or,
  // with the server out of reach, no answer: with the failure when the request failed, without one when
  // it was not sent because writes are waiting.
  private async online<T>(
    waited: boolean,
    request: () => Promise<T>,
    keep: (value: T) => Promise<void>,
  ): Promise<{ answered: true; value: T } | { answered: false; error?: unknown }> {
    if (!waited && !(await this.queue.readyForReads())) return { answered: false };
    const epoch = this.epoch;
    try {
      const value = await request();
      this.queue.reachable();
      // Not waited for: the copy matters only for a later read without the server.
      if (epoch === this.epoch) keep(value).catch(() => {});
      return { answered: true, value };
    } catch (e) {
      if (!isRetryable(e)) {
        if (e instanceof ApiRefusal && e.status === 401) this.onUnauthorised(e.code);
        throw e;
      }
      this.queue.unreachable();
      return { answered: false, error: e };
    }
  }
}
