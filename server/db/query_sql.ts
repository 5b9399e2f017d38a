// Queries as SQL, over an allowlist of (collection, field) pairs whose JSON paths are written
// literally (a bound path could not use the expression indexes); values are always bound.
import type { CollectionName, ConditionOp, DocumentValue } from '../../src/platform/store';
import type { WireCondition } from '../../src/platform/protocol/http';
import { decodeValue, DATE_TAG } from '../../src/platform/protocol/wire';

/** The fields a query may filter or order on, per collection: the ones the holders use. */
export const QUERY_FIELDS: Readonly<Record<CollectionName, readonly string[]>> = {
  services: ['ativo', 'data'],
  rehearsals: ['isActive', 'data'],
  songs: ['ativo', 'titulo'],
  tags: ['isActive'],
  users: ['ativo'],
  unavailability: ['uid', 'isActive', 'data'],
  confirmations: ['uid', 'serviceId', 'data'],
  profiles: ['isActive'],
  displayLinks: ['serviceId'],
};

/**
 * The fields whose values the app stores as timestamps: they are ordered on the timestamp's number,
 * the expression the indexes hold. Every other field is ordered on its JSON value.
 */
const DATE_FIELDS: Readonly<Partial<Record<CollectionName, readonly string[]>>> = {
  services: ['data'],
  rehearsals: ['data'],
  confirmations: ['data'],
};

const SQL_OPS: Readonly<Record<ConditionOp, string>> = { '==': '=', '>=': '>=', '<=': '<=' };

export class UnsupportedQueryError extends Error {}

export function queryablePath(collection: CollectionName, field: string): string {
  // The allowlist check is what makes it safe to put `field` into SQL; the pattern is a second guard.
  if (!QUERY_FIELDS[collection].includes(field) || !/^[A-Za-z]+$/.test(field))
    throw new UnsupportedQueryError(`Cannot query ${collection} by ${JSON.stringify(field)}`);
  return `$."${field}"`;
}

/** One condition as SQL; the kind test keeps "true" (text) from matching true (boolean), as the port says. */
export function conditionSql(collection: CollectionName, c: WireCondition, params: unknown[]): string {
  const op = SQL_OPS[c.op];
  if (!op) throw new UnsupportedQueryError('Unknown operator');
  const path = queryablePath(collection, c.field);
  const value: DocumentValue = decodeValue(c.value);
  if (value instanceof Date) {
    const datePath = `${path}."${DATE_TAG}"`;
    params.push(value.getTime());
    return `(json_type(doc, '${datePath}') = 'integer' AND json_extract(doc, '${datePath}') ${op} ?)`;
  }
  if (typeof value === 'string') {
    params.push(value);
    return `(json_type(doc, '${path}') = 'text' AND json_extract(doc, '${path}') ${op} ?)`;
  }
  if (typeof value === 'number') {
    params.push(value);
    return `(json_type(doc, '${path}') IN ('integer', 'real') AND json_extract(doc, '${path}') ${op} ?)`;
  }
  if (typeof value === 'boolean') {
    // json_extract gives 1/0 for JSON true/false, which lets the index serve the equality.
    params.push(value ? 1 : 0);
    return `(json_type(doc, '${path}') IN ('true', 'false') AND json_extract(doc, '${path}') ${op} ?)`;
  }
  if (value === null) return `(json_type(doc, '${path}') = 'null')`;
  throw new UnsupportedQueryError('Lists and maps cannot be compared in a query');
}

/**
 * The SELECT of a query: the documents matching every condition, ordered on the indexed expression
 * of `orderBy` (then by id), or by id without it; with `sinceSeq`, only those changed after it.
 */
export function selectSql(
  table: string,
  collection: CollectionName,
  conditions: readonly WireCondition[],
  orderBy: string | undefined,
  sinceSeq?: number,
): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  const clauses = conditions.map((c) => conditionSql(collection, c, params));
  let order = 'id';
  if (orderBy !== undefined) {
    const path = queryablePath(collection, orderBy);
    clauses.push(`json_type(doc, '${path}') IS NOT NULL`);
    const key = DATE_FIELDS[collection]?.includes(orderBy) ? `${path}."${DATE_TAG}"` : path;
    order = `json_extract(doc, '${key}'), id`;
  }
  if (sinceSeq !== undefined) {
    clauses.push('seq > ?');
    params.push(sinceSeq);
  }
  const where = clauses.length ? ` WHERE ${clauses.join(' AND ')}` : '';
  return { sql: `SELECT id, doc AS json, seq FROM ${table}${where} ORDER BY ${order}`, params };
}
