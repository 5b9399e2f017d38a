// Sessions: a random token in an HttpOnly cookie, only its hash in the database, with an idle and an
// absolute lifetime.
import type { Db } from '../db/database';
import { hashToken, newToken } from './tokens';

export const SESSION_COOKIE = 'harpelo_session';
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
export const SESSION_ABSOLUTE_MS = 90 * 24 * 3600 * 1000;
// Refreshing last_seen on every request would turn every read into a write.
const TOUCH_AFTER_MS = 5 * 60 * 1000;

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Starts a session and answers the token for the cookie. */
  create(accountId: string): string {
    const token = newToken(32);
    const t = this.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, account_id, created_at, last_seen) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), accountId, t, t);
    return token;
  }

  /** The account of a live session, or undefined (an expired session is removed). */
  lookup(token: string): string | undefined {
    const hash = hashToken(token);
    const row = this.db
      .prepare(
        'SELECT account_id AS accountId, created_at AS createdAt, last_seen AS lastSeen FROM sessions WHERE token_hash = ?',
      )
      .get(hash) as { accountId: string; createdAt: number; lastSeen: number } | undefined;
    if (!row) return undefined;
    const t = this.now();
    if (t - row.lastSeen > SESSION_IDLE_MS || t - row.createdAt > SESSION_ABSOLUTE_MS) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return undefined;
    }
    if (t - row.lastSeen > TOUCH_AFTER_MS)
      this.db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(t, hash);
    return row.accountId;
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  endAll(accountId: string): void {
    this.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
  }

  /** Drops expired sessions (called now and then; lookups check expiry themselves). */
  prune(): void {
    const t = this.now();
    this.db
      .prepare('DELETE FROM sessions WHERE last_seen < ? OR created_at < ?')
      .run(t - SESSION_IDLE_MS, t - SESSION_ABSOLUTE_MS);
  }
}
