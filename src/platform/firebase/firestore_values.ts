// Converting between the port's values and Firestore's: `Date` ⇄ `Timestamp`, at any depth of maps and lists.
import {
  FieldPath,
  Timestamp,
  orderBy as fsOrderBy,
  query,
  where as fsWhere,
  type CollectionReference,
  type DocumentData as FirestoreData,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  makeSnapshot,
  type Condition,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentValue,
  type DocumentVersion,
} from '../store';

// Only plain maps are walked: any other object the store hands back (a reference, a geopoint) is kept as it is,
// so that a document read and written back keeps its stored kinds.
function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function toFirestoreValue(value: DocumentValue): unknown {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainMap(value)) return toFirestoreData(value as DocumentData);
  return value;
}

export function toFirestoreData(data: DocumentData): FirestoreData {
  const out: FirestoreData = {};
  for (const [k, v] of Object.entries(data)) out[k] = toFirestoreValue(v);
  return out;
}

export function fromFirestoreValue(value: unknown): DocumentValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainMap(value)) return fromFirestoreData(value);
  return value as DocumentValue;
}

export function fromFirestoreData(data: FirestoreData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromFirestoreValue(v);
  return out;
}

/** The port's snapshot of a stored document; `fields` is undefined for a missing one. */
export function snapshotFrom(
  collection: string,
  id: string,
  fields: FirestoreData | undefined,
  version?: DocumentVersion,
): DocumentSnapshot {
  return makeSnapshot(collection, id, fields === undefined ? undefined : fromFirestoreData(fields), version);
}

// Field names are taken literally (a name with a dot is one key, not a path), as the other adapters do.
export function queryConstraints(conditions: readonly Condition[], orderBy?: string): QueryConstraint[] {
  const constraints: QueryConstraint[] = conditions.map((c) =>
    fsWhere(new FieldPath(c.field), c.op, toFirestoreValue(c.value)),
  );
  if (orderBy !== undefined) constraints.push(fsOrderBy(new FieldPath(orderBy), 'asc'));
  return constraints;
}

export function buildQuery(
  ref: CollectionReference,
  conditions: readonly Condition[],
  orderBy?: string,
): Query {
  return query(ref, ...queryConstraints(conditions, orderBy));
}
