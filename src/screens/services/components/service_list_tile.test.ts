import { afterEach, describe, expect, it } from 'vitest';
import { AppListPool } from '../../../helpers/app_list_pool';
import { Service } from '../../../models/service';
import { Song } from '../../../models/song';
import {
  calendarDaysTo,
  daysTo,
  dirigenteNameToTile,
  getMusiciansVolunteers,
  getSingersVolunteers,
  getSongsOfService,
  isHighlightService,
  reminderMessage,
  songsSelectedColorStatus,
  tileHeight,
} from './service_list_tile';

afterEach(() => {
  AppListPool.usersName.length = 0;
});

const at = (data: Date, extra: Partial<ConstructorParameters<typeof Service>[0]> = {}) =>
  new Service({ data, ativo: 'True', lstSongs: [], ...extra });

describe('tile texts', () => {
  it.each([
    [['João Pedro', 'João Silva'], 'João Pedro', 'João P'],
    [['João Pedro', 'Ana Lima'], 'João Pedro', 'João'],
    [[], 'Maximiliano', 'Maximilia'],
    [[], 'Rafaela', 'Rafaela'],
    [[], '', ''],
  ])('with users %j the leader %s is shown as %s', (users, name, shown) => {
    AppListPool.usersName.push(...users);
    expect(dirigenteNameToTile(name)).toBe(shown);
  });

  it('lists singers and musicians, the musicians role after role', () => {
    const s = at(new Date(), {
      team: new Map([
        ['Vocal', ['Ana', 'Rui']],
        ['Teclado', ['Bia']],
        ['Bateria', ['Zé']],
      ]),
    });
    expect(getSingersVolunteers(s)).toBe('Vocal:  Ana, Rui');
    expect(getMusiciansVolunteers(s)).toBe('Instrumental:  Bia, Zé');
    expect(getSingersVolunteers(at(new Date()))).toBe('Vocal: ');
    expect(getMusiciansVolunteers(at(new Date()))).toBe('Instrumental: ');
  });

  it('lists the songs and grows the tile for a long list', () => {
    expect(getSongsOfService(at(new Date()))).toBe('Músicas: ');
    const songs = ['Aleluia', 'Bendito', 'Castelo Forte', 'Deus é fiel', 'Eu Navegarei'];
    const s = at(new Date(), { lstSongs: songs.map((nome) => new Song({ nome })) });
    expect(getSongsOfService(s)).toBe('Músicas: ' + songs.join(', '));
    expect(tileHeight(at(new Date()))).toBe(110);
    expect(tileHeight(s)).toBe(130);
  });
});

describe('tile by the clock', () => {
  const now = new Date(2024, 2, 12, 10, 0);

  it.each([
    ['10 days ahead without songs', new Date(2024, 2, 22, 19), [], 'blueGrey'],
    ['3 days ahead without songs', new Date(2024, 2, 15, 19), [], 'red'],
    ['6 days 23 hours ahead', new Date(2024, 2, 19, 9), [], 'red'],
    ['3 days ahead with a song', new Date(2024, 2, 15, 19), [new Song({ nome: 'A' })], 'green'],
  ])('%s is %s', (_, data, lstSongs, colour) => {
    expect(songsSelectedColorStatus(at(data, { lstSongs }), now)).toBe(colour);
  });

  it('counts whole days cut toward zero and calendar days for the message', () => {
    expect(daysTo(at(new Date(2024, 2, 15, 9)), now)).toBe(2);
    expect(calendarDaysTo(at(new Date(2024, 2, 15, 9)), now)).toBe(3);
    expect(daysTo(at(new Date(2024, 2, 11, 9)), now)).toBe(-1);
    // The 2nd of next month seen on the 30th of a 31-day month.
    expect(calendarDaysTo(at(new Date(2024, 3, 2, 19)), new Date(2024, 2, 30, 22))).toBe(3);
  });

  it('writes the reminder exactly', () => {
    const s = at(new Date(2024, 2, 15, 19, 30), { dirigente: 'Ana Lima' });
    expect(reminderMessage(s, now)).toBe(
      'Ana Lima, você fara a abertura do culto de: Sexta - 15/03 - 19:30.  \nFaltam: 3 dias para o culto.' +
        '\nO culto ainda não teve as músicas cadastradas.\nPoderia verificar?',
    );
  });

  it.each([
    [new Date(2024, 2, 12, 19, 30), true],
    [new Date(2024, 2, 12, 20, 59), true],
    [new Date(2024, 2, 12, 21, 0), false],
    [new Date(2024, 2, 13, 10, 0), false],
  ])('a service today at 19:30 is highlighted at %s: %s', (moment, shown) => {
    expect(isHighlightService(at(new Date(2024, 2, 12, 19, 30)), moment)).toBe(shown);
  });
});
