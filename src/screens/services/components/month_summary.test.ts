import { describe, expect, it } from 'vitest';
import { Service } from '../../../models/service';
import { volunteersMonthResume } from './month_summary';

const service = (dirigente: string | undefined, team?: Record<string, string[]>) =>
  new Service({ dirigente, data: new Date(2024, 2, 3), team: team && new Map(Object.entries(team)) });

describe('volunteersMonthResume', () => {
  it('counts the leader as a singer, roles and names in the order first met', () => {
    const list = [service('Ana', { Vocal: ['Rui'], Teclado: ['Bia'] }), service('Rui', { Teclado: ['Bia'] })];
    expect(volunteersMonthResume(list)).toBe(
      'Vocal\n\t\t- Rui : 2\n\t\t- Ana : 1\nTeclado\n\t\t- Bia : 2\n\n',
    );
    // The services' own teams are not changed by the count.
    expect(list[1].team!.has('Vocal')).toBe(false);
  });

  it.each([
    ['no leaders nor teams', [service(undefined), service('', {})], 'Sem alocações cadastradas.\n'],
    ['a leader and no team', [service('Ana')], 'Vocal\n\t\t- Ana : 1\n\n'],
    [
      '"Vocal" after the team when it has none',
      [service('Ana', { Teclado: ['Bia'] })],
      'Teclado\n\t\t- Bia : 1\nVocal\n\t\t- Ana : 1\n\n',
    ],
    ['a leader also under "Vocal" twice', [service('Ana', { Vocal: ['Ana'] })], 'Vocal\n\t\t- Ana : 2\n\n'],
  ])('%s', (_, list, text) => {
    expect(volunteersMonthResume(list)).toBe(text);
  });
});
