import { describe, expect, it } from 'vitest';
import type { ChangeEntry } from '../../platform/store';
import { changeLines, changedByText } from './change_lines';

const songs = (...names: string[]) =>
  Object.fromEntries(names.map((n, i) => [n, { titulo: n, data: String(i) }]));
const entry = (changes: ChangeEntry['changes']): ChangeEntry => ({
  at: new Date(2043, 0, 5, 9, 7),
  by: 'Bia Reis',
  kind: 'update',
  changes,
});

describe('a stored change in words', () => {
  it('says who and when', () => {
    expect(changedByText(entry({}))).toBe('Alterado por Bia Reis em 05/01 09:07');
  });

  it.each([
    [{ dirigente: ['Ana', 'Bia Reis'] }, ['Dirigente: Ana → Bia Reis']],
    // No leader before and after, stored once as null and once as "": nothing to tell.
    [{ dirigente: [null, ''], team: [{}, { Vocal: ['Ana'] }] }, ['Equipe adicionada: Ana (Vocal)']],
    [{ lstSongs: [songs('A', 'B'), songs('A', 'C')] }, ['Músicas adicionadas: C', 'Músicas removidas: B']],
    [{ lstSongs: [songs('A', 'B'), songs('B', 'A')] }, ['Músicas reordenadas']],
    [
      { team: [{ Vocal: ['Ana'] }, { Vocal: ['Ana', 'Rui'], Bateria: ['Lia'] }] },
      ['Equipe adicionada: Rui (Vocal), Lia (Bateria)'],
    ],
    [{ team: [{ Vocal: ['Ana'] }, {}] }, ['Equipe removida: Ana (Vocal)']],
    [
      { data: [new Date(2043, 0, 5, 19, 30), new Date(2043, 0, 5, 20, 0)] },
      ['Horário: 05/01 19:30 → 05/01 20:00'],
    ],
  ] as [ChangeEntry['changes'], string[]][])('%o', (changes, lines) => {
    expect(changeLines(entry(changes))).toEqual(lines);
  });
});
