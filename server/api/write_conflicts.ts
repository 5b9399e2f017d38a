// A change made on a copy that others changed since it was read. The client says which version of
// the document its copy was read at; a changed key that someone else changed after that version, to a
// value other than this write's, is a clash, and the write is answered with the document as it is now.
import type { CollectionName } from '../../src/platform/store';
import type { WireMap } from '../../src/platform/local/wire';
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
  base: number,
  callerId: string,
  sent: WireMap,
  stored: WireMap,
): Clash | undefined {
  // The caller's own changes (an earlier write from this or another of their devices) are no clash.
  const others = repo.changesOf(collection, id, base).filter((c) => c.accountId !== callerId);
  const keys = Object.keys(sent).filter(
    (k) => !same(stored[k], sent[k]) && others.some((c) => Object.hasOwn(c.changes, k)),
  );
  if (keys.length === 0) return undefined;
  const last = others.filter((c) => keys.some((k) => Object.hasOwn(c.changes, k))).at(-1)!;
  const user = last.accountId === null ? undefined : repo.read('users', last.accountId);
  const name = typeof user?.name === 'string' ? user.name : null;
  return { keys, by: { accountId: last.accountId, name, at: last.at } };
}
