// What the app and the server say to each other about documents: the paths, the headers, and the
// bodies of queries, changes, writes, conflicts and history, as types both sides are checked against.
import type { CollectionName, ConditionOp } from '../store';
import type { WireBase } from './version';
import type { WireMap, WireValue } from './wire';

export const docPath = (collection: CollectionName, id?: string) =>
  `/api/docs/${encodeURIComponent(collection)}${id === undefined ? '' : `/${encodeURIComponent(id)}`}`;

export const queryPath = (collection: CollectionName) => `${docPath(collection)}/query`;

export const historyPath = (collection: CollectionName, id: string) =>
  `/api/history/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;

/** The collection's change cursor of a query answer: its number, and its numbering. */
export const CURSOR_HEADER = 'harpelo-seq';
/** The numbering every number of an answer belongs to (a cursor's, and each document's version). */
export const NUMBERING_HEADER = 'harpelo-history';

export interface WireCondition {
  field: string;
  op: ConditionOp;
  value: WireValue;
}

export interface QueryRequest {
  conditions: WireCondition[];
  orderBy?: string;
  /** The cursor of the answer the client holds (number and numbering): only what changed after it. */
  sinceSeq?: number;
  history?: string;
}

/** One document of an answer, with its version's number (in the answer's numbering). */
export interface WireDocument {
  id: string;
  data: WireMap;
  seq?: number;
}

/** The whole answer to a query. */
export interface WholeAnswer {
  docs: WireDocument[];
}

/** What changed after the cursor sent: the changed documents that match, the ids of those that left. */
export interface ChangesAnswer {
  seq: number;
  docs: WireDocument[];
  left: string[];
}

export type QueryAnswer = WholeAnswer | ChangesAnswer;

export const isChanges = (answer: QueryAnswer): answer is ChangesAnswer => 'left' in answer;

/** The answer to reading one document. */
export interface DocumentAnswer {
  exists: boolean;
  data?: WireMap;
  seq?: number;
  numbering?: string;
}

export interface AddBody {
  id?: string;
  data: WireMap;
  writeId?: string;
}

export type UpdateBody = { data: WireMap; writeId?: string } & Partial<WireBase>;

export interface SetBody {
  data: WireMap;
  writeId?: string;
}

/** Who made the change a write clashed with (no account: a tool, or unknown), and when (ms). */
export interface ClashAuthor {
  accountId?: string | null;
  name: string | null;
  at: number;
}

/** The 409 answer to a write that clashed: its keys others changed, and the document as it is now. */
export interface ConflictBody {
  code: 'CONFLICT';
  keys: string[];
  by: ClashAuthor;
  seq: number;
  numbering?: string;
  current: WireMap;
}

/** Reads a 409 body; undefined for anything that is not a well-formed conflict. */
export function readConflict(body: unknown): ConflictBody | undefined {
  const b = body as Partial<ConflictBody> | undefined;
  if (!b || b.code !== 'CONFLICT' || !Array.isArray(b.keys) || typeof b.seq !== 'number') return undefined;
  if (typeof b.current !== 'object' || b.current === null) return undefined;
  const by = b.by ?? { name: null, at: 0 };
  return {
    code: 'CONFLICT',
    keys: b.keys,
    by: { name: by.name ?? null, at: by.at },
    seq: b.seq,
    ...(typeof b.numbering === 'string' ? { numbering: b.numbering } : {}),
    current: b.current,
  };
}

export type ChangeKind = 'add' | 'update' | 'set';

/** One entry of a record's change log as the history route answers it, newest first. */
export interface HistoryEntry {
  at: number;
  by: string | null;
  kind: ChangeKind;
  changes: Record<string, [WireValue, WireValue]>;
}

export interface HistoryAnswer {
  entries: HistoryEntry[];
}

export const SONG_HISTORY_PATH = '/api/songs/history';

/** When each song was last sung (ms) and how often, over the active services; and when it is next planned. */
export interface SongHistoryAnswer {
  songs: Record<string, { last: number | null; count: number; next?: number }>;
}
