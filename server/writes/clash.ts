// A change made on a copy that others changed since it was read. The client says which version of
// the document its copy was read at; a changed key that someone else changed after that version, to a
// value other than this write's, is a clash, and the write is answered with the document as it is now.
import type { CollectionName } from '../../src/platform/store';
import { changesCountAfter, type DocumentVersion } from '../../src/platform/protocol/version';
import type { WireMap } from '../../src/platform/protocol/wire';
import type { DocumentRepository } from '../db/documents';

export interface Clash {
  /** The keys of the write that someone else changed since its base. */
  keys: string[];
  /** Who made the latest of those changes, and when (ms). */
  by: { accountId: string | null; name: string | null; at: number };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

export function findClash(
  repo: DocumentRepository,
  collection: CollectionName,
  id: string,
  base: DocumentVersion,
  callerId: string,
  sent: WireMap,
  stored: WireMap,
): Clash | undefined {
  const changed = Object.keys(sent).filter((k) => !same(stored[k], sent[k]));
  const after = changesCountAfter(base, repo.numbering, repo.collectionSeq(collection));
  // A base of another numbering (read before a backup was put back) tells nothing of what changed
  // since: every key the write changes counts as changed by someone, unknown.
  if (after === undefined)
    return changed.length === 0 ? undefined : { keys: changed, by: { accountId: null, name: null, at: 0 } };
  if (changed.length === 0) return undefined;
  // The log keeps the last changes of each document only: a base older than them tells no more than
  // one of another numbering.
  if (repo.log.trimmedAfter(collection, id, after))
    return { keys: changed, by: { accountId: null, name: null, at: 0 } };
  // The caller's own changes (an earlier write from this or another of their devices) are no clash.
  const others = repo.log.othersChangedAfter(collection, id, after, callerId, changed);
  if (others.length === 0) return undefined;
  const keys = changed.filter((k) => others.some((c) => c.key === k));
  const last = others.at(-1)!;
  const user = last.accountId === null ? undefined : repo.read('users', last.accountId);
  const name = typeof user?.name === 'string' ? user.name : null;
  return { keys, by: { accountId: last.accountId, name, at: last.at } };
}
