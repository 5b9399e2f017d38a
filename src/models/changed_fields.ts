// A save from an edit screen sends only what the user changed there, with what the edit was based on,
// so that a change of other keys made meanwhile by someone else is kept, and a clash is found.
import type { DocumentData, DocumentValue, DocumentVersion, WriteBasis } from '../platform/store';

/** Equal as stored: dates by instant, lists in order, maps key by key in their order. */
export function sameValue(a: DocumentValue | undefined, b: DocumentValue | undefined): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a) || Array.isArray(b))
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    );
  if (typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k, i) => k === kb[i] && sameValue(a[k], b[k]));
  }
  return a === b;
}

/** The keys of `after` whose values differ from `before`'s, and the basis of the write that sends them. */
export function changedFields(
  before: DocumentData,
  after: DocumentData,
  version: DocumentVersion | undefined,
): { fields: DocumentData; basis: WriteBasis } {
  const fields: DocumentData = {};
  const was: DocumentData = {};
  for (const [k, v] of Object.entries(after)) {
    if (sameValue(before[k], v)) continue;
    fields[k] = v;
    was[k] = before[k] ?? null;
  }
  return { fields, basis: { ...(version === undefined ? {} : { version }), before: was } };
}
