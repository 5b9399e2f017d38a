// The caller's role, from the account's users document. Kept in memory per account (there is one
// server process) and forgotten as soon as that document is written, so that inactivating a member
// takes effect at the member's next request.
import type Database from 'better-sqlite3';
import type { Db } from '../db/database';
import type { Role } from './access_table';

export type AccountRole = Exclude<Role, 'signedOut'>;

const MAX_CACHED = 10_000;

export class Roles {
  private readonly cache = new Map<string, AccountRole>();
  private readonly select: Database.Statement;

  constructor(db: Db) {
    this.select = db.prepare(
      `SELECT json_type(doc, '$."ativo"') AS ta, json_extract(doc, '$."ativo"') AS a,
              json_type(doc, '$."isAdmin"') AS ti, json_extract(doc, '$."isAdmin"') AS i
       FROM doc_users WHERE id = ?`,
    );
  }

  of(accountId: string): AccountRole {
    let role = this.cache.get(accountId);
    if (role === undefined) {
      role = this.read(accountId);
      if (this.cache.size >= MAX_CACHED) this.cache.clear();
      this.cache.set(accountId, role);
    }
    return role;
  }

  /**
   * Read from the database, never from memory: for a write about to be stored, inside its
   * transaction, so that a demotion committed while the write's body was on its way counts.
   */
  current(accountId: string): AccountRole {
    const role = this.read(accountId);
    if (this.cache.size >= MAX_CACHED) this.cache.clear();
    this.cache.set(accountId, role);
    return role;
  }

  /** Called after the account's users document was written. */
  forget(accountId: string): void {
    this.cache.delete(accountId);
  }

  private read(accountId: string): AccountRole {
    const row = this.select.get(accountId) as
      { ta: string | null; a: unknown; ti: string | null; i: unknown } | undefined;
    if (!row) return 'pending';
    if (row.ta !== 'text' || row.a !== 'TRUE') return 'inactive';
    return row.ti === 'text' && row.i === 'TRUE' ? 'leader' : 'member';
  }
}

/** One lookup without the cache (a calendar feed, reached by its own token rather than a session). */
export function roleOf(db: Db, accountId: string): AccountRole {
  return new Roles(db).of(accountId);
}
