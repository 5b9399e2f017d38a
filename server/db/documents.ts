// Documents of the five collections, stored as the wire JSON (src/platform/local/wire.ts), so that a
// timestamp stays a timestamp and every other kind stays what it was.
//
// Queries are translated to SQL over an allowlist of (collection, field) pairs whose JSON paths are
// written literally (a bound path could not use the expression indexes); values are always bound.
import type { CollectionName, ConditionOp, DocumentValue } from '../../src/platform/store';
import { compareValues } from '../../src/platform/values';
import {
  decodeData,
  decodeValue,
  DATE_TAG,
  type WireMap,
  type WireValue,
} from '../../src/platform/local/wire';
import { DOCUMENT_TABLES, type Db } from './database';

/** The fields a query may filter or order on, per collection: the ones the holders use. */
export const QUERY_FIELDS: Readonly<Record<CollectionName, readonly string[]>> = {
  services: ['ativo', 'data'],
  rehearsals: ['isActive', 'data'],
  songs: ['ativo', 'titulo'],
  tags: ['isActive'],
  users: ['ativo'],
  unavailability: ['uid', 'isActive', 'data'],
};

const SQL_OPS: Readonly<Record<ConditionOp, string>> = { '==': '=', '>=': '>=', '<=': '<=' };

export interface WireCondition {
  field: string;
  op: ConditionOp;
  value: WireValue;
}

export class UnsupportedQueryError extends Error {}

export interface StoredDocument {
  id: string;
  /** The stored wire JSON text, handed to clients as it is. */
  json: string;
}

function queryablePath(collection: CollectionName, field: string): string {
  // The allowlist check is what makes it safe to put `field` into SQL; the pattern is a second guard.
  if (!QUERY_FIELDS[collection].includes(field) || !/^[A-Za-z]+$/.test(field))
    throw new UnsupportedQueryError(`Cannot query ${collection} by ${JSON.stringify(field)}`);
  return `$."${field}"`;
}

/** One condition as SQL; the kind test keeps "true" (text) from matching true (boolean), as the port says. */
function conditionSql(collection: CollectionName, c: WireCondition, params: unknown[]): string {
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

export class DocumentRepository {
  constructor(private readonly db: Db) {}

  readJson(collection: CollectionName, id: string): string | undefined {
    const row = this.db.prepare(`SELECT doc FROM ${DOCUMENT_TABLES[collection]} WHERE id = ?`).get(id) as
      { doc: string } | undefined;
    return row?.doc;
  }

  read(collection: CollectionName, id: string): WireMap | undefined {
    const json = this.readJson(collection, id);
    return json === undefined ? undefined : (JSON.parse(json) as WireMap);
  }

  query(
    collection: CollectionName,
    conditions: readonly WireCondition[],
    orderBy?: string,
  ): StoredDocument[] {
    const params: unknown[] = [];
    const clauses = conditions.map((c) => conditionSql(collection, c, params));
    let orderPath: string | undefined;
    if (orderBy !== undefined) {
      orderPath = queryablePath(collection, orderBy);
      clauses.push(`json_type(doc, '${orderPath}') IS NOT NULL`);
    }
    const where = clauses.length ? ` WHERE ${clauses.join(' AND ')}` : '';
    const sql = `SELECT id, doc AS json${orderPath ? `, json_extract(doc, '${orderPath}') AS k` : ''} FROM ${DOCUMENT_TABLES[collection]}${where}`;
    const rows = this.db.prepare(sql).all(...params) as (StoredDocument & { k?: unknown })[];
    const byId = (a: StoredDocument, b: StoredDocument) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    if (orderBy === undefined) return rows.map(({ id, json }) => ({ id, json })).sort(byId);
    // Values of different kinds sort by kind first, as the other adapters do; so compare decoded values.
    const keyed = rows.map(({ id, json }) => ({
      id,
      json,
      key: decodeData(JSON.parse(json) as WireMap)[orderBy],
    }));
    keyed.sort((a, b) => compareValues(a.key, b.key) || byId(a, b));
    return keyed.map(({ id, json }) => ({ id, json }));
  }

  /**
   * Creates a document under `id`. An add retried after a lost answer finds its own document and
   * succeeds again; a different document under the same id is a conflict.
   */
  add(collection: CollectionName, id: string, data: WireMap): 'created' | 'same' | 'conflict' {
    const json = JSON.stringify(data);
    return this.db
      .transaction(() => {
        const existing = this.readJson(collection, id);
        if (existing !== undefined) return existing === json ? 'same' : 'conflict';
        this.db.prepare(`INSERT INTO ${DOCUMENT_TABLES[collection]} (id, doc) VALUES (?, ?)`).run(id, json);
        return 'created';
      })
      .immediate();
  }

  /**
   * Changes the given top-level fields of an existing document. `guard` sees the stored document inside
   * the same transaction and may refuse the change.
   */
  update(
    collection: CollectionName,
    id: string,
    fields: WireMap,
    guard?: (stored: WireMap) => boolean,
  ): 'updated' | 'missing' | 'refused' {
    return this.db
      .transaction(() => {
        const existing = this.read(collection, id);
        if (existing === undefined) return 'missing';
        if (guard && !guard(existing)) return 'refused';
        for (const [k, v] of Object.entries(fields)) existing[k] = v;
        this.db
          .prepare(`UPDATE ${DOCUMENT_TABLES[collection]} SET doc = ? WHERE id = ?`)
          .run(JSON.stringify(existing), id);
        return 'updated';
      })
      .immediate();
  }

  /** Replaces the whole document. `guard` sees the stored one (if any) in the same transaction and may throw. */
  set(
    collection: CollectionName,
    id: string,
    data: WireMap,
    guard?: (stored: WireMap | undefined) => void,
  ): void {
    const write = () => {
      guard?.(this.read(collection, id));
      this.db
        .prepare(
          `INSERT INTO ${DOCUMENT_TABLES[collection]} (id, doc) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET doc = excluded.doc`,
        )
        .run(id, JSON.stringify(data));
    };
    if (guard) this.db.transaction(write).immediate();
    else write();
  }
}
