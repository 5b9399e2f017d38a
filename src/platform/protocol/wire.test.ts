import { describe, expect, it } from 'vitest';
import { decodeData, encodeData } from './wire';

describe('decodeData', () => {
  it('keeps a "__proto__" key of a bad reply an own field, leaving the prototype alone', () => {
    const data = decodeData(JSON.parse('{"__proto__":{"isAdmin":"TRUE"},"m":{"__proto__":{"x":1}},"a":"b"}'));
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data)).toEqual(['__proto__', 'm', 'a']);
    expect((data as { isAdmin?: string }).isAdmin).toBeUndefined();
    expect(Object.getPrototypeOf(data.m)).toBe(Object.prototype);
  });

  it('keeps a "__proto__" map key through encoding and JSON, as a key and not a prototype', () => {
    const fields = JSON.parse('{"m":{"__proto__":{"x":1}}}');
    const back = decodeData(JSON.parse(JSON.stringify(encodeData(fields))));
    expect(Object.keys(back.m as object)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(back.m)).toBe(Object.prototype);
  });

  it('round-trips "$" keys and timestamps', () => {
    const fields = { $date: 'a map key', when: new Date(2024, 2, 3, 19), list: [new Date(0), { $x: 1 }] };
    expect(decodeData(JSON.parse(JSON.stringify(encodeData(fields))))).toEqual(fields);
  });
});
