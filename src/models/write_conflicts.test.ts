import { describe, expect, it } from 'vitest';
import type { WriteConflict } from '../platform/store';
import { canCombine, conflictLines, conflictTitle, resolvedFields } from './write_conflicts';

const songs = (...names: string[]) =>
  Object.fromEntries(names.map((n, i) => [n.toLowerCase(), { titulo: n, data: String(i) }]));

const conflict = (over: Partial<WriteConflict> = {}): WriteConflict => ({
  ref: 1,
  collection: 'services',
  id: 's1',
  mine: { lstSongs: songs('Aleluia', 'Oceanos'), dirigente: 'Ana' },
  theirs: { lstSongs: songs('Aleluia', 'Raridade'), dirigente: 'Rui', team: { Vocal: ['Bia'] } },
  keys: ['lstSongs'],
  by: 'Bia Reis',
  ...over,
});

describe('a clashing write', () => {
  it('is told with who changed it, and shows each version of a song list by name', () => {
    expect(conflictTitle(conflict())).toBe(
      'Este culto foi alterado por Bia Reis enquanto você estava sem conexão.',
    );
    // Named where the record says which it is.
    expect(conflictTitle(conflict({ theirs: { data: new Date(2027, 0, 3, 19, 0) } }))).toBe(
      'O culto de Domingo - 03/01 - 19:00 foi alterado por Bia Reis enquanto você estava sem conexão.',
    );
    expect(conflictTitle(conflict({ collection: 'songs', theirs: { titulo: 'Oceanos' } }))).toBe(
      'A música "Oceanos" foi alterada por Bia Reis enquanto você estava sem conexão.',
    );
    expect(conflictTitle(conflict({ collection: 'songs', by: undefined }))).toBe(
      'Esta música foi alterada por outra pessoa enquanto você estava sem conexão.',
    );
    const reordered = { b: { titulo: 'B', data: '1' }, a: { titulo: 'A', data: '0' } };
    expect(conflictLines('lstSongs', reordered)).toEqual(['A', 'B']);
    expect(conflictLines('team', { Vocal: ['Ana', 'Bia'] })).toEqual(['Vocal: Ana, Bia']);
    expect(conflictLines('data', new Date(2030, 9, 1, 9, 5))).toEqual(['01/10/2030 09:05']);
  });

  it.each([
    ['mine', { lstSongs: songs('Aleluia', 'Oceanos'), dirigente: 'Ana' }],
    // The clashing key is left as the other person stored it; the rest of this write still goes.
    ['theirs', { dirigente: 'Ana' }],
    ['both', { lstSongs: songs('Aleluia', 'Raridade', 'Oceanos'), dirigente: 'Ana' }],
  ] as const)('keeping %s sends what the choice leaves', (choice, fields) => {
    expect(resolvedFields(conflict(), choice)).toEqual(fields);
  });

  it('combines teams role by role, and drops the write when the other version is kept whole', () => {
    const c = conflict({
      mine: { team: { Vocal: ['Ana'], Bateria: ['Rui'] } },
      theirs: { team: { Vocal: ['Bia', 'Ana'] } },
      keys: ['team'],
    });
    expect(resolvedFields(c, 'both')).toEqual({ team: { Vocal: ['Bia', 'Ana'], Bateria: ['Rui'] } });
    expect(resolvedFields(c, 'theirs')).toBeNull();
    expect(canCombine(c)).toBe(true);
    expect(canCombine(conflict({ keys: ['lstSongs', 'dirigente'] }))).toBe(false);
  });
});
