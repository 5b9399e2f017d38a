// The document store on Cloud Firestore. Firestore's local cache gives read-your-writes: a query started
// after a write was started sees it, whether or not the server has answered yet.
import {
  FieldPath,
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  onSnapshot,
  runTransaction,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore';
import type {
  CollectionName,
  Condition,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QueryListener,
  StoreStatusListener,
  WriteBasis,
} from '../store';
import { valuesEqual } from '../values';
import {
  buildQuery,
  fromFirestoreData,
  snapshotFrom,
  toFirestoreData,
  toFirestoreValue,
} from './firestore_values';
import { FirebaseHistory, HISTORY, KeptConflicts, TRACKED, historyEntry } from './firebase_history';
import { WriteStatus } from './write_status';
import { documentVersion, numberIn } from '../protocol/version';

// This backend numbers nothing: a copy's version is the time it was read (ms).
const READ_TIME = 'read-time';
const readAtVersion = (readAt: number) => documentVersion(READ_TIME, readAt);

/** The update of named top-level fields, each key one field even when it holds a dot. */
function updateArgs(fields: DocumentData): [FieldPath, unknown, ...unknown[]] | undefined {
  const entries = Object.entries(fields);
  if (entries.length === 0) return undefined;
  return [
    new FieldPath(entries[0][0]),
    toFirestoreValue(entries[0][1]),
    ...entries.slice(1).flatMap(([k, v]) => [new FieldPath(k), toFirestoreValue(v)]),
  ];
}

class Clash {
  constructor(
    readonly current: DocumentData,
    readonly keys: string[],
  ) {}
}

const online = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export class FirebaseStore implements DocumentStore {
  readonly history: FirebaseHistory;
  readonly conflicts: KeptConflicts;
  private readonly listeners = new Set<StoreStatusListener>();

  constructor(
    private readonly db: Firestore,
    private readonly status: WriteStatus = new WriteStatus(),
    private readonly currentUid: () => string | null = () => null,
  ) {
    this.history = new FirebaseHistory(db);
    this.conflicts = new KeptConflicts((c, fields) => {
      const before: DocumentData = {};
      for (const k of Object.keys(fields)) before[k] = c.theirs[k] ?? null;
      return this.updateDocument(c.collection, c.id, fields, { before });
    });
  }

  // The version of a copy read here is the time it was read: what an offline write is checked against
  // once it has reached the server.
  async readDocument(name: CollectionName, id: string): Promise<DocumentSnapshot> {
    const readAt = Date.now();
    const snap = await getDoc(doc(this.db, name, id));
    return snapshotFrom(name, snap.id, snap.exists() ? snap.data() : undefined, readAtVersion(readAt));
  }

  async queryDocuments(
    name: CollectionName,
    conditions: readonly Condition[],
    orderBy?: string,
  ): Promise<DocumentSnapshot[]> {
    const readAt = Date.now();
    const result = await getDocs(buildQuery(collection(this.db, name), conditions, orderBy));
    return result.docs.map((d) => snapshotFrom(name, d.id, d.data(), readAtVersion(readAt)));
  }

  // The SDK's own listener: the server pushes each change, and the local cache gives this device's
  // writes at once. Errors (rules refusing after a sign-out) end the listener; the next screen that
  // watches starts another.
  watchQuery(
    name: CollectionName,
    conditions: readonly Condition[],
    orderBy: string | undefined,
    onAnswer: QueryListener,
  ): () => void {
    return onSnapshot(
      buildQuery(collection(this.db, name), conditions, orderBy),
      (result) => {
        const readAt = Date.now();
        onAnswer(result.docs.map((d) => snapshotFrom(name, d.id, d.data(), readAtVersion(readAt))));
      },
      () => {},
    );
  }

  // Firestore's persistent cache answers these without the network. It cannot tell an empty answer
  // from a query it never ran, so an empty one counts as none kept.
  async cachedQuery(
    name: CollectionName,
    conditions: readonly Condition[],
    orderBy?: string,
  ): Promise<DocumentSnapshot[] | undefined> {
    try {
      const result = await getDocsFromCache(buildQuery(collection(this.db, name), conditions, orderBy));
      return result.empty ? undefined : result.docs.map((d) => snapshotFrom(name, d.id, d.data()));
    } catch {
      return undefined;
    }
  }

  async cachedDocument(name: CollectionName, id: string): Promise<DocumentSnapshot | undefined> {
    try {
      const snap = await getDocFromCache(doc(this.db, name, id));
      return snapshotFrom(name, snap.id, snap.exists() ? snap.data() : undefined);
    } catch {
      return undefined;
    }
  }

  // The id is made on the device, so it is answered as soon as the write sits in the local cache:
  // waiting for the server would leave a record saved while offline without an id, and a second save
  // of it would create a second document. A refusal reaches the status listeners.
  // The id is made on the device, so it is answered as soon as the write sits in the local cache:
  // waiting for the server would leave a record saved while offline without an id, and a second save
  // of it would create a second document. A refusal reaches the status listeners.
  async addDocument(name: CollectionName, fields: DocumentData): Promise<string> {
    const ref = doc(collection(this.db, name));
    const batch = writeBatch(this.db);
    batch.set(ref, toFirestoreData(fields));
    this.logIn(batch, name, ref.id, 'add', fields);
    this.status.track(batch.commit(), name, ref.id);
    return ref.id;
  }

  async updateDocument(
    name: CollectionName,
    id: string,
    fields: DocumentData,
    basis?: WriteBasis,
  ): Promise<void> {
    const ref = doc(this.db, name, id);
    if (basis && online() && (await this.inTransaction(ref, name, id, fields, basis))) return;
    const batch = writeBatch(this.db);
    const args = updateArgs(fields);
    if (args) batch.update(ref, ...args);
    else batch.update(ref, {});
    this.logIn(batch, name, id, 'update', fields, basis?.before);
    const write = batch.commit();
    this.status.track(write, name, id);
    await write;
    const readAt = basis?.version && numberIn(basis.version, READ_TIME);
    if (readAt !== undefined) void this.toldIfOverwritten(name, id, fields, readAt);
  }

  async setDocument(name: CollectionName, id: string, fields: DocumentData): Promise<void> {
    const batch = writeBatch(this.db);
    batch.set(doc(this.db, name, id), toFirestoreData(fields));
    this.logIn(batch, name, id, 'set', fields);
    const write = batch.commit();
    this.status.track(write, name, id);
    await write;
  }

  private logIn(
    batch: { set(ref: DocumentReference, data: Record<string, unknown>): unknown },
    name: CollectionName,
    id: string,
    kind: 'add' | 'update' | 'set',
    fields: DocumentData,
    before?: DocumentData,
  ): void {
    const uid = this.currentUid();
    // The rules take an entry only beside a write that changes its document: an empty update logs none.
    if (!uid || !TRACKED.includes(name) || (kind === 'update' && Object.keys(fields).length === 0)) return;
    batch.set(doc(collection(this.db, HISTORY)), historyEntry(name, id, uid, kind, fields, before));
  }

  /**
   * Online: reads and writes in one transaction, refusing a key someone else changed since the copy
   * was read (kept for the user's choice). Answers false when the server could not be reached, so the
   * write is queued as any other.
   */
  private async inTransaction(
    ref: DocumentReference,
    name: CollectionName,
    id: string,
    fields: DocumentData,
    basis: WriteBasis,
  ): Promise<boolean> {
    try {
      await runTransaction(this.db, async (tx) => {
        const snap = await tx.get(ref);
        const now = snap.exists() ? fromFirestoreData(snap.data()) : {};
        const keys = Object.keys(fields).filter(
          (k) =>
            !valuesEqual(now[k] ?? null, basis.before[k] ?? null) && !valuesEqual(now[k] ?? null, fields[k]),
        );
        if (keys.length > 0) throw new Clash(now, keys);
        const args = updateArgs(fields);
        if (args) tx.update(ref, ...args);
        this.logIn(tx, name, id, 'update', fields, basis.before);
      });
      return true;
    } catch (e) {
      if (e instanceof Clash) {
        const entries = await this.history.entries(name, id).catch(() => []);
        const uid = this.currentUid();
        const last = entries.find((x) => x.uid !== uid && e.keys.some((k) => k in x.changes));
        this.conflicts.keep({
          collection: name,
          id,
          mine: fields,
          theirs: e.current,
          keys: e.keys,
          ...(last?.by ? { by: last.by } : {}),
          ...(last ? { at: last.at } : {}),
        });
        for (const l of this.listeners) l.onConflict?.();
        return true;
      }
      const code = (e as { code?: unknown }).code;
      if (code === 'unavailable' || code === 'deadline-exceeded') return false;
      throw e;
    }
  }

  // Offline writes are applied by Firestore in the order they reach it, the last one winning: once
  // this one is in, look for changes of the same keys by someone else after the copy was read.
  private async toldIfOverwritten(
    name: CollectionName,
    id: string,
    fields: DocumentData,
    readAt: number,
  ): Promise<void> {
    const uid = this.currentUid();
    if (!uid || !TRACKED.includes(name)) return;
    try {
      const entries = await this.history.entries(name, id);
      const other = entries.find(
        (x) => x.uid !== uid && x.at.getTime() > readAt && Object.keys(fields).some((k) => k in x.changes),
      );
      if (other) for (const l of this.listeners) l.onOverwrote?.({ collection: name, id, by: other.by });
    } catch {
      // Nothing to tell without the history.
    }
  }

  subscribeStatus(listener: StoreStatusListener): () => void {
    this.listeners.add(listener);
    const stop = this.status.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      stop();
    };
  }
}
