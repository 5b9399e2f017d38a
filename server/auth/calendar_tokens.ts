// Calendar feed links: one secret per member, 32 random bytes in the link, only its hash stored.
// Making a new link or turning the feed off ends the old link at once.
import type { Db } from '../db/database';
import { hashToken, newToken } from './tokens';

export class CalendarTokens {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** A new link secret for the account, replacing the previous one. */
  issue(accountId: string): string {
    const token = newToken(32);
    this.db
      .transaction(() => {
        this.revoke(accountId);
        this.db
          .prepare('INSERT INTO calendar_tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)')
          .run(hashToken(token), accountId, this.now());
      })
      .immediate();
    return token;
  }

  revoke(accountId: string): void {
    this.db.prepare('DELETE FROM calendar_tokens WHERE account_id = ?').run(accountId);
  }

  /** When the account's link was made, or undefined when the feed is off. */
  createdAt(accountId: string): number | undefined {
    const row = this.db
      .prepare('SELECT created_at AS createdAt FROM calendar_tokens WHERE account_id = ?')
      .get(accountId) as { createdAt: number } | undefined;
    return row?.createdAt;
  }

  /** The account a secret belongs to. Hashed first, so the lookup's time tells nothing of the secret. */
  lookup(token: string): string | undefined {
    const row = this.db
      .prepare('SELECT account_id AS accountId FROM calendar_tokens WHERE token_hash = ?')
      .get(hashToken(token)) as { accountId: string } | undefined;
    return row?.accountId;
  }
}
