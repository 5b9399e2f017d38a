// Documents of the five collections, stored as the wire JSON (src/platform/protocol/wire.ts), so that a
// timestamp stays a timestamp and every other kind stays what it was.
//
// Queries are translated to SQL over an allowlist of (collection, field) pairs whose JSON paths are
// written literally (a bound path could not use the expression indexes); values are always bound.
//
// Every write that changes a document takes the next number of its collection's change sequence,
// keeps it on the document and logs who changed which keys, all in the write's own transaction.
import type Database from 'better-sqlite3';
import type { CollectionName, ConditionOp, DocumentValue } from '../../src/platform/store';
import type { ChangeKind, WireCondition } from '../../src/platform/protocol/http';
import { decodeValue, DATE_TAG, type WireMap, type WireValue } from '../../src/platform/protocol/wire';
import { DOCUMENT_TABLES, numberingOf, type Db } from './database';

export type { ChangeKind, WireCondition };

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

// Statements are compiled once per distinct SQL text; the texts come from the allowlist, so there are
// few of them, but the number of conditions is the caller's, hence the bound.
const MAX_CACHED_STATEMENTS = 256;

export class UnsupportedQueryError extends Error {}

export interface StoredDocument {
  id: string;
  /** The stored wire JSON text, handed to clients as it is. */
  json: string;
  /** The collection's change sequence at this document's last change (0: unchanged since before it). */
  seq: number;
}

/** Who wrote, and when (ms). No account: a write of the command-line tools. */
export interface Author {
  accountId?: string;
  at: number;
}

/** Per changed top-level key, its wire value before and after; null also stands for "not there". */
export type KeyChanges = Record<string, [WireValue, WireValue]>;

export interface DocChange {
  seq: number;
  accountId: string | null;
  at: number;
  kind: ChangeKind;
  changes: KeyChanges;
}

/** The keys among `keys` whose stored JSON differs between the two. */
function keyChanges(before: WireMap | undefined, after: WireMap, keys: Iterable<string>): KeyChanges {
  const changes: KeyChanges = {};
  for (const k of keys) {
    const b = before && Object.hasOwn(before, k) ? before[k]! : undefined;
    const a = Object.hasOwn(after, k) ? after[k]! : undefined;
    if (JSON.stringify(b) !== JSON.stringify(a)) changes[k] = [b ?? null, a ?? null];
  }
  return changes;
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

/** Told after every committed write (the server forgets what it knew about a changed member). */
export type WriteListener = (collection: CollectionName, id: string) => void;

export class DocumentRepository {
  private readonly statements = new Map<string, Database.Statement>();
  private numberingName: string | undefined;

  constructor(
    private readonly db: Db,
    private readonly onWrite: WriteListener = () => {},
  ) {}

  /** The numbering every change number of this file belongs to (new at each restore of a backup). */
  get numbering(): string {
    return (this.numberingName ??= numberingOf(this.db));
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      if (this.statements.size >= MAX_CACHED_STATEMENTS) this.statements.clear();
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  readJson(collection: CollectionName, id: string): string | undefined {
    return this.readStored(collection, id)?.json;
  }

  /** The stored JSON and change sequence of one document. */
  readStored(collection: CollectionName, id: string): { json: string; seq: number } | undefined {
    return this.statement(`SELECT doc AS json, seq FROM ${DOCUMENT_TABLES[collection]} WHERE id = ?`).get(
      id,
    ) as { json: string; seq: number } | undefined;
  }

  /** The collection's last change sequence number (0 before its first logged write). */
  collectionSeq(collection: CollectionName): number {
    const row = this.statement('SELECT seq FROM collection_seqs WHERE collection = ?').get(collection) as
      { seq: number } | undefined;
    return row?.seq ?? 0;
  }

  /** The logged changes of one document after `sinceSeq`, oldest first. */
  changesOf(collection: CollectionName, id: string, sinceSeq = 0): DocChange[] {
    const rows = this.statement(
      `SELECT seq, account_id AS accountId, at, kind, changes FROM doc_changes
       WHERE collection = ? AND doc_id = ? AND seq > ? ORDER BY seq`,
    ).all(collection, id, sinceSeq) as (Omit<DocChange, 'changes'> & { changes: string })[];
    return rows.map((r) => ({ ...r, changes: JSON.parse(r.changes) as KeyChanges }));
  }

  /** Takes the collection's next sequence number and logs the change under it; answers the number. */
  private logChange(
    collection: CollectionName,
    id: string,
    kind: ChangeKind,
    changes: KeyChanges,
    author: Author | undefined,
  ): number {
    const { seq } = this.statement(
      `INSERT INTO collection_seqs (collection, seq) VALUES (?, 1)
       ON CONFLICT(collection) DO UPDATE SET seq = seq + 1 RETURNING seq`,
    ).get(collection) as { seq: number };
    this.statement(
      `INSERT INTO doc_changes (collection, doc_id, seq, account_id, at, kind, changes) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      collection,
      id,
      seq,
      author?.accountId ?? null,
      author?.at ?? Date.now(),
      kind,
      JSON.stringify(changes),
    );
    return seq;
  }

  read(collection: CollectionName, id: string): WireMap | undefined {
    const json = this.readJson(collection, id);
    return json === undefined ? undefined : (JSON.parse(json) as WireMap);
  }

  /**
   * The documents matching every condition, sorted by SQLite on the indexed expression of `orderBy`
   * (then by id), or by id without it. A document that lacks `orderBy` is left out, as the cloud
   * store does. For the values the app stores (texts, timestamps) this is the other adapters' order;
   * a value of another kind sorts by SQLite's own rules.
   */
  query(
    collection: CollectionName,
    conditions: readonly WireCondition[],
    orderBy?: string,
  ): StoredDocument[] {
    return this.select(collection, conditions, orderBy);
  }

  /**
   * What changed in the collection after `sinceSeq`, for a copy of the query's answer made then: the
   * changed documents that match (in the query's order), and the ids of the changed ones that do not
   * (they may have left the answer).
   */
  changedSince(
    collection: CollectionName,
    conditions: readonly WireCondition[],
    orderBy: string | undefined,
    sinceSeq: number,
  ): { docs: StoredDocument[]; left: string[] } {
    const docs = this.select(collection, conditions, orderBy, sinceSeq);
    const matching = new Set(docs.map((d) => d.id));
    const changed = this.statement(`SELECT id FROM ${DOCUMENT_TABLES[collection]} WHERE seq > ? ORDER BY id`)
      .pluck()
      .all(sinceSeq) as string[];
    return { docs, left: changed.filter((id) => !matching.has(id)) };
  }

  /** Runs `read` on one snapshot of the database: no write lands between its statements. */
  snapshot<T>(read: () => T): T {
    return this.db.transaction(read)();
  }

  private select(
    collection: CollectionName,
    conditions: readonly WireCondition[],
    orderBy: string | undefined,
    sinceSeq?: number,
  ): StoredDocument[] {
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
    const sql = `SELECT id, doc AS json, seq FROM ${DOCUMENT_TABLES[collection]}${where} ORDER BY ${order}`;
    return this.statement(sql).all(...params) as StoredDocument[];
  }

  /**
   * Creates a document under `id`. An add retried after a lost answer finds its own document and
   * succeeds again; a different document under the same id is a conflict.
   */
  add(
    collection: CollectionName,
    id: string,
    data: WireMap,
    author?: Author,
  ): 'created' | 'same' | 'conflict' {
    const json = JSON.stringify(data);
    const outcome = this.db
      .transaction(() => {
        const existing = this.readJson(collection, id);
        if (existing !== undefined) return existing === json ? 'same' : 'conflict';
        const seq = this.logChange(
          collection,
          id,
          'add',
          keyChanges(undefined, data, Object.keys(data)),
          author,
        );
        this.statement(`INSERT INTO ${DOCUMENT_TABLES[collection]} (id, doc, seq) VALUES (?, ?, ?)`).run(
          id,
          json,
          seq,
        );
        return 'created' as const;
      })
      .immediate();
    if (outcome === 'created') this.onWrite(collection, id);
    return outcome;
  }

  /**
   * Changes the given top-level fields of an existing document. `guard` sees the stored document inside
   * the same transaction and may refuse the change. A change that leaves every key as it was is not
   * written (nor logged).
   */
  update(
    collection: CollectionName,
    id: string,
    fields: WireMap,
    guard?: (stored: WireMap) => boolean,
    author?: Author,
  ): 'updated' | 'missing' | 'refused' {
    let changed = false;
    const outcome = this.db
      .transaction(() => {
        const existing = this.read(collection, id);
        if (existing === undefined) return 'missing' as const;
        if (guard && !guard(existing)) return 'refused' as const;
        const changes = keyChanges(existing, { ...existing, ...fields }, Object.keys(fields));
        if (Object.keys(changes).length === 0) return 'updated' as const;
        for (const [k, v] of Object.entries(fields)) existing[k] = v;
        const seq = this.logChange(collection, id, 'update', changes, author);
        this.statement(`UPDATE ${DOCUMENT_TABLES[collection]} SET doc = ?, seq = ? WHERE id = ?`).run(
          JSON.stringify(existing),
          seq,
          id,
        );
        changed = true;
        return 'updated' as const;
      })
      .immediate();
    if (changed) this.onWrite(collection, id);
    return outcome;
  }

  /**
   * Replaces the whole document. `guard` sees the stored one (if any) in the same transaction and may
   * throw. A document equal key by key to the stored one is not written again. Answers the document's
   * change sequence number.
   */
  set(
    collection: CollectionName,
    id: string,
    data: WireMap,
    guard?: (stored: WireMap | undefined) => void,
    author?: Author,
  ): number {
    let changed = false;
    const seq = this.db
      .transaction(() => {
        const stored = this.readStored(collection, id);
        const existing = stored && (JSON.parse(stored.json) as WireMap);
        guard?.(existing);
        const keys = new Set([...Object.keys(existing ?? {}), ...Object.keys(data)]);
        const changes = keyChanges(existing, data, keys);
        if (stored && Object.keys(changes).length === 0) return stored.seq;
        const next = this.logChange(collection, id, 'set', changes, author);
        this.statement(
          `INSERT INTO ${DOCUMENT_TABLES[collection]} (id, doc, seq) VALUES (?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET doc = excluded.doc, seq = excluded.seq`,
        ).run(id, JSON.stringify(data), next);
        changed = true;
        return next;
      })
      .immediate();
    if (changed) this.onWrite(collection, id);
    return seq;
  }
}
