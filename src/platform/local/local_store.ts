// The document store over the server's API. Writes go through the device-kept queue; reads are copied
// to the device, and answered from those copies (with the writes still waiting laid over them) while
// the server cannot be reached.
import {
  generateId,
  makeSnapshot,
  type ChangeHistory,
  type CollectionName,
  type Condition,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type StoreStatusListener,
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
import { decodeData, encodeData, encodeValue } from '../protocol/wire';
import { LiveQueries } from '../live_queries';
import { ApiRefusal, isRetryable, type ApiClient } from './api_client';
import { DeviceCopies, queryKey } from './device_copies';
import type { DeviceStore, PendingWrite, WriteOp } from './device_store';
import { conflictOf, KeptWriteConflicts, ServerChangeHistory } from './kept_conflicts';
import { cursorOf, mergeAnswer } from './query_copies';
import type { WriteQueue } from './write_queue';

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

/** A query as the API takes it. */
const queryRequest = (conditions: readonly Condition[], orderBy: string | undefined) => ({
  conditions: conditions.map((c) => ({ field: c.field, op: c.op, value: encodeValue(c.value) })),
  ...(orderBy === undefined ? {} : { orderBy }),
});

export class LocalStore implements DocumentStore {
  /** Told when the server answers that the session is no longer valid. */
  onUnauthorised: (code: string | undefined) => void = () => {};

  constructor(
    private readonly api: ApiClient,
    private readonly queue: WriteQueue,
    private readonly listeners: Set<StoreStatusListener>,
    private readonly device: DeviceStore,
    /** The server's answers are kept on the device once this settles (the app's first drawing). */
    keepCopiesAfter?: Promise<void>,
  ) {
    this.conflicts = new KeptWriteConflicts(queue, device);
    this.history = new ServerChangeHistory(api);
    this.copies = new DeviceCopies(device, queue, keepCopiesAfter);
  }

  /** What the device keeps of the reads, for answering without the server. */
  private readonly copies: DeviceCopies;

  /**
   * The watched queries, read again when the changes stream says their collection moved. Only the
   * server's answer counts: a device copy given meanwhile would hide the change until the next one.
   */
  readonly live = new LiveQueries(async (collection, conditions, orderBy) => {
    const { fetched } = await this.askServer(collection, conditions, orderBy, false);
    return fetched.answered ? this.copies.snapshots(collection, fetched.value) : undefined;
  });

  readonly watchQuery: DocumentStore['watchQuery'] = (...args) => this.live.watch(...args);

  /** Forgets every document copied to the device (sign-out, another member signing in). */
  forgetReads(): Promise<void> {
    return this.copies.forget();
  }

  async readDocument(collection: CollectionName, id: string, waited = false): Promise<DocumentSnapshot> {
    const fetched = await this.online(
      waited,
      () => this.api.request<DocumentAnswer>('GET', docPath(collection, id)),
      (body) => this.copies.keepDocument(collection, id, body),
    );
    if (fetched.answered)
      return makeSnapshot(
        collection,
        id,
        fetched.value.exists && fetched.value.data ? decodeData(fetched.value.data) : undefined,
        versionIn(fetched.value.numbering, fetched.value.seq),
      );
    const kept = await this.copies.document(collection, id);
    if (!kept) {
      if (fetched.error) throw fetched.error;
      // Nothing on the device to answer with: wait for the writes, as with the server in reach.
      await this.queue.settled();
      return this.readDocument(collection, id, true);
    }
    return kept;
  }

  cachedDocument(collection: CollectionName, id: string): Promise<DocumentSnapshot | undefined> {
    return this.copies.document(collection, id);
  }

  /** A query asked of the server, over the copy it holds (then only what changed since is sent). */
  private async askServer(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy: string | undefined,
    waited: boolean,
  ) {
    const request = queryRequest(conditions, orderBy);
    const key = queryKey(collection, request);
    // Holding an answer, only what changed after its cursor is asked for.
    const copy = await this.copies.copyOf(key);
    const since = cursorOf(copy);
    const epoch = this.copies.epoch;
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
          : this.copies.keepQuery(key, merged, epoch),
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
    if (fetched.answered) return this.copies.snapshots(collection, fetched.value);
    const cached = await this.copies.copyOf(key, true);
    if (!cached) {
      if (fetched.error) throw fetched.error;
      await this.queue.settled();
      return this.queryDocuments(collection, conditions, orderBy, true);
    }
    return this.copies.query(collection, conditions, orderBy, cached);
  }

  cachedQuery(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy?: string,
  ): Promise<DocumentSnapshot[] | undefined> {
    const key = queryKey(collection, queryRequest(conditions, orderBy));
    return this.copies.keptAnswer(collection, conditions, orderBy, key);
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
    this.copies.wrote();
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
    const epoch = this.copies.epoch;
    try {
      const value = await request();
      this.queue.reachable();
      // Not waited for: the copy matters only for a later read without the server.
      if (epoch === this.copies.epoch) keep(value).catch(() => {});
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
