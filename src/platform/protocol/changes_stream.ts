// The changes stream: Server-Sent Events that say a collection's change cursor moved, never what
// changed. The first event gives every readable collection's cursor, so a client that comes back
// (a drop, a restart of the server, a phone back from the background) reads again only what moved;
// a cursor of another numbering (a restored backup) counts as moved.
import type { CollectionName } from '../store';
import { COLLECTIONS } from '../store';
import { changeCursor, type ChangeCursor } from './version';
import { eventFields } from './event_block';

export const CHANGES_STREAM_PATH = '/api/changes/stream';

/** The first event: the numbering and each readable collection's last change number. */
export interface StreamHello {
  numbering: string;
  cursors: Partial<Record<CollectionName, number>>;
}

/** A collection moved to the change number `n` of `numbering`. */
export interface StreamPoke {
  c: CollectionName;
  n: number;
  numbering: string;
}

export type StreamEvent = { kind: 'hello'; hello: StreamHello } | { kind: 'poke'; poke: StreamPoke };

/** One event as the stream carries it. */
export const streamEvent = (event: StreamEvent): string =>
  event.kind === 'hello'
    ? `event: hello\ndata: ${JSON.stringify(event.hello)}\n\n`
    : `event: poke\ndata: ${JSON.stringify(event.poke)}\n\n`;

/** A comment line: keeps proxies and phones from closing a quiet stream. */
export const STREAM_BEAT = ':\n\n';

const isCollection = (c: unknown): c is CollectionName => COLLECTIONS.includes(c as CollectionName);
const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

/** Reads one event block (the lines before a blank line); undefined for anything else. */
export function readStreamEvent(block: string): StreamEvent | undefined {
  const fields = eventFields(block);
  if (!fields) return undefined;
  const { event, data } = fields;
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(data) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || typeof parsed.numbering !== 'string') return undefined;
  if (event === 'hello' && typeof parsed.cursors === 'object' && parsed.cursors !== null) {
    const cursors: StreamHello['cursors'] = {};
    for (const [c, n] of Object.entries(parsed.cursors)) if (isCollection(c) && isCount(n)) cursors[c] = n;
    return { kind: 'hello', hello: { numbering: parsed.numbering, cursors } };
  }
  if (event === 'poke' && isCollection(parsed.c) && isCount(parsed.n))
    return { kind: 'poke', poke: { c: parsed.c, n: parsed.n, numbering: parsed.numbering } };
  return undefined;
}

/** The cursors a hello names. */
export const helloCursors = (hello: StreamHello): [CollectionName, ChangeCursor][] =>
  (Object.entries(hello.cursors) as [CollectionName, number][]).map(([c, n]) => [
    c,
    changeCursor(hello.numbering, n),
  ]);
