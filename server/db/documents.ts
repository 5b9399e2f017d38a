// Documents of the collections, stored as the wire JSON (src/platform/protocol/wire.ts), so that a
// timestamp stays a timestamp and every other kind stays what it was. The query SQL is in
// query_sql.ts; every write that changes a document logs its change (change_log.ts) and keeps the
// change's number on the document, all in the write's own transaction.
import type Database from 'better-sqlite3';
import type { CollectionName } from '../../src/platform/store';
import type { WireCondition } from '../../src/platform/protocol/http';
import type { WireMap } from '../../src/platform/protocol/wire';
import { ChangeLog, keyChanges, type Author } from './change_log';
import { numberingOf, type Db } from './database';
import { DOCUMENT_TABLES } from './schema';
import { selectSql } from './query_sql';

// Statements are compiled once per distinct SQL text; the texts come from the allowlist, so there are
// few of them, but the number of conditions is the caller's, hence the bound.
const MAX_CACHED_STATEMENTS = 256;

export interface StoredDocument {
  id: string;
  /** The stored wire JSON text, handed to clients as it is. */
  json: string;
  /** The collection's change sequence at this document's last change (0: unchanged since before it). */
  seq: number;
}

/** Told after every committed write (the server forgets what it knew about a changed member). */
export type WriteListener = (collection: CollectionName, id: string) => void;

export class DocumentRepository {
  private readonly statements = new Map<string, Database.Statement>();
  /** The log of every document's changes, in the same file and transactions. */
  readonly log = new ChangeLog((sql) => this.statement(sql));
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
    return this.log.collectionSeq(collection);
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
    // By the seq index: as many rows as changed since, not the whole table; sorted here.
    const changed = this.statement(`SELECT id FROM ${DOCUMENT_TABLES[collection]} WHERE seq > ?`)
      .pluck()
      .all(sinceSeq) as string[];
    return { docs, left: changed.filter((id) => !matching.has(id)).sort() };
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
    const { sql, params } = selectSql(DOCUMENT_TABLES[collection], collection, conditions, orderBy, sinceSeq);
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
        const seq = this.log.append(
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
        const seq = this.log.append(collection, id, 'update', changes, author);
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
        const next = this.log.append(collection, id, 'set', changes, author);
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
