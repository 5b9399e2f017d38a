import { describe, expect, it } from 'vitest';
import { MultiUtils } from './multi_utils';

describe('MultiUtils.isMapNotNullNotEmpty', () => {
  it.each([
    [undefined, false],
    [null, false],
    [new Map(), false],
    [{}, false],
    [new Map([['Vocal', ['Ana']]]), true],
    [{ Vocal: ['Ana'] }, true],
  ])('%j gives %s', (map, expected) => {
    expect(MultiUtils.isMapNotNullNotEmpty(map)).toBe(expected);
  });
});
