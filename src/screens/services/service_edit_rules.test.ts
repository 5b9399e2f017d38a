import { describe, expect, it } from 'vitest';
import { Service, type Team } from '../../models/service';
import { Song } from '../../models/song';
import {
  _getHourByToggle,
  addTeamMap,
  copyService,
  getPredifiniedWhatsAppMessage,
  isServicesHasChanges,
} from './service_edit_rules';

const [x, y, z] = ['x', 'y', 'z'].map((id) => new Song({ id, nome: id.toUpperCase() }));
const team = (entries: Record<string, string[]>): Team => new Map(Object.entries(entries));

describe('_getHourByToggle', () => {
  it.each([
    ['a Tuesday by night', new Date(2024, 2, 5, 18, 30), true, new Date(2024, 2, 5, 20, 0)],
    ['a Tuesday by day', new Date(2024, 2, 5, 18, 30), false, new Date(2024, 2, 5, 10, 0)],
    ['a Sunday by night', new Date(2024, 2, 3, 9, 15), true, new Date(2024, 2, 3, 19, 0)],
    ['a Sunday by day', new Date(2024, 2, 3, 23, 59), false, new Date(2024, 2, 3, 10, 0)],
  ])('%s', (_name, date, isNight, expected) => {
    expect(_getHourByToggle(date, isNight)).toEqual(expected);
  });
});

describe('isServicesHasChanges', () => {
  const base = () =>
    new Service({
      data: new Date(2024, 2, 5, 20, 0),
      dirigente: 'Ana',
      lstSongs: [x, y],
      team: team({ Vocal: ['Ana', 'Rui'], Bateria: ['Bia'] }),
    });
  const edit = (change: (s: Service) => void) => {
    const s = copyService(base());
    change(s);
    return s;
  };

  it.each<[string, (s: Service) => void, boolean]>([
    ['an unchanged copy', () => {}, false],
    ['another moment', (s) => (s.data = new Date(2024, 2, 5, 20, 1)), true],
    ['a date removed', (s) => (s.data = undefined), true],
    ['another leader', (s) => (s.dirigente = 'Rui'), true],
    ['the leader absent instead of a name', (s) => (s.dirigente = undefined), true],
    ['a song more', (s) => s.lstSongs!.push(z), true],
    ['another record of the same song', (s) => (s.lstSongs![1] = new Song({ id: 'y', nome: 'Y' })), true],
    ['two songs swapped', (s) => s.lstSongs!.reverse(), true],
    ['the song list absent', (s) => (s.lstSongs = undefined), true],
    [
      'the roles in another order',
      (s) => (s.team = team({ Bateria: ['Bia'], Vocal: ['Ana', 'Rui'] })),
      false,
    ],
    ['the names of a role in another order', (s) => s.team!.set('Vocal', ['Rui', 'Ana']), false],
    ['a name repeated', (s) => s.team!.set('Vocal', ['Ana', 'Rui', 'Rui']), false],
    ['a name more', (s) => s.team!.get('Bateria')!.push('Ana'), true],
    ['a name fewer', (s) => s.team!.set('Vocal', ['Ana']), true],
    ['a role renamed', (s) => (s.team = team({ Vocal: ['Ana', 'Rui'], Teclado: ['Bia'] })), true],
    ['a role fewer', (s) => s.team!.delete('Bateria'), true],
    ['a key chosen for a song', (s) => (s.tons = { x: 'A' }), true],
    ['no keys chosen, but an empty choice', (s) => (s.tons = {}), false],
  ])('%s: %s', (_name, change, expected) => {
    expect(isServicesHasChanges(base(), edit(change))).toBe(expected);
  });

  it('counts absent song lists and teams as empty ones', () => {
    const day = new Date(2024, 2, 5);
    expect(
      isServicesHasChanges(
        new Service({ data: day }),
        new Service({ data: day, lstSongs: [], team: new Map() }),
      ),
    ).toBe(false);
    expect(isServicesHasChanges(new Service(), new Service())).toBe(false);
  });
});

describe('getPredifiniedWhatsAppMessage', () => {
  it('announces the songs of a service, without a blank before "foram"', () => {
    const service = new Service({ data: new Date(2023, 2, 5, 19, 0), dirigente: 'Ana', lstSongs: [x] });
    expect(getPredifiniedWhatsAppMessage(service)).toBe(
      'Músicas culto Domingo - 05/03 - 19:00, dirigente: Ana,foram cadastradas.\n' +
        'Consulte o App do Harpelo para mais detalhes.',
    );
    service.dirigente = undefined;
    expect(getPredifiniedWhatsAppMessage(service)).toMatch(
      /^Músicas culto Domingo - 05\/03 - 19:00, dirigente: ,foram/,
    );
  });

  it.each([
    ['no song list', undefined],
    ['an empty one', []],
  ])('is empty for a service with %s', (_name, songs) => {
    expect(getPredifiniedWhatsAppMessage(new Service({ data: new Date(), lstSongs: songs }))).toBe('');
  });
});

describe('addTeamMap', () => {
  it('adds a volunteer once per role, new roles last, and the same volunteer to several roles', () => {
    const service = new Service({ team: team({ Bateria: ['Rui'] }) });
    addTeamMap(service, 'Vocal', 'Ana');
    addTeamMap(service, 'Vocal', 'Ana');
    addTeamMap(service, 'Violão', 'Ana');
    addTeamMap(service, 'Bateria', 'Bia');
    expect([...service.team!]).toEqual([
      ['Bateria', ['Rui', 'Bia']],
      ['Vocal', ['Ana']],
      ['Violão', ['Ana']],
    ]);
  });

  it.each([
    ['an empty role', '', 'Ana'],
    ['an empty name (no users loaded yet)', 'Vocal', ''],
  ])('ignores %s', (_name, role, name) => {
    const service = new Service({ team: new Map() });
    addTeamMap(service, role, name);
    expect(service.team!.size).toBe(0);
  });
});

describe('copyService', () => {
  it('copies all six values with a song list and team lists of its own', () => {
    const source = new Service({
      id: 's',
      ativo: 'True',
      dirigente: 'Ana',
      data: new Date(2024, 0, 1),
      lstSongs: [x],
      team: team({ Vocal: ['Ana'] }),
    });
    const copy = copyService(source);
    copy.lstSongs!.push(y);
    copy.team!.get('Vocal')!.push('Rui');
    expect(copy).toMatchObject({ id: 's', ativo: 'True', dirigente: 'Ana', data: new Date(2024, 0, 1) });
    expect(copy.lstSongs![0]).toBe(x);
    expect(source.lstSongs).toEqual([x]);
    expect(source.team!.get('Vocal')).toEqual(['Ana']);
  });
});
