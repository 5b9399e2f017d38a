// A query worked out over documents in memory: the memory adapter's whole store, and the local
// adapter's copies on the device while the server cannot be reached. Same rules as the server's.
import type { Condition, DocumentData } from './store';
import { compareValues, sameKind, valuesEqual } from './values';

function matches(data: DocumentData, c: Condition): boolean {
  if (!Object.prototype.hasOwnProperty.call(data, c.field)) return false;
  const v = data[c.field];
  if (c.op === '==') return valuesEqual(v, c.value);
  if (!sameKind(v, c.value)) return false;
  const cmp = compareValues(v, c.value);
  return c.op === '>=' ? cmp >= 0 : cmp <= 0;
}

/** The documents that meet every condition; ordered by `orderBy` (then id), which they must hold. */
export function evaluateQuery(
  docs: Iterable<[string, DocumentData]>,
  conditions: readonly Condition[],
  orderBy?: string,
): [string, DocumentData][] {
  let found = [...docs].filter(([, d]) => conditions.every((c) => matches(d, c)));
  if (orderBy !== undefined) {
    found = found.filter(([, d]) => Object.prototype.hasOwnProperty.call(d, orderBy));
    found.sort(
      ([ia, a], [ib, b]) => compareValues(a[orderBy], b[orderBy]) || (ia < ib ? -1 : ia > ib ? 1 : 0),
    );
  }
  return found;
}
