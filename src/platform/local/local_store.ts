// The document store over the server's API.
import {
  generateId,
  makeSnapshot,
  type CollectionName,
  type Condition,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type StoreStatusListener,
} from '../store';
import { ApiRefusal, type ApiClient } from './api_client';
import { decodeData, encodeData, encodeValue, type WireMap } from './wire';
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

const docPath = (collection: CollectionName, id?: string) =>
  `/api/docs/${encodeURIComponent(collection)}${id === undefined ? '' : `/${encodeURIComponent(id)}`}`;

export class LocalStore implements DocumentStore {
  constructor(
    private readonly api: ApiClient,
    private readonly queue: WriteQueue,
    private readonly listeners: Set<StoreStatusListener>,
  ) {}

  async readDocument(collection: CollectionName, id: string): Promise<DocumentSnapshot> {
    await this.queue.settled();
    const body = await this.api.request<{ exists: boolean; data?: WireMap }>('GET', docPath(collection, id));
    return makeSnapshot(collection, id, body.exists && body.data ? decodeData(body.data) : undefined);
  }

  async queryDocuments(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy?: string,
  ): Promise<DocumentSnapshot[]> {
    const request = {
      conditions: conditions.map((c) => ({ field: c.field, op: c.op, value: encodeValue(c.value) })),
      ...(orderBy === undefined ? {} : { orderBy }),
    };
    await this.queue.settled();
    const body = await this.api.request<{ docs: { id: string; data: WireMap }[] }>(
      'POST',
      `${docPath(collection)}/query`,
      request,
    );
    return body.docs.map((d) => makeSnapshot(collection, d.id, decodeData(d.data)));
  }

  async addDocument(collection: CollectionName, fields: DocumentData): Promise<string> {
    const id = generateId();
    const data = encodeData(fields);
    await this.write(collection, id, () => this.api.request('POST', docPath(collection), { id, data }));
    return id;
  }

  async updateDocument(collection: CollectionName, id: string, fields: DocumentData): Promise<void> {
    const data = encodeData(fields);
    await this.write(collection, id, () => this.api.request('PATCH', docPath(collection, id), { data }));
  }

  async setDocument(collection: CollectionName, id: string, fields: DocumentData): Promise<void> {
    const data = encodeData(fields);
    await this.write(collection, id, () => this.api.request('PUT', docPath(collection, id), { data }));
  }

  subscribeStatus(listener: StoreStatusListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async write(collection: CollectionName, id: string, send: () => Promise<unknown>): Promise<void> {
    try {
      await this.queue.enqueue(send, true);
    } catch (e) {
      if (!(e instanceof ApiRefusal)) throw e;
      const refused = new WriteRefusedError(e.status, e.code);
      for (const l of this.listeners) l.onWriteRefused?.({ collection, id, message: refused.message });
      throw refused;
    }
  }
}
