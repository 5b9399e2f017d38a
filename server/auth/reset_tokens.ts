// Password-reset tokens: 32 random bytes, stored as their hash, single use, valid for one hour; a new
// request invalidates the older ones, and a completed reset ends every session of the account.
import type { Db } from '../db/database';
import { hashToken, newToken } from './tokens';
import { prepareAll, type Statements } from '../db/statements';

export const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
/**
 * An invitation is the same one-use token with a longer life: the member sets her own password with
 * it, days after the leader shared the link.
 */
export const INVITATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

const SQL = {
  removeAccountTokens: 'DELETE FROM reset_tokens WHERE account_id = ?',
  insert: 'INSERT INTO reset_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)',
  findLive:
    'SELECT account_id AS accountId FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  markUsed: 'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?',
  setPassword: 'UPDATE accounts SET password_hash = ? WHERE id = ?',
  endSessions: 'DELETE FROM sessions WHERE account_id = ?',
};

export class ResetTokens {
  private readonly sql: Statements<typeof SQL>;

  /** `onSessionsEnded` hears of an account whose sessions a reset has just ended. */
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly onSessionsEnded: (accountId: string) => void = () => {},
  ) {
    this.sql = prepareAll(db, SQL);
  }

  issue(accountId: string, lifetimeMs = RESET_TOKEN_LIFETIME_MS): string {
    const token = newToken(32);
    this.db
      .transaction(() => {
        this.sql.removeAccountTokens.run(accountId);
        this.sql.insert.run(hashToken(token), accountId, this.now() + lifetimeMs);
      })
      .immediate();
    return token;
  }

  /**
   * The same work as `issue` for an address without an account, leaving nothing behind: a token row
   * for no account, written and taken out again in one committed transaction, so that the commit (and
   * its wait for the disk) happens either way and the time the server takes tells nothing.
   */
  issueForNobody(): void {
    const token = newToken(32);
    const nobody = newToken(16);
    this.db
      .transaction(() => {
        // The row names no account; it is gone again before the commit checks the reference.
        this.db.pragma('defer_foreign_keys = ON');
        this.sql.removeAccountTokens.run(nobody);
        this.sql.insert.run(hashToken(token), nobody, this.now() + RESET_TOKEN_LIFETIME_MS);
        this.sql.removeAccountTokens.run(nobody);
      })
      .immediate();
  }

  /** The account a token may reset, without using it up (the form page checks before it asks). */
  peek(token: string): string | undefined {
    const row = this.sql.findLive.get(hashToken(token), this.now()) as { accountId: string } | undefined;
    return row?.accountId;
  }

  /**
   * Uses the token up and stores the new password hash, ending the account's sessions, all in one
   * transaction; answers false when the token is unknown, used or expired.
   */
  consume(token: string, newPasswordHash: string): boolean {
    const hash = hashToken(token);
    const accountId = this.db
      .transaction(() => {
        const row = this.sql.findLive.get(hash, this.now()) as { accountId: string } | undefined;
        if (!row) return undefined;
        this.sql.markUsed.run(this.now(), hash);
        this.sql.setPassword.run(newPasswordHash, row.accountId);
        this.sql.endSessions.run(row.accountId);
        return row.accountId;
      })
      .immediate();
    if (accountId === undefined) return false;
    this.onSessionsEnded(accountId);
    return true;
  }
}
