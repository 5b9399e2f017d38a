// Sessions: a random token in an HttpOnly cookie, only its hash in the database, with an idle and an
// absolute lifetime. Live sessions are also kept in memory (there is one server process), so that a
// request costs no database read; every way a session ends goes through here and forgets it at once.
import type { Db } from '../db/database';
import { hashToken, newToken } from './tokens';
import { prepareAll, type Statements } from '../db/statements';

export const SESSION_COOKIE = 'harpelo_session';
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
export const SESSION_ABSOLUTE_MS = 90 * 24 * 3600 * 1000;
// Refreshing last_seen on every request would turn every read into a write.
const TOUCH_AFTER_MS = 5 * 60 * 1000;
// A bound on the memory kept; past it the cache starts again from the database.
const MAX_CACHED = 10_000;

interface SessionRow {
  accountId: string;
  createdAt: number;
  lastSeen: number;
}

const SQL = {
  insert: 'INSERT INTO sessions (token_hash, account_id, created_at, last_seen) VALUES (?, ?, ?, ?)',
  select:
    'SELECT account_id AS accountId, created_at AS createdAt, last_seen AS lastSeen FROM sessions WHERE token_hash = ?',
  remove: 'DELETE FROM sessions WHERE token_hash = ?',
  touch: 'UPDATE sessions SET last_seen = ? WHERE token_hash = ?',
  removeAccount: 'DELETE FROM sessions WHERE account_id = ?',
  removeExpired: 'DELETE FROM sessions WHERE last_seen < ? OR created_at < ?',
};

export class Sessions {
  private readonly cache = new Map<string, SessionRow>();
  private readonly sql: Statements<typeof SQL>;

  constructor(
    db: Db,
    private readonly now: () => number,
    /** Told when sessions end through here (the changes streams they hold close with them). */
    private readonly onEnded: (ended: { token: string } | { accountId: string }) => void = () => {},
  ) {
    this.sql = prepareAll(db, SQL);
  }

  /** Starts a session and answers the token for the cookie. */
  create(accountId: string): string {
    const token = newToken(32);
    const t = this.now();
    this.sql.insert.run(hashToken(token), accountId, t, t);
    return token;
  }

  /** The account of a live session, or undefined (an expired session is removed). */
  lookup(token: string): string | undefined {
    const hash = hashToken(token);
    let row = this.cache.get(hash);
    if (!row) {
      row = this.sql.select.get(hash) as SessionRow | undefined;
      if (!row) return undefined;
      if (this.cache.size >= MAX_CACHED) this.cache.clear();
      this.cache.set(hash, row);
    }
    const t = this.now();
    if (t - row.lastSeen > SESSION_IDLE_MS || t - row.createdAt > SESSION_ABSOLUTE_MS) {
      this.cache.delete(hash);
      this.sql.remove.run(hash);
      return undefined;
    }
    if (t - row.lastSeen > TOUCH_AFTER_MS) {
      this.sql.touch.run(t, hash);
      row.lastSeen = t;
    }
    return row.accountId;
  }

  end(token: string): void {
    const hash = hashToken(token);
    this.cache.delete(hash);
    this.sql.remove.run(hash);
    this.onEnded({ token });
  }

  endAll(accountId: string): void {
    this.forgetAccount(accountId);
    this.sql.removeAccount.run(accountId);
  }

  /** Forgets the account's sessions kept in memory (their rows were removed by someone else). */
  forgetAccount(accountId: string): void {
    for (const [hash, row] of this.cache) if (row.accountId === accountId) this.cache.delete(hash);
    this.onEnded({ accountId });
  }

  /** Drops expired sessions (called now and then; lookups check expiry themselves). */
  prune(): void {
    const t = this.now();
    this.cache.clear();
    this.sql.removeExpired.run(t - SESSION_IDLE_MS, t - SESSION_ABSOLUTE_MS);
  }
}
