// Password-reset tokens: 32 random bytes, stored as their hash, single use, valid for one hour; a new
// request invalidates the older ones, and a completed reset ends every session of the account.
import type { Db } from '../db/database';
import { hashToken, newToken } from './tokens';

export const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

export class ResetTokens {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  issue(accountId: string): string {
    const token = newToken(32);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM reset_tokens WHERE account_id = ?').run(accountId);
      this.db
        .prepare('INSERT INTO reset_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)')
        .run(hashToken(token), accountId, this.now() + RESET_TOKEN_LIFETIME_MS);
    })();
    return token;
  }

  /** The account a token may reset, without using it up (the form page checks before it asks). */
  peek(token: string): string | undefined {
    const row = this.db
      .prepare(
        'SELECT account_id AS accountId FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(hashToken(token), this.now()) as { accountId: string } | undefined;
    return row?.accountId;
  }

  /**
   * Uses the token up and stores the new password hash, ending the account's sessions, all in one
   * transaction; answers false when the token is unknown, used or expired.
   */
  consume(token: string, newPasswordHash: string): boolean {
    const hash = hashToken(token);
    return this.db
      .transaction(() => {
        const row = this.db
          .prepare(
            'SELECT account_id AS accountId FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
          )
          .get(hash, this.now()) as { accountId: string } | undefined;
        if (!row) return false;
        this.db.prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?').run(this.now(), hash);
        this.db
          .prepare('UPDATE accounts SET password_hash = ? WHERE id = ?')
          .run(newPasswordHash, row.accountId);
        this.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(row.accountId);
        return true;
      })
      .immediate();
  }
}
