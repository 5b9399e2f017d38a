// The document store as the records and holders see it. Nothing here knows a collection's fields.
import type { DocumentVersion } from './protocol/version';

export type { DocumentVersion };

export type CollectionName =
  | 'songs'
  | 'services'
  | 'rehearsals'
  | 'tags'
  | 'users'
  | 'unavailability'
  | 'confirmations'
  | 'profiles'
  | 'displayLinks';

export const COLLECTIONS: readonly CollectionName[] = [
  'songs',
  'services',
  'rehearsals',
  'tags',
  'users',
  'unavailability',
  'confirmations',
  'profiles',
  'displayLinks',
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
  /** The document's version as read, where the backend has them: an edit says it is based on it. */
  readonly version?: DocumentVersion;
}

/** What an edit was based on: the version its copy was read at, and the changed keys' values then. */
export interface WriteBasis {
  version?: DocumentVersion;
  before: DocumentData;
}

/** A kept write that clashed with someone else's change: nothing is written until the user chooses. */
export interface WriteConflict {
  /** Which kept write it is (for `resolve`). */
  ref: number;
  collection: CollectionName;
  id: string;
  /** The keys this device changed, with its values. */
  mine: DocumentData;
  /** The document as stored now. */
  theirs: DocumentData;
  /** The changed keys that someone else changed too. */
  keys: string[];
  /** Who made the other change (a name), and when, when known. */
  by?: string;
  at?: Date;
}

/** One stored change of a record: who (a name, when known), when, and each changed key before/after. */
export interface ChangeEntry {
  at: Date;
  by?: string;
  kind: 'add' | 'update' | 'set';
  changes: Record<string, [DocumentValue, DocumentValue]>;
}

export interface ChangeHistory {
  /** The record's changes, newest first; fails when the caller may not read them. */
  list(collection: CollectionName, id: string): Promise<ChangeEntry[]>;
}

export interface WriteConflicts {
  /** The kept writes waiting for a choice, oldest first (across reloads). */
  list(): Promise<WriteConflict[]>;
  /** Sends `fields` in place of the clashing write, based on what the user was shown; null drops it. */
  resolve(ref: number, fields: DocumentData | null): Promise<void>;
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
  /** How many writes are kept on the device, not yet answered (at once, and at every change). */
  onPendingChange?(count: number): void;
  /** A write clashed with someone else's change (see `DocumentStore.conflicts`). */
  onConflict?(): void;
  /**
   * A write made offline replaced a change someone else made meanwhile: where the backend cannot
   * refuse it, it is told after the fact.
   */
  onOverwrote?(write: { collection: CollectionName; id: string; by?: string }): void;
}

/** Given a watched query's answer each time it may have changed. */
export type QueryListener = (answer: DocumentSnapshot[]) => void;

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
  /**
   * Changes the named fields of an existing document and keeps the others. With a `basis`, a change
   * of a key that someone else changed since is not written but kept as a conflict, where the backend
   * can tell.
   */
  updateDocument(
    collection: CollectionName,
    id: string,
    fields: DocumentData,
    basis?: WriteBasis,
  ): Promise<void>;
  /** Replaces the whole document, creating it when missing. */
  setDocument(collection: CollectionName, id: string, fields: DocumentData): Promise<void>;
  /** Lets the app learn about refused and waiting writes; answers the unsubscribe. */
  subscribeStatus(listener: StoreStatusListener): () => void;
  /**
   * The answer to the query kept on this device (with the writes still waiting laid over it), without
   * asking the backend; undefined when none is kept. Absent on stores that keep no copies.
   */
  cachedQuery?(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy?: string,
  ): Promise<DocumentSnapshot[] | undefined>;
  /** The copy of one document kept on this device, as `cachedQuery` does for a query. */
  cachedDocument?(collection: CollectionName, id: string): Promise<DocumentSnapshot | undefined>;
  /**
   * Watches a query: `onAnswer` is given its answer whenever someone's write (this device's or
   * another's) may have changed it, as long as the backend can tell, and at least once after the
   * device reconnects. It may be given an answer equal to the last. Answers the stop. Absent on
   * stores that cannot watch.
   */
  watchQuery?(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy: string | undefined,
    onAnswer: QueryListener,
  ): () => void;
  /** Writes kept because they clashed, where the backend detects clashes. */
  readonly conflicts?: WriteConflicts;
  /** Who changed a record and when, where the backend keeps it. */
  readonly history?: ChangeHistory;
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
  version?: DocumentVersion,
): DocumentSnapshot {
  const data = fields ?? {};
  return {
    id,
    ...(version === undefined ? {} : { version }),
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
