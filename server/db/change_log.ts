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

export class ChangeLog {
  /** `statement` prepares (and keeps) the statement of an SQL text. */
  constructor(private readonly statement: (sql: string) => Database.Statement) {}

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
    return seq;
  }
}
