// Writes already applied, by the id the client made for each. A phone that lost an answer sends the
// write again, possibly after a reload, after weeks offline, and after others changed the same
// document: the id keeps the repeat from being applied a second time. What the id was for is kept
// with it, so that the same id sent with another write is refused rather than answered as done.
//
// Bounded per account, by time and by count: a phone offline for weeks sends its kept writes oldest
// first when it is back, so only the last writes before its answers stopped need remembering, and one
// account sending writes as fast as the rate limit lets it cannot grow the file without end.
import crypto from 'node:crypto';
import type { CollectionName } from '../../src/platform/store';
import type { WireMap } from '../../src/platform/protocol/wire';
import type { Db } from './database';
import { prepareAll, type Statements } from './statements';

/** How long a write id is remembered. */
export const WRITE_ID_KEEP_MS = 90 * 24 * 3600 * 1000;
/** How many write ids are remembered per account (the oldest go first). */
export const WRITE_IDS_PER_ACCOUNT = 10_000;
// The count is enforced every this many writes of an account, so an account may hold this many more.
const COUNT_CHECK_EVERY = 256;
const PRUNE_EVERY_MS = 3600_000;

export type WriteKind = 'add' | 'update' | 'set';

/** What a write id was sent with. `docId` is undefined for an add that let the server choose the id. */
export interface WritePurpose {
  collection: CollectionName;
  kind: WriteKind;
  docId: string | undefined;
  data: WireMap;
}

/** The write id was remembered for another write. */
export class WriteIdReusedError extends Error {
  constructor() {
    super('This write id was used for another write');
    this.name = 'WriteIdReusedError';
  }
}

interface Remembered {
  collection: string | null;
  docId: string | null;
  kind: string | null;
  bodyHash: string | null;
}

/** A repeat: the document the write was applied to (for an add, the id it was given). */
export interface Replayed {
  replayed: true;
  docId: string | undefined;
}

const bodyHash = (data: WireMap) =>
  crypto.createHash('sha256').update(JSON.stringify(data)).digest('base64url');

const SQL = {
  select: `SELECT collection, doc_id AS docId, kind, body_hash AS bodyHash FROM applied_writes
       WHERE account_id = ? AND write_id = ?`,
  insert: `INSERT INTO applied_writes (account_id, write_id, applied_at, collection, doc_id, kind, body_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  // Everything older than the account's newest `perAccount` rows.
  trimAccount: `DELETE FROM applied_writes WHERE account_id = @account AND applied_at < (
         SELECT applied_at FROM applied_writes WHERE account_id = @account
         ORDER BY applied_at DESC LIMIT 1 OFFSET @keep)`,
};

export class AppliedWrites {
  private lastPrune = 0;
  private readonly sinceCountCheck = new Map<string, number>();
  private readonly sql: Statements<typeof SQL>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly perAccount = WRITE_IDS_PER_ACCOUNT,
  ) {
    this.sql = prepareAll(db, SQL);
  }

  /**
   * Runs `apply` unless this account's write `writeId` was applied before: answers a Replayed then,
   * or throws WriteIdReusedError when the id came with another write. `applied` tells from the
   * outcome whether the write took effect (a refusal is not remembered), and `docIdOf` which document
   * it went to. Called inside the write's transaction, so the check and the write are one.
   */
  once<T>(
    accountId: string,
    writeId: string | undefined,
    purpose: WritePurpose,
    apply: () => T,
    applied: (outcome: T) => boolean,
    docIdOf: (outcome: T) => string | undefined = () => purpose.docId,
  ): T | Replayed {
    if (writeId === undefined) return apply();
    const t = this.now();
    const hash = bodyHash(purpose.data);
    const outcome = this.db
      .transaction((): T | Replayed => {
        const seen = this.sql.select.get(accountId, writeId) as Remembered | undefined;
        if (seen) {
          // Remembered before ids kept their purpose: a repeat, as it was always taken to be.
          if (seen.kind === null) return { replayed: true, docId: purpose.docId };
          const same =
            seen.collection === purpose.collection &&
            seen.kind === purpose.kind &&
            seen.bodyHash === hash &&
            (purpose.docId === undefined || seen.docId === purpose.docId);
          if (!same) throw new WriteIdReusedError();
          return { replayed: true, docId: seen.docId ?? undefined };
        }
        const result = apply();
        if (applied(result)) {
          this.sql.insert.run(
            accountId,
            writeId,
            t,
            purpose.collection,
            docIdOf(result) ?? null,
            purpose.kind,
            hash,
          );
          this.countWrite(accountId);
        }
        return result;
      })
      .immediate();
    if (t - this.lastPrune > PRUNE_EVERY_MS) this.prune();
    return outcome;
  }

  private countWrite(accountId: string): void {
    const n = (this.sinceCountCheck.get(accountId) ?? 0) + 1;
    if (n < COUNT_CHECK_EVERY) {
      this.sinceCountCheck.set(accountId, n);
      return;
    }
    this.sinceCountCheck.delete(accountId);
    this.sql.trimAccount.run({ account: accountId, keep: this.perAccount - 1 });
  }

  prune(): void {
    this.lastPrune = this.now();
    this.db
      .transaction(() => {
        this.db.prepare('DELETE FROM applied_writes WHERE applied_at < ?').run(this.now() - WRITE_ID_KEEP_MS);
      })
      .immediate();
  }
}

export const isReplayed = (outcome: unknown): outcome is Replayed =>
  typeof outcome === 'object' && outcome !== null && (outcome as Replayed).replayed === true;
