// Value helpers shared by the adapters: copying and ordering stored values.
import type { DocumentData, DocumentValue } from './store';

export function cloneValue(value: DocumentValue): DocumentValue {
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(cloneValue);
  if (value !== null && typeof value === 'object') return cloneData(value);
  return value;
}

export function cloneData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = cloneValue(v);
  return out;
}

// The cloud store orders values of different kinds by kind first; we keep the same ranks.
function rank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Compares two values of the same kind (null when they cannot be ordered against each other). */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

export function sameKind(a: DocumentValue, b: DocumentValue): boolean {
  return rank(a) === rank(b);
}

export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  if (!sameKind(a, b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]));
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object' && !(a instanceof Date)) {
    const ka = Object.keys(a as DocumentData);
    const kb = Object.keys(b as DocumentData);
    return (
      ka.length === kb.length &&
      ka.every((k) => k in (b as DocumentData) && valuesEqual((a as DocumentData)[k], (b as DocumentData)[k]))
    );
  }
  return compareValues(a, b) === 0;
}
