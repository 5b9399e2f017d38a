// Two numbers the server hands out, each with the numbering it belongs to:
// - a document's version: the collection's change number at the document's last change; a write
//   says which version its copy was read at, and a change of a key someone else changed after that
//   version is a clash;
// - a collection's change cursor: how far a copy of a query's answer is up to date; the server
//   answers what changed after it.
// A restored backup starts a new numbering (its numbers start again lower), so a number of another
// numbering says nothing about what changed since: a version of one is treated as "changed since",
// a cursor of one gets the whole answer. Callers hold both as opaque values and use the operations
// here; only this file looks inside.

declare const versionBrand: unique symbol;
declare const cursorBrand: unique symbol;

interface Numbered {
  readonly n: number;
  /** Absent on versions kept by builds that did not send it (read as the server's present numbering). */
  readonly numbering?: string;
}

export type DocumentVersion = Numbered & { readonly [versionBrand]: true };
export type ChangeCursor = Numbered & { readonly numbering: string; readonly [cursorBrand]: true };

const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

export function documentVersion(numbering: string | undefined, n: number): DocumentVersion {
  return (numbering === undefined ? { n } : { n, numbering }) as DocumentVersion;
}

/**
 * A version as kept on the device or in a draft: this form, or the bare number older builds kept.
 * Anything else is no version (the write then goes without a base, as before versions existed).
 */
export function readVersion(value: unknown): DocumentVersion | undefined {
  if (isCount(value)) return documentVersion(undefined, value);
  if (typeof value !== 'object' || value === null) return undefined;
  const { n, numbering } = value as Record<string, unknown>;
  if (!isCount(n) || (numbering !== undefined && typeof numbering !== 'string')) return undefined;
  return documentVersion(numbering, n);
}

export const sameVersion = (a: DocumentVersion | undefined, b: DocumentVersion | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.n === b.n && a.numbering === b.numbering);

/** The number of a version read in `numbering`, or undefined for one of another numbering. */
export function numberIn(version: DocumentVersion, numbering: string): number | undefined {
  return version.numbering === undefined || version.numbering === numbering ? version.n : undefined;
}

/** What a write sends to say what it is based on (a bare number for versions of older builds). */
export interface WireBase {
  base: number;
  baseNumbering?: string;
}

export function baseFields(version: DocumentVersion | undefined): WireBase | Record<string, never> {
  if (version === undefined) return {};
  return version.numbering === undefined
    ? { base: version.n }
    : { base: version.n, baseNumbering: version.numbering };
}

export function readBase(body: { base?: number; baseNumbering?: string }): DocumentVersion | undefined {
  return body.base === undefined ? undefined : documentVersion(body.baseNumbering, body.base);
}

/**
 * "Based on": the change number after which others' changes count against a write based on
 * `version`, with `latest` the collection's last number in the present numbering; undefined when the
 * version belongs to another numbering, or is ahead of the present (a bare number from before a
 * restore): then every key the write changes counts as changed since.
 */
export function changesCountAfter(
  version: DocumentVersion,
  numbering: string,
  latest: number,
): number | undefined {
  const n = numberIn(version, numbering);
  return n === undefined || n > latest ? undefined : n;
}

export function changeCursor(numbering: string, n: number): ChangeCursor {
  return { n, numbering } as ChangeCursor;
}

/** A cursor as a request or a kept copy carries it: its number and numbering, both or nothing. */
export function readCursor(n: unknown, numbering: unknown): ChangeCursor | undefined {
  return isCount(n) && typeof numbering === 'string' && numbering !== ''
    ? changeCursor(numbering, n)
    : undefined;
}

/** Of two cursors, the one further on (a cursor of another numbering counts as behind). */
export function furtherCursor(a: ChangeCursor | undefined, b: ChangeCursor | undefined) {
  if (!a || !b) return a ?? b;
  return b.numbering === a.numbering && b.n > a.n ? b : a;
}

/**
 * The number to answer changes after, for a cursor sent with a query; undefined (the whole answer)
 * for a cursor of another numbering or one ahead of the collection.
 */
export function cursorSince(cursor: ChangeCursor | undefined, numbering: string, latest: number) {
  return cursor && cursor.numbering === numbering && cursor.n <= latest ? cursor.n : undefined;
}

/** The version of a document carried in an answer whose numbers belong to `numbering`. */
export const versionIn = (numbering: string | undefined, n: number | undefined) =>
  n === undefined ? undefined : documentVersion(numbering, n);
