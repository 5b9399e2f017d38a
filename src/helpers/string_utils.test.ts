import { describe, expect, it } from 'vitest';
import { StringUtils } from './string_utils';

describe('StringUtils.removeAccents', () => {
  it.each([
    ['ação', 'ACAO'],
    ['Ção', 'CAO'],
    ['Águas Purificadas', 'AGUAS PURIFICADAS'],
    ['ÄÅÁÂÀÃäáâàã', 'AAAAAAAAAAA'],
    ['ÉÊËÈéêëè ÍÎÏÌíîïì', 'EEEEEEEE IIIIIIII'],
    ['ÖÓÔÒÕöóôòõ ÜÚÛüúûù Çç', 'OOOOOOOOOO UUUUUUU CC'],
    // The table's gaps: lower-case "ù" is in it, upper-case "Ù" is not; "Å" is, "å" is not.
    ['ù', 'U'],
    ['Ù', 'Ù'],
    ['Å', 'A'],
    ['å', 'Å'],
    ['ñ', 'Ñ'],
    ['', ''],
    ['Tom: C#m7', 'TOM: C#M7'],
  ])('%j gives %j', (text, plain) => {
    expect(StringUtils.removeAccents(text)).toBe(plain);
  });

  it('makes a search term match regardless of accents and case', () => {
    const hay = StringUtils.removeAccents('Coração Igual ao Teu');
    expect(hay.includes(StringUtils.removeAccents('coracao'))).toBe(true);
    expect(hay.includes(StringUtils.removeAccents('IGUÁL'))).toBe(true);
  });
});

describe('StringUtils.isNotNUllNotEmpty', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['a', true],
  ])('%j gives %s', (text, expected) => {
    expect(StringUtils.isNotNUllNotEmpty(text)).toBe(expected);
  });
});

describe('StringUtils.splitVolunteersToTile', () => {
  it.each([
    [[], ''],
    [['Ana'], 'Ana'],
    [['Ana', 'Rui'], 'Ana\nRui'],
    [['Ana', 'Rui', 'Zé'], 'Ana\nRui\nZé'],
  ])('%j gives %j', (names, text) => {
    expect(StringUtils.splitVolunteersToTile(names)).toBe(text);
  });
});
