// Whether a caller may make a write, as verdicts: who may do what (the access table), what no write
// may do (set the leader flag, break a stored shape, take a profile from its owner), and the checks a
// verdict asks of the stored document, which run inside the write's transaction. Refusals are
// AccessDenied; nothing here knows HTTP.
import type { CollectionName, DocumentData } from '../../src/platform/store';
import { decodeData, type WireMap } from '../../src/platform/protocol/wire';
import { shortName } from '../../src/helpers/app_list_pool';
import type { Db } from '../db/database';
import type { DocumentRepository } from '../db/documents';
import { AccessDenied } from './access_denied';
import {
  memberServiceUpdateAllowed,
  ownMarkWriteAllowed,
  profileOwnerKept,
  verdictFor,
  writesLeaderFlag,
  type Operation,
  type Role,
  type Verdict,
} from './access_table';
import { guardLastLeader } from './last_leader';
import { ownAnswerWriteAllowed } from './own_answer';
import type { Roles } from './roles';
import { writeFitsShape } from './shapes';

/** Who writes, with the role the session was checked with. */
export interface Writer {
  accountId: string;
  role: Exclude<Role, 'signedOut' | 'inactive'>;
}

export interface AccessDeps {
  db: Db;
  repo: DocumentRepository;
  roles: Roles;
}

/** Throws unless `role` may do `operation`; answers the verdict for the caller to finish checking. */
export function authorise(
  role: Role,
  collection: CollectionName,
  operation: Operation,
  id: string | undefined,
  accountId: string,
) {
  const verdict = verdictFor(role, collection, operation);
  if (verdict === 'deny') throw new AccessDenied('FORBIDDEN');
  if (verdict === 'ownDocument' && id !== accountId) throw new AccessDenied('FORBIDDEN');
  return verdict;
}

/**
 * The writer as the database knows it now. The session was checked when the request began; a demotion
 * or inactivation committed while the body was still on its way must count for this write, so this is
 * read again inside the write's transaction.
 */
function currentWriter(deps: AccessDeps, writer: Writer): Writer {
  const role = deps.roles.current(writer.accountId);
  if (role === 'inactive') throw new AccessDenied('FORBIDDEN');
  return role === writer.role ? writer : { ...writer, role };
}

export interface WriteVerdict {
  writer: Writer;
  verdict: Verdict;
  fields: DocumentData;
}

/**
 * What every write passes before anything is stored, inside its transaction: the writer may do it
 * now, it sets no leader flag, and what it changes has a shape the app reads back (a document the app
 * could not read would vanish from its lists).
 */
export function checkWrite(
  deps: AccessDeps,
  writer: Writer,
  collection: CollectionName,
  operation: Operation,
  data: WireMap,
  { whole, id, stored }: { whole: boolean; id?: string; stored?: WireMap },
): WriteVerdict {
  const now = currentWriter(deps, writer);
  const verdict = authorise(now.role, collection, operation, id, now.accountId);
  const fields = decodeData(data);
  if (writesLeaderFlag(collection, fields)) throw new AccessDenied('LEADER_FLAG_REFUSED');
  if (!writeFitsShape(collection, stored && decodeData(stored), fields, whole))
    throw new AccessDenied('INVALID_DOCUMENT');
  if (!profileOwnerKept(collection, id, fields)) throw new AccessDenied('FORBIDDEN');
  return { writer: now, verdict, fields };
}

/** What a guard sees: the write, and the document as stored in the write's transaction. */
interface GuardInput {
  deps: AccessDeps;
  writer: Writer;
  id: string;
  stored: WireMap | undefined;
  /** The decoded fields sent, and as sent. */
  fields: DocumentData;
  sent: WireMap;
  /** A whole-document write (set), else a change of the keys sent. */
  whole: boolean;
}

type Guard = (g: GuardInput) => boolean;

/** The caller's short name, as the team screen matches marks against it. */
function ownShortName(repo: DocumentRepository, accountId: string): string {
  const name = repo.read('users', accountId)?.name;
  return typeof name === 'string' ? shortName(name) : '';
}

const decoded = (stored: WireMap | undefined) => stored && decodeData(stored);

/** The checks a verdict asks of the stored document (a member's limited rights). */
const VERDICT_GUARDS: Readonly<Partial<Record<Verdict, Guard>>> = {
  serviceDetails: (g) => memberServiceUpdateAllowed(decodeData(g.stored!), g.fields),
  ownMark: (g) =>
    ownMarkWriteAllowed(
      g.writer.accountId,
      ownShortName(g.deps.repo, g.writer.accountId),
      g.id,
      decoded(g.stored),
      g.fields,
      g.whole,
    ),
  ownAnswer: (g) =>
    ownAnswerWriteAllowed(g.deps.repo, g.writer.accountId, g.id, decoded(g.stored), g.fields, g.whole),
};

/** The checks a collection asks of every write to it, whoever writes. */
const COLLECTION_GUARDS: Readonly<Partial<Record<CollectionName, Guard>>> = {
  users: (g) => {
    guardLastLeader(g.deps.db, g.id, g.stored, g.whole ? g.sent : { ...g.stored, ...g.sent });
    return true;
  },
};

/**
 * The check of a change or replacement against the stored document, for the writes service to run
 * inside its transaction; false refuses the write. Undefined when there is nothing to check.
 */
export function storedDocumentGuard(
  deps: AccessDeps,
  collection: CollectionName,
  { writer, verdict, fields }: WriteVerdict,
  id: string,
  sent: WireMap,
  whole: boolean,
): ((stored: WireMap | undefined) => boolean) | undefined {
  const byVerdict = VERDICT_GUARDS[verdict];
  const byCollection = COLLECTION_GUARDS[collection];
  if (!byVerdict && !byCollection) return undefined;
  return (stored) => {
    const g: GuardInput = { deps, writer, id, stored, fields, sent, whole };
    return (byVerdict?.(g) ?? true) && (byCollection?.(g) ?? true);
  };
}
