// Writes already applied, by the id the client made for each. A phone that lost an answer sends the
// write again, possibly after a reload and after others changed the same document: the id keeps the
// repeat from being applied a second time. Kept as long as the session that sent it could live.
import { SESSION_ABSOLUTE_MS } from '../auth/sessions';
import type { Db } from './database';

const PRUNE_EVERY_MS = 3600_000;

export class AppliedWrites {
  private lastPrune = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Runs `apply` unless this account's write `writeId` was applied before; answers 'replayed' then.
   * `applied` tells from the outcome whether the write took effect (a refusal is not remembered).
   */
  once<T>(
    accountId: string,
    writeId: string | undefined,
    apply: () => T,
    applied: (outcome: T) => boolean,
  ): T | 'replayed' {
    if (writeId === undefined) return apply();
    const t = this.now();
    const outcome = this.db.transaction((): T | 'replayed' => {
      const seen = this.db
        .prepare('SELECT 1 FROM applied_writes WHERE account_id = ? AND write_id = ?')
        .get(accountId, writeId);
      if (seen) return 'replayed';
      const result = apply();
      if (applied(result))
        this.db
          .prepare('INSERT INTO applied_writes (account_id, write_id, applied_at) VALUES (?, ?, ?)')
          .run(accountId, writeId, t);
      return result;
    })();
    if (t - this.lastPrune > PRUNE_EVERY_MS) this.prune();
    return outcome;
  }

  prune(): void {
    this.lastPrune = this.now();
    this.db.prepare('DELETE FROM applied_writes WHERE applied_at < ?').run(this.now() - SESSION_ABSOLUTE_MS);
  }
}
