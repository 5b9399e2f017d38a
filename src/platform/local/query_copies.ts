// A query's answer as the device keeps it, and how the server's answer to "what changed since"
// brings a kept copy up to date.
import { evaluateQuery } from '../query_eval';
import type { DocumentData } from '../store';
import { isChanges, type QueryAnswer, type WireDocument } from '../protocol/http';
import { changeCursor, furtherCursor, readCursor, type ChangeCursor } from '../protocol/version';
import { decodeData } from '../protocol/wire';

/**
 * A query's answer kept on the device, in the form it is stored in: the documents with their
 * versions' numbers, and the collection's change cursor as number (`seq`) and numbering (`history`),
 * which every number of the copy belongs to. Copies of older builds may lack the cursor.
 */
export interface CachedQuery {
  docs: WireDocument[];
  seq?: number;
  history?: string;
}

export const cursorOf = (copy: CachedQuery | undefined) => copy && readCursor(copy.seq, copy.history);

const withCursor = (docs: WireDocument[], cursor: ChangeCursor | undefined): CachedQuery =>
  cursor ? { docs, seq: cursor.n, history: cursor.numbering } : { docs };

/** Of two copies, the one whose cursor is further on. */
export function newer(a: CachedQuery | undefined, b: CachedQuery | undefined) {
  if (!a || !b) return a ?? b;
  const later = cursorOf(b);
  return later !== undefined && furtherCursor(cursorOf(a), later) === later ? b : a;
}

/** The copy brought up to date by the server's answer to a query sent with the copy's cursor. */
export function mergeAnswer(
  copy: CachedQuery | undefined,
  answer: QueryAnswer,
  cursor: ChangeCursor | undefined,
  orderBy: string | undefined,
): CachedQuery {
  if (!copy || !isChanges(answer)) return withCursor(answer.docs, cursor);
  // Changes answer a copy's own cursor: the numbering is the copy's.
  const moved = changeCursor(copy.history!, answer.seq);
  if (answer.docs.length === 0 && answer.left.length === 0) return withCursor(copy.docs, moved);
  const docs = new Map(copy.docs.map((d) => [d.id, d]));
  for (const id of answer.left) docs.delete(id);
  for (const d of answer.docs) docs.set(d.id, d);
  // Ordered as the server orders the whole answer: on the order field then the id, or on the id.
  const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const ordered =
    orderBy === undefined
      ? [...docs.keys()].sort(byId).map((id): [string, unknown] => [id, undefined])
      : evaluateQuery(
          [...docs].map(([id, d]): [string, DocumentData] => [id, decodeData(d.data)]),
          [],
          orderBy,
        );
  return withCursor(
    ordered.map(([id]) => docs.get(id)!),
    moved,
  );
}
