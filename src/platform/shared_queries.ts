// One store request for identical queries that overlap. Several holders (and several notifications)
// can ask for the same list at once; asking the server once is enough, as long as nobody is handed an
// answer that is older than what it asked for.
import type {
  CollectionName,
  Condition,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  WriteBasis,
} from './store';

function valueKey(value: unknown): unknown {
  if (value instanceof Date) return { $date: value.getTime() };
  if (Array.isArray(value)) return value.map(valueKey);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, valueKey(v)]));
  return value;
}

/**
 * Shares in-flight `queryDocuments` calls with the same collection, conditions and order. A query
 * joins another only when no write to its collection was started since that one began, and when the
 * same user is signed in: read-your-writes holds for every caller, and nobody gets another's answer.
 */
export function shareInFlightQueries(store: DocumentStore, currentUser: () => string | null): DocumentStore {
  const inFlight = new Map<string, Promise<DocumentSnapshot[]>>();
  const writes = new Map<CollectionName, number>();

  const wrote = (collection: CollectionName) => writes.set(collection, (writes.get(collection) ?? 0) + 1);

  return {
    readDocument: (collection, id) => store.readDocument(collection, id),
    queryDocuments(...args: [CollectionName, readonly Condition[], string?]) {
      const [collection, conditions, orderBy] = args;
      const key = JSON.stringify([
        collection,
        writes.get(collection) ?? 0,
        currentUser(),
        conditions.map((c) => [c.field, c.op, valueKey(c.value)]),
        orderBy ?? null,
      ]);
      let pending = inFlight.get(key);
      if (!pending) {
        // Passed on as given (an absent order stays absent).
        pending = store.queryDocuments(...args);
        inFlight.set(key, pending);
        const forget = () => inFlight.delete(key);
        pending.then(forget, forget);
      }
      // Each caller gets its own list; the snapshots are read-only.
      return pending.then((snapshots) => [...snapshots]);
    },
    addDocument(collection: CollectionName, fields: DocumentData) {
      wrote(collection);
      return store.addDocument(collection, fields);
    },
    updateDocument(collection: CollectionName, id: string, fields: DocumentData, basis?: WriteBasis) {
      wrote(collection);
      return store.updateDocument(collection, id, fields, basis);
    },
    setDocument(collection: CollectionName, id: string, fields: DocumentData) {
      wrote(collection);
      return store.setDocument(collection, id, fields);
    },
    subscribeStatus: (listener) => store.subscribeStatus(listener),
    ...(store.cachedQuery && { cachedQuery: store.cachedQuery.bind(store) }),
    ...(store.cachedDocument && { cachedDocument: store.cachedDocument.bind(store) }),
    ...(store.watchQuery && { watchQuery: store.watchQuery.bind(store) }),
    ...(store.conflicts ? { conflicts: store.conflicts } : {}),
    ...(store.history ? { history: store.history } : {}),
  };
}
