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
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import type {
  CollectionName,
  Condition,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  StoreStatusListener,
} from '../store';
import { buildQuery, snapshotFrom, toFirestoreData, toFirestoreValue } from './firestore_values';
import { WriteStatus } from './write_status';

export class FirebaseStore implements DocumentStore {
  constructor(
    private readonly db: Firestore,
    private readonly status: WriteStatus = new WriteStatus(),
  ) {}

  async readDocument(name: CollectionName, id: string): Promise<DocumentSnapshot> {
    const snap = await getDoc(doc(this.db, name, id));
    return snapshotFrom(name, snap.id, snap.exists() ? snap.data() : undefined);
  }

  async queryDocuments(
    name: CollectionName,
    conditions: readonly Condition[],
    orderBy?: string,
  ): Promise<DocumentSnapshot[]> {
    const result = await getDocs(buildQuery(collection(this.db, name), conditions, orderBy));
    return result.docs.map((d) => snapshotFrom(name, d.id, d.data()));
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
  async addDocument(name: CollectionName, fields: DocumentData): Promise<string> {
    const ref = doc(collection(this.db, name));
    this.status.track(setDoc(ref, toFirestoreData(fields)), name, ref.id);
    return ref.id;
  }

  async updateDocument(name: CollectionName, id: string, fields: DocumentData): Promise<void> {
    const ref = doc(this.db, name, id);
    const entries = Object.entries(fields);
    // Each key is one top-level field, even when it holds a dot.
    const write =
      entries.length === 0
        ? updateDoc(ref, {})
        : updateDoc(
            ref,
            new FieldPath(entries[0][0]),
            toFirestoreValue(entries[0][1]),
            ...entries.slice(1).flatMap(([k, v]) => [new FieldPath(k), toFirestoreValue(v)]),
          );
    this.status.track(write, name, id);
    await write;
  }

  async setDocument(name: CollectionName, id: string, fields: DocumentData): Promise<void> {
    const write = setDoc(doc(this.db, name, id), toFirestoreData(fields));
    this.status.track(write, name, id);
    await write;
  }

  subscribeStatus(listener: StoreStatusListener): () => void {
    return this.status.subscribe(listener);
  }
}
