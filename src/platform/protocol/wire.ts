// The JSON form of stored values, shared by the local adapter and the server (which stores documents
// in exactly this form). JSON has no timestamp, so a Date travels as {"$date": epochMillis}; to keep a
// map that really holds a key such as "$date" apart from a timestamp, every map key that starts with
// "$" gets one more "$" in front ("$date" → "$$date"), and loses it on the way back.
import type { DocumentData, DocumentValue } from '../store';

/** The key of the tagged timestamp form. */
export const DATE_TAG = '$date';

export type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
}

const escapeKey = (key: string) => (key.startsWith('$') ? `$${key}` : key);

export function encodeValue(value: DocumentValue): WireValue {
  if (value instanceof Date) {
    const ms = value.getTime();
    if (!Number.isFinite(ms)) throw new WireFormatError('Invalid date');
    return { [DATE_TAG]: ms };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') return encodeData(value);
  if (typeof value === 'number' && !Number.isFinite(value)) throw new WireFormatError('Number is not finite');
  return value;
}

export function encodeData(data: DocumentData): WireMap {
  const out: WireMap = {};
  for (const [k, v] of Object.entries(data)) setOwn(out, escapeKey(k), encodeValue(v));
  return out;
}

// Assigning a "__proto__" key would change the map's prototype and lose the key; the server refuses
// such keys, and defining it as an own property keeps it a plain key on both ways. Plain assignment for
// the rest: a repertoire is thousands of documents, and defineProperty is several times slower.
function setOwn<T>(map: Record<string, T>, key: string, value: T) {
  if (key === '__proto__')
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

function isDateTag(map: WireMap): boolean {
  const keys = Object.keys(map);
  return keys.length === 1 && keys[0] === DATE_TAG;
}

export function decodeValue(value: WireValue): DocumentValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    if (isDateTag(value)) {
      const ms = value[DATE_TAG];
      if (typeof ms !== 'number' || !Number.isSafeInteger(ms)) throw new WireFormatError('Bad timestamp');
      return new Date(ms);
    }
    return decodeData(value);
  }
  return value;
}

export function decodeData(map: WireMap): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(map)) {
    let key = k;
    if (k.startsWith('$')) {
      if (!k.startsWith('$$')) throw new WireFormatError(`Unexpected key ${JSON.stringify(k)}`);
      key = k.slice(1);
    }
    setOwn(out, key, decodeValue(v));
  }
  return out;
}
