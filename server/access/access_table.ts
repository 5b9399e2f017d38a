// Who may do what. The server enforces this table whatever the client sends, and the API tests walk
// the same table cell by cell. It mirrors what the app offers: members read everything and change a
// service's leader, songs, team and time of day, and mark the days they cannot serve; leaders
// ("isAdmin" "TRUE") change the rest.
import type { CollectionName, DocumentData } from '../../src/platform/store';
import { valuesEqual } from '../../src/platform/values';

/**
 * - signedOut: no session;
 * - inactive: an account whose users document has "ativo" other than "TRUE" (its sessions stop at once);
 * - pending: an account without a users document yet (sign-up writes it right after creating the account);
 * - member: "ativo" "TRUE";
 * - leader: "ativo" "TRUE" and "isAdmin" "TRUE".
 */
export type Role = 'signedOut' | 'inactive' | 'pending' | 'member' | 'leader';

export type Operation = 'read' | 'query' | 'add' | 'update' | 'set';

/**
 * The resources: the collections, the accounts themselves (sign-up), and the leader's place on stage
 * (kept in memory here, a document of its own collection on the cloud backend).
 */
export type Resource = CollectionName | 'accounts' | 'stagePositions';

/**
 * - allow / deny;
 * - ownDocument: only the document whose id is the caller's account id;
 * - serviceDetails: only an existing service's "dirigente", "lstSongs", "team", and "data" moved within
 *   the same calendar day; other fields may be sent only with their stored values (the app's save
 *   sends all five keys of a service);
 * - ownMark: only a document whose "uid" is the caller's account id, before and after the write, under
 *   an id that starts with that account id (so nobody can take another member's day first), and whose
 *   "name", when written, is the caller's own short name (the team screen matches marks by name);
 * - ownAnswer: only the caller's own answer to a service she serves in (server/access/own_answer.ts).
 */
export type Verdict = 'allow' | 'deny' | 'ownDocument' | 'serviceDetails' | 'ownMark' | 'ownAnswer';

export interface AccessRule {
  resource: Resource;
  operation: Operation;
  pending: Verdict;
  member: Verdict;
  leader: Verdict;
}

const rule = (
  resource: Resource,
  operation: Operation,
  pending: Verdict,
  member: Verdict,
  leader: Verdict,
) => ({
  resource,
  operation,
  pending,
  member,
  leader,
});

// Signed-out callers and inactive members are denied every cell; they are not columns here.
// prettier-ignore
export const ACCESS_TABLE: readonly AccessRule[] = [
  //    resource      operation  pending        member            leader
  rule('songs',      'read',   'deny',        'allow',          'allow'),
  rule('songs',      'query',  'deny',        'allow',          'allow'),
  rule('songs',      'add',    'deny',        'deny',           'allow'),
  rule('songs',      'update', 'deny',        'deny',           'allow'),
  rule('songs',      'set',    'deny',        'deny',           'allow'),
  rule('services',   'read',   'deny',        'allow',          'allow'),
  rule('services',   'query',  'deny',        'allow',          'allow'),
  rule('services',   'add',    'deny',        'deny',           'allow'),
  rule('services',   'update', 'deny',        'serviceDetails', 'allow'),
  rule('services',   'set',    'deny',        'deny',           'allow'),
  rule('rehearsals', 'read',   'deny',        'allow',          'allow'),
  rule('rehearsals', 'query',  'deny',        'allow',          'allow'),
  rule('rehearsals', 'add',    'deny',        'deny',           'allow'),
  rule('rehearsals', 'update', 'deny',        'deny',           'allow'),
  rule('rehearsals', 'set',    'deny',        'deny',           'allow'),
  rule('tags',       'read',   'deny',        'allow',          'allow'),
  rule('tags',       'query',  'deny',        'allow',          'allow'),
  rule('tags',       'add',    'deny',        'deny',           'allow'),
  rule('tags',       'update', 'deny',        'deny',           'allow'),
  rule('tags',       'set',    'deny',        'deny',           'allow'),
  rule('users',      'read',   'ownDocument', 'allow',          'allow'),
  rule('users',      'query',  'deny',        'allow',          'allow'),
  rule('users',      'add',    'deny',        'deny',           'allow'),
  rule('users',      'update', 'deny',        'deny',           'allow'),
  rule('users',      'set',    'deny',        'deny',           'allow'),
  rule('unavailability', 'read',   'deny',    'allow',          'allow'),
  rule('unavailability', 'query',  'deny',    'allow',          'allow'),
  rule('unavailability', 'add',    'deny',    'deny',           'allow'),
  rule('unavailability', 'update', 'deny',    'ownMark',        'allow'),
  rule('unavailability', 'set',    'deny',    'ownMark',        'allow'),
  rule('confirmations', 'read',    'deny',    'allow',          'allow'),
  rule('confirmations', 'query',   'deny',    'allow',          'allow'),
  rule('confirmations', 'add',     'deny',    'deny',           'allow'),
  rule('confirmations', 'update',  'deny',    'ownAnswer',      'allow'),
  rule('confirmations', 'set',     'deny',    'ownAnswer',      'allow'),
  rule('profiles',   'read',   'deny',        'allow',          'allow'),
  rule('profiles',   'query',  'deny',        'allow',          'allow'),
  rule('profiles',   'add',    'deny',        'deny',           'allow'),
  rule('profiles',   'update', 'deny',        'ownDocument',    'allow'),
  rule('profiles',   'set',    'deny',        'ownDocument',    'allow'),
  rule('displayLinks', 'read',   'deny',      'deny',           'allow'),
  rule('displayLinks', 'query',  'deny',      'deny',           'allow'),
  rule('displayLinks', 'add',    'deny',      'deny',           'allow'),
  rule('displayLinks', 'update', 'deny',      'deny',           'allow'),
  rule('displayLinks', 'set',    'deny',      'deny',           'allow'),
  rule('accounts',   'add',    'deny',        'deny',           'allow'),
  rule('stagePositions', 'read', 'deny',      'allow',          'allow'),
  rule('stagePositions', 'set',  'deny',      'deny',           'allow'),
];

/** The one write nobody may make through the API: leaders are designated by `npm run create-leader`. */
export const LEADER_FLAG = { collection: 'users', field: 'isAdmin', value: 'TRUE' } as const;

/** The service fields a member may change. */
export const MEMBER_SERVICE_FIELDS: readonly string[] = ['dirigente', 'lstSongs', 'team'];

export function findRule(resource: Resource, operation: Operation): AccessRule | undefined {
  return ACCESS_TABLE.find((r) => r.resource === resource && r.operation === operation);
}

export function verdictFor(role: Role, resource: Resource, operation: Operation): Verdict {
  if (role === 'signedOut' || role === 'inactive') return 'deny';
  return findRule(resource, operation)?.[role] ?? 'deny';
}

export function writesLeaderFlag(collection: CollectionName, fields: DocumentData): boolean {
  return (
    collection === LEADER_FLAG.collection &&
    Object.prototype.hasOwnProperty.call(fields, LEADER_FLAG.field) &&
    fields[LEADER_FLAG.field] === LEADER_FLAG.value
  );
}

// The edit screen normalises the time on every save, and the server's local time zone (TZ) decides
// what "the same day" is.
const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The serviceDetails verdict: may a member apply `fields` to the stored service? */
export function memberServiceUpdateAllowed(stored: DocumentData, fields: DocumentData): boolean {
  return Object.entries(fields).every(([key, value]) => {
    if (MEMBER_SERVICE_FIELDS.includes(key)) return true;
    const has = Object.prototype.hasOwnProperty.call(stored, key);
    if (key === 'data') {
      const before = has ? stored.data : undefined;
      return value instanceof Date && before instanceof Date && sameLocalDay(before, value);
    }
    return has && valuesEqual(stored[key], value);
  });
}

/** The field of an unavailability mark that names its member. */
export const MARK_OWNER_FIELD = 'uid';
/** The field of a mark that the team screen matches against its members' short names. */
export const MARK_NAME_FIELD = 'name';

/**
 * The ownMark verdict: may `accountId`, whose short name is `ownName`, write `fields` to the mark `id`,
 * stored as `stored` (undefined when missing)? `whole` is true for a write that replaces the document.
 */
export function ownMarkWriteAllowed(
  accountId: string,
  ownName: string,
  id: string,
  stored: DocumentData | undefined,
  fields: DocumentData,
  whole: boolean,
): boolean {
  if (!id.startsWith(`${accountId}_`)) return false;
  if (stored !== undefined && stored[MARK_OWNER_FIELD] !== accountId) return false;
  const has = Object.prototype.hasOwnProperty.call(fields, MARK_OWNER_FIELD);
  if (whole && !has) return false;
  if (has && fields[MARK_OWNER_FIELD] !== accountId) return false;
  const named = Object.prototype.hasOwnProperty.call(fields, MARK_NAME_FIELD);
  if (whole && !named) return false;
  return !named || fields[MARK_NAME_FIELD] === ownName;
}

/**
 * Who may read the change history of a record (the server keeps it; nobody writes it through the API):
 * leaders for every record that has one, members for services and rehearsals. Signed-out callers and
 * inactive members are denied, as everywhere.
 */
// prettier-ignore
export const HISTORY_ACCESS: Readonly<Partial<Record<CollectionName, { member: Verdict; leader: Verdict }>>> = {
  services:   { member: 'allow', leader: 'allow' },
  rehearsals: { member: 'allow', leader: 'allow' },
  songs:      { member: 'deny',  leader: 'allow' },
};

export function historyVerdict(role: Role, collection: CollectionName): Verdict {
  if (role !== 'member' && role !== 'leader') return 'deny';
  return HISTORY_ACCESS[collection]?.[role] ?? 'deny';
}

/** The field of a profile that names its member: it must be the document's id. */
export const PROFILE_OWNER_FIELD = 'uid';

/** Whether a write to the profile `id` keeps "uid" equal to that id (checked for leaders too). */
export function profileOwnerKept(collection: CollectionName, id: string | undefined, fields: DocumentData) {
  if (collection !== 'profiles' || !Object.prototype.hasOwnProperty.call(fields, PROFILE_OWNER_FIELD))
    return true;
  return id !== undefined && fields[PROFILE_OWNER_FIELD] === id;
}
