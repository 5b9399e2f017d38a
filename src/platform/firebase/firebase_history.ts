// Who changed a service, rehearsal or song on Firestore, and writes that clashed with someone else's.
// Firestore keeps no change log of its own: each write made by this app adds one entry to "history",
// in the same batch, with the writer's uid and the server's time (the rules check both). Online, a
// write based on a copy runs as a transaction that refuses a clash; offline, Firestore queues writes
// and applies the last one, so a clash can only be found, and told, after the fact.
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  where,
  type Firestore,
} from 'firebase/firestore';
import type {
  ChangeEntry,
  ChangeHistory,
  CollectionName,
  DocumentData,
  DocumentValue,
  WriteConflict,
  WriteConflicts,
} from '../store';
import { fromFirestoreValue, toFirestoreValue } from './firestore_values';

export const HISTORY = 'history';
export const TRACKED: readonly CollectionName[] = ['services', 'rehearsals', 'songs'];

const cloudValue = (v: DocumentValue | undefined) => (v === undefined ? null : toFirestoreValue(v));

/** The history entry of one write: each key with its value before (when known) and after. */
export function historyEntry(
  name: CollectionName,
  id: string,
  uid: string,
  kind: ChangeEntry['kind'],
  fields: DocumentData,
  before: DocumentData = {},
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  // Firestore holds no list directly inside a list: each change is a map.
  for (const [k, v] of Object.entries(fields))
    changes[k] = { before: cloudValue(before[k]), after: cloudValue(v) };
  return { collection: name, docId: id, uid, at: serverTimestamp(), kind, changes };
}

interface StoredEntry {
  uid?: string;
  at?: { toDate(): Date };
  kind?: ChangeEntry['kind'];
  changes?: Record<string, { before?: unknown; after?: unknown }>;
}

export class FirebaseHistory implements ChangeHistory {
  private readonly names = new Map<string, Promise<string | undefined>>();

  constructor(private readonly db: Firestore) {}

  nameOf(uid: string | undefined): Promise<string | undefined> {
    if (!uid) return Promise.resolve(undefined);
    let name = this.names.get(uid);
    if (!name) {
      name = getDoc(doc(this.db, 'users', uid)).then(
        (s) => (typeof s.get('name') === 'string' ? (s.get('name') as string) : undefined),
        () => undefined,
      );
      this.names.set(uid, name);
    }
    return name;
  }

  /** The entries with their authors' uids (for telling one's own changes from others'). */
  async entries(name: CollectionName, id: string): Promise<(ChangeEntry & { uid?: string })[]> {
    const found = await getDocs(
      query(
        collection(this.db, HISTORY),
        where('collection', '==', name),
        where('docId', '==', id),
        orderBy('at', 'desc'),
        limit(200),
      ),
    );
    return Promise.all(
      found.docs.map(async (d) => {
        const e = d.data() as StoredEntry;
        const by = await this.nameOf(e.uid);
        const changes: ChangeEntry['changes'] = {};
        for (const [k, c] of Object.entries(e.changes ?? {}))
          changes[k] = [fromFirestoreValue(c.before ?? null), fromFirestoreValue(c.after ?? null)];
        return {
          at: e.at?.toDate() ?? new Date(),
          ...(by ? { by } : {}),
          kind: e.kind ?? 'update',
          changes,
          ...(e.uid ? { uid: e.uid } : {}),
        };
      }),
    );
  }

  list(name: CollectionName, id: string): Promise<ChangeEntry[]> {
    return this.entries(name, id);
  }
}

const KEPT = 'harpelo.firebaseConflicts';

// Kept as JSON: dates are marked so that a resolution sends a timestamp again, not a text.
function keepable(v: unknown): unknown {
  if (v instanceof Date) return { $date: v.getTime() };
  if (Array.isArray(v)) return v.map(keepable);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, keepable(x)]));
  return v;
}

function fromKept(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fromKept);
  if (v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if (Object.keys(o).length === 1 && typeof o.$date === 'number') return new Date(o.$date);
    return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, fromKept(x)]));
  }
  return v;
}

/** Clashes found by a transaction, kept in this browser until the user chooses. */
export class KeptConflicts implements WriteConflicts {
  constructor(private readonly send: (c: WriteConflict, fields: DocumentData) => Promise<void>) {}

  private read(): WriteConflict[] {
    try {
      const raw = fromKept(JSON.parse(localStorage.getItem(KEPT) ?? '[]')) as WriteConflict[];
      return Array.isArray(raw) ? raw : [];
    } catch {
      return [];
    }
  }

  private write(list: WriteConflict[]): void {
    try {
      localStorage.setItem(KEPT, JSON.stringify(keepable(list)));
    } catch {
      // Kept for this page only.
    }
  }

  keep(c: Omit<WriteConflict, 'ref'>): void {
    const list = this.read();
    this.write([...list, { ...c, ref: Math.max(0, ...list.map((k) => k.ref)) + 1 }]);
  }

  async list(): Promise<WriteConflict[]> {
    return this.read();
  }

  async resolve(ref: number, fields: DocumentData | null): Promise<void> {
    const c = this.read().find((k) => k.ref === ref);
    if (!c) return;
    this.write(this.read().filter((k) => k.ref !== ref));
    if (fields) await this.send(c, fields);
  }
}
