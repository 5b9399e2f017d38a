import { describe, expect, it } from 'vitest';
import { Service } from '../service';
import { Song } from '../song';
import { chooseServiceKey, serviceKeyOf, setlistShareText } from './setlist';

const song = (id: string, nome: string, tom: string) => new Song({ id, nome, tom });

describe('a setlist as it is played', () => {
  it('plays each song in the key chosen for the occasion, else in its own, and takes a choice back', () => {
    const a = song('a', 'Aleluia', 'G');
    const b = song('b', 'Brilha', 'D');
    const service = new Service({ lstSongs: [a, b] });
    chooseServiceKey(service, a, 'A');
    expect([serviceKeyOf(service, a), serviceKeyOf(service, b)]).toEqual(['A', 'D']);
    chooseServiceKey(service, a, 'G');
    expect(service.tons).toEqual({});
    expect(serviceKeyOf(service, a)).toBe('G');
  });

  it('shares the date, leader, songs in order with their keys, the team by role and the link', () => {
    const service = new Service({
      data: new Date(2024, 2, 3, 19, 0),
      dirigente: 'Ana',
      lstSongs: [song('b', 'Brilha', 'D'), song('a', 'Aleluia', 'G'), song('c', 'Cordeiro', '')],
      team: new Map([
        ['Bateria', ['Rui']],
        ['Vocal', ['Ana', 'Bia']],
        ['Teclado', []],
      ]),
      tons: { a: 'A' },
    });
    expect(setlistShareText(service, 'https://harpelo.exemplo.com.br/')).toBe(
      [
        '*Culto Domingo - 03/03 - 19:00*',
        'Dirigente: Ana',
        '',
        '*Músicas*',
        '1. Brilha (Tom: D)',
        '2. Aleluia (Tom: A)',
        '3. Cordeiro',
        '',
        '*Equipe*',
        'Vocal: Ana, Bia',
        'Bateria: Rui',
        '',
        'Harpelo: https://harpelo.exemplo.com.br/',
      ].join('\n'),
    );
  });
});
