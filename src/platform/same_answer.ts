import type { DocumentSnapshot } from './store';
import { valuesEqual } from './values';

/** Whether two answers hold the same documents, field for field, in the same order. */
export function sameAnswer(a: readonly DocumentSnapshot[], b: readonly DocumentSnapshot[]): boolean {
  return (
    a.length === b.length &&
    a.every((s, i) => s === b[i] || (s.id === b[i].id && valuesEqual(s.data(), b[i].data())))
  );
}
