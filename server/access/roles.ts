// The caller's role, read from the users document on every request (a primary-key lookup), so that
// inactivating a member takes effect at once.
import type { Db } from '../db/database';
import type { Role } from './access_table';

export function roleOf(db: Db, accountId: string): Exclude<Role, 'signedOut'> {
  const row = db
    .prepare(
      `SELECT json_type(doc, '$."ativo"') AS ta, json_extract(doc, '$."ativo"') AS a,
              json_type(doc, '$."isAdmin"') AS ti, json_extract(doc, '$."isAdmin"') AS i
       FROM doc_users WHERE id = ?`,
    )
    .get(accountId) as { ta: string | null; a: unknown; ti: string | null; i: unknown } | undefined;
  if (!row) return 'pending';
  if (row.ta !== 'text' || row.a !== 'TRUE') return 'inactive';
  return row.ti === 'text' && row.i === 'TRUE' ? 'leader' : 'member';
}
