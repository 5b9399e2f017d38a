import { describe, expect, it } from 'vitest';
import {
  baseFields,
  changeCursor,
  changesCountAfter,
  cursorSince,
  documentVersion,
  readBase,
  readVersion,
} from './version';

describe('document versions', () => {
  it('reads what drafts and kept writes hold: this form, the bare number of older builds, nothing else', () => {
    const v = documentVersion('abc', 7);
    expect(readVersion(JSON.parse(JSON.stringify(v)))).toEqual(v);
    expect(readVersion(7)).toEqual(documentVersion(undefined, 7));
    for (const junk of [undefined, null, -1, 1.5, '7', { n: '7' }, { n: 7, numbering: 3 }])
      expect(readVersion(junk)).toBeUndefined();
  });

  it('travel as a base and back, a bare number staying bare', () => {
    for (const v of [documentVersion('abc', 7), documentVersion(undefined, 7)])
      expect(readBase(baseFields(v))).toEqual(v);
    expect(baseFields(undefined)).toEqual({});
  });

  it.each([
    ['of the present numbering', documentVersion('now', 5), 5],
    ['a bare number within the present', documentVersion(undefined, 5), 5],
    ['of another numbering', documentVersion('before', 5), undefined],
    ['a bare number ahead of the present (read before a restore)', documentVersion(undefined, 50), undefined],
  ])('a base %s counts changes after %s', (_, version, after) => {
    expect(changesCountAfter(version, 'now', 20)).toBe(after);
  });
});

describe('change cursors', () => {
  it('answer changes only within their own numbering and not ahead of the collection', () => {
    expect(cursorSince(changeCursor('now', 5), 'now', 20)).toBe(5);
    expect(cursorSince(changeCursor('before', 5), 'now', 20)).toBeUndefined();
    expect(cursorSince(changeCursor('now', 21), 'now', 20)).toBeUndefined();
    expect(cursorSince(undefined, 'now', 20)).toBeUndefined();
  });
});
