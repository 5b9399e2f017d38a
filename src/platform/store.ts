// The document store as the records and holders see it. Nothing here knows a collection's fields.

export type CollectionName =
  'songs' | 'services' | 'rehearsals' | 'tags' | 'users' | 'unavailability' | 'confirmations';

export const COLLECTIONS: readonly CollectionName[] = [
  'songs',
  'services',
  'rehearsals',
  'tags',
  'users',
  'unavailability',
  'confirmations',
];

/** A stored value. Timestamps cross the port as `Date`s. */
export type DocumentValue = string | number | boolean | null | Date | DocumentValue[] | DocumentData;

export interface DocumentData {
  [key: string]: DocumentValue;
}

export type ConditionOp = '==' | '>=' | '<=';

export interface Condition {
  field: string;
  op: ConditionOp;
  value: DocumentValue;
}

export const where = (field: string, op: ConditionOp, value: DocumentValue): Condition => ({
  field,
  op,
  value,
});

export interface DocumentSnapshot {
  readonly id: string;
  /** False when the document does not exist (only `readDocument` gives such a snapshot). */
  readonly exists: boolean;
  /** The stored value under `key`; fails when the document lacks the key or does not exist. */
  get(key: string): DocumentValue;
  has(key: string): boolean;
  /** The whole field map (empty for a missing document). */
  data(): DocumentData;
}

/** A write the backend refused for good (not a network failure, which is retried). */
export interface RefusedWrite {
  collection: CollectionName;
  id?: string;
  message: string;
}

export interface StoreStatusListener {
  /** Called once per refused write. */
  onWriteRefused?(write: RefusedWrite): void;
  /** Called when writes start or stop waiting for an unreachable backend (and at once, when waiting). */
  onWaitingChange?(waiting: boolean): void;
}

export interface DocumentStore {
  readDocument(collection: CollectionName, id: string): Promise<DocumentSnapshot>;
  /** Conditions are joined by "and"; `orderBy` sorts ascending. */
  queryDocuments(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy?: string,
  ): Promise<DocumentSnapshot[]>;
  /** Creates a document with a generated id (20 alphanumerics) and answers that id. */
  addDocument(collection: CollectionName, fields: DocumentData): Promise<string>;
  /** Changes the named fields of an existing document and keeps the others. */
  updateDocument(collection: CollectionName, id: string, fields: DocumentData): Promise<void>;
  /** Replaces the whole document, creating it when missing. */
  setDocument(collection: CollectionName, id: string, fields: DocumentData): Promise<void>;
  /** Lets the app learn about refused and waiting writes; answers the unsubscribe. */
  subscribeStatus(listener: StoreStatusListener): () => void;
}

export class MissingFieldError extends Error {
  constructor(
    readonly collection: string,
    readonly id: string,
    readonly key: string,
  ) {
    super(`Document ${collection}/${id} has no field "${key}"`);
    this.name = 'MissingFieldError';
  }
}

/** A snapshot over a plain field map, shared by the adapters. */
export function makeSnapshot(
  collection: string,
  id: string,
  fields: DocumentData | undefined,
): DocumentSnapshot {
  const data = fields ?? {};
  return {
    id,
    exists: fields !== undefined,
    get(key) {
      if (!Object.prototype.hasOwnProperty.call(data, key)) throw new MissingFieldError(collection, id, key);
      return data[key];
    },
    has: (key) => Object.prototype.hasOwnProperty.call(data, key),
    data: () => data,
  };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character alphanumeric id, like the cloud store's, from a cryptographic source. */
export function generateId(): string {
  const out: string[] = [];
  const bytes = new Uint8Array(40);
  while (out.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 * 62: dropping higher bytes keeps every character equally likely.
      if (b < 248 && out.length < 20) out.push(ID_ALPHABET[b % 62]);
    }
  }
  return out.join('');
}
