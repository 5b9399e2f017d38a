// A team must keep someone who can sign in as a leader: a write that would inactivate or demote the
// last active leader is refused, since nothing in the app could then designate another one.
import type { Db } from '../db/database';
import type { WireMap } from '../../src/platform/protocol/wire';
import { AccessDenied } from './access_denied';

// Texts travel through the wire format as themselves.
const isActiveLeader = (doc: WireMap | undefined): boolean =>
  doc !== undefined && doc.ativo === 'TRUE' && doc.isAdmin === 'TRUE';

function anotherActiveLeader(db: Db, id: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM doc_users
       WHERE id != ?
         AND json_type(doc, '$."ativo"') = 'text' AND json_extract(doc, '$."ativo"') = 'TRUE'
         AND json_type(doc, '$."isAdmin"') = 'text' AND json_extract(doc, '$."isAdmin"') = 'TRUE'
       LIMIT 1`,
    )
    .get(id);
  return row !== undefined;
}

/**
 * Leaders are designated outside the app (npm run create-leader, the Firebase console): no write sends
 * "isAdmin" "TRUE", and none may bring an inactivated leader back as a leader either, by setting
 * "ativo" alone. She comes back as a member ("isAdmin" "FALSE" in the same write). The Firestore rules
 * hold the same.
 */
function guardLeaderReturn(before: WireMap | undefined, after: WireMap): void {
  if (after.isAdmin !== 'TRUE' || isActiveLeader(before)) return;
  throw new AccessDenied('LEADER_FLAG_REFUSED');
}

/**
 * Throws LEADER_FLAG_REFUSED for a write that would make a leader of someone who was not an active
 * one, and LAST_LEADER when `users/id`, stored as `before`, would become `after` and so leave the team
 * without an active leader. Called inside the write's transaction, so two leaders removing each other
 * at once cannot both succeed.
 */
export function guardLastLeader(db: Db, id: string, before: WireMap | undefined, after: WireMap): void {
  guardLeaderReturn(before, after);
  if (!isActiveLeader(before) || isActiveLeader(after)) return;
  if (!anotherActiveLeader(db, id)) throw new AccessDenied('LAST_LEADER');
}
