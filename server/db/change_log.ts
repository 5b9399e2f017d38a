// The change log: every write that changes a document takes the next number of its collection's
// change sequence and logs, under it, who changed which keys from what to what. The numbers are the
// documents' versions and the collections' change cursors (src/platform/protocol/version.ts).
import type Database from 'better-sqlite3';
import type { CollectionName } from '../../src/platform/store';
import type { ChangeKind } from '../../src/platform/protocol/http';
import type { WireMap, WireValue } from '../../src/platform/protocol/wire';

export type { ChangeKind };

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
export function keyChanges(before: WireMap | undefined, after: WireMap, keys: Iterable<string>): KeyChanges {
  const changes: KeyChanges = {};
  for (const k of keys) {
    const b = before && Object.hasOwn(before, k) ? before[k]! : undefined;
    const a = Object.hasOwn(after, k) ? after[k]! : undefined;
    if (JSON.stringify(b) !== JSON.stringify(a)) changes[k] = [b ?? null, a ?? null];
  }
  return changes;
}

/**
 * How many changes of each document the log keeps: a history screen shows them all, and a write
 * based on a copy read within them is checked key by key. One based on an older copy cannot be:
 * every key it changes counts as changed since (a clash the user decides). So the log holds at most
 * this many rows per document, whatever the number of writes.
 */
export const KEPT_CHANGES = 200;
const TRIM_BATCH = 512;

export class ChangeLog {
  /** `statement` prepares (and keeps) the statement of an SQL text. */
  constructor(private readonly statement: (sql: string) => Database.Statement) {}

  /** The collection's last change sequence number (0 before its first logged write). */
  collectionSeq(collection: CollectionName): number {
    const row = this.statement('SELECT seq FROM collection_seqs WHERE collection = ?').get(collection) as
      { seq: number } | undefined;
    return row?.seq ?? 0;
  }

  /** The newest `limit` logged changes of one document, newest first: a history screen's worth. */
  recent(collection: CollectionName, id: string, limit: number): DocChange[] {
    const rows = this.statement(
      `SELECT seq, account_id AS accountId, at, kind, changes FROM doc_changes INDEXED BY doc_changes_doc
       WHERE collection = ? AND doc_id = ? ORDER BY seq DESC LIMIT ?`,
    ).all(collection, id, limit) as (Omit<DocChange, 'changes'> & { changes: string })[];
    return rows.map((r) => ({ ...r, changes: JSON.parse(r.changes) as KeyChanges }));
  }

  /**
   * The changes of one document after `after` by anyone but `accountId` that changed any of `keys`:
   * one row per change and key, oldest first. Read by the document's own index from `after` on, so
   * its cost is what lies after the base (at most the changes the log keeps), never the whole log.
   */
  othersChangedAfter(
    collection: CollectionName,
    id: string,
    after: number,
    accountId: string,
    keys: readonly string[],
  ): { seq: number; accountId: string | null; at: number; key: string }[] {
    if (keys.length === 0) return [];
    return this.statement(
      `SELECT c.seq, c.account_id AS accountId, c.at, j.key AS key
       FROM doc_changes AS c INDEXED BY doc_changes_doc, json_each(c.changes) AS j
       WHERE c.collection = ? AND c.doc_id = ? AND c.seq > ? AND c.account_id IS NOT ?
         AND j.key IN (SELECT value FROM json_each(?))
       ORDER BY c.seq`,
    ).all(collection, id, after, accountId, JSON.stringify(keys)) as {
      seq: number;
      accountId: string | null;
      at: number;
      key: string;
    }[];
  }

  /**
   * Whether the log may have let go of changes of this document made after `after`: it holds its
   * full count of them and the oldest it still holds is later than `after`.
   */
  trimmedAfter(collection: CollectionName, id: string, after: number): boolean {
    const oldestKept = this.statement(
      `SELECT seq FROM doc_changes INDEXED BY doc_changes_doc
       WHERE collection = ? AND doc_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?`,
    )
      .pluck()
      .get(collection, id, KEPT_CHANGES - 1) as number | undefined;
    return oldestKept !== undefined && oldestKept > after;
  }

  /**
   * Lets go of the document's changes older than its newest KEPT_CHANGES, at most TRIM_BATCH of them
   * at a time (a file from before the log was kept short catches up over several writes, none of
   * them slow).
   */
  private trim(collection: CollectionName, id: string): void {
    this.statement(
      `DELETE FROM doc_changes WHERE collection = ? AND seq IN (
         SELECT seq FROM doc_changes INDEXED BY doc_changes_doc
         WHERE collection = ? AND doc_id = ? AND seq <= (
           SELECT seq FROM doc_changes INDEXED BY doc_changes_doc
           WHERE collection = ? AND doc_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)
         ORDER BY seq LIMIT ?)`,
    ).run(collection, collection, id, collection, id, KEPT_CHANGES, TRIM_BATCH);
  }

  /** Takes the collection's next sequence number and logs the change under it; answers the number. */
  append(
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
    this.trim(collection, id);
    return seq;
  }
}
