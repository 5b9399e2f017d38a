import { describe, expect, it } from 'vitest';
import { Service } from '../service';
import { Unavailability } from '../unavailability';
import { UserApp } from '../user_app';
import { Profile } from '../profiles/profile';
import { suggestTeams } from './suggest_team';
import {
  doubleBooked,
  isDoubleBooked,
  serviceCounts,
  suggestionInput,
  type PlanningMonth,
} from './planning_month';

const at = (m: number, d: number, h = 19) => new Date(2027, m, d, h);
const service = (id: string, data: Date, team: Record<string, string[]>, dirigente = '') =>
  new Service({ id, data, ativo: 'True', dirigente, team: new Map(Object.entries(team)) });

function plan(): PlanningMonth {
  return {
    month: new Date(2027, 1, 1),
    services: [
      service('f1', at(1, 7, 10), { Vocal: ['Ana'], Teclado: ['Rui'] }),
      service('f2', at(1, 7, 19), { Vocal: ['Ana'] }),
      service('f3', at(1, 14), {}),
    ],
    history: [
      // The leader of a service is not counted as serving in it; a name in two roles counts once.
      service('j1', at(0, 10), { Vocal: ['Bia', 'Rui'], Violão: ['Rui'] }, 'Ana'),
      service('d1', at(11 - 12, 20), { Vocal: ['Bia'] }),
      service('o1', at(-4, 20), { Vocal: ['Bia'] }),
    ],
    marks: [new Unavailability({ uid: 'c', name: 'Caio', data: at(1, 14) })],
    profiles: new Map([
      ['a', new Profile({ uid: 'a', roles: ['Vocal'] })],
      ['b', new Profile({ uid: 'b', roles: ['Vocal'] })],
      ['c', new Profile({ uid: 'c', roles: ['Vocal'] })],
    ]),
  };
}

const users = ['Ana', 'Bia', 'Caio'].map((name, i) => new UserApp({ id: 'abc'[i], name, ativo: 'TRUE' }));

describe('the month tables', () => {
  it('counts services per person this month and in each of the three months before', () => {
    expect(serviceCounts(plan(), ['Caio'])).toEqual([
      ['Ana', [2, 0, 0, 0]],
      ['Bia', [0, 1, 1, 0]],
      ['Caio', [0, 0, 0, 0]],
      ['Rui', [1, 1, 0, 0]],
    ]);
  });

  it('flags a name listed on two services of the same day', () => {
    const twice = doubleBooked(plan().services);
    expect(isDoubleBooked(twice, 'Ana', at(1, 7))).toBe(true);
    expect(isDoubleBooked(twice, 'Rui', at(1, 7))).toBe(false);
  });

  it('feeds the suggestion: marks, history and the team screen’s working copy', () => {
    const p = plan();
    const working = service('f3', at(1, 14), { Vocal: [] });
    const [proposal] = suggestTeams(suggestionInput(p, users, [working], working));
    // Ana already serves on the 7th only; Caio is marked on the 14th; Bia served twice before.
    expect(proposal.proposed.get('Vocal')).toBe('Ana');
    expect(proposal.noCandidate).toContain('Teclado');
  });
});
