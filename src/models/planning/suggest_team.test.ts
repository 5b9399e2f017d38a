import { describe, expect, it } from 'vitest';
import { suggestTeams, type Candidate, type PlanService, type SuggestionInput } from './suggest_team';

const day = (d: number, h = 19) => new Date(2027, 0, d, h);
const service = (id: string, data: Date, team: Record<string, string[]> = {}): PlanService => ({
  id,
  data,
  team: new Map(Object.entries(team)),
});
const vocal = (...names: string[]): Candidate[] => names.map((name) => ({ name, roles: ['Vocal'] }));

function suggest(over: Partial<SuggestionInput>) {
  const services = over.services ?? [service('s1', day(10))];
  return suggestTeams({
    roles: ['Vocal'],
    candidates: [],
    services,
    fill: services.map((s) => s.id),
    unavailable: () => false,
    history: [],
    ...over,
  });
}

const proposals = (result: ReturnType<typeof suggestTeams>) =>
  result.map((p) => Object.fromEntries(p.proposed));

describe('suggestTeams', () => {
  it('prefers who served least, never someone unavailable that day', () => {
    const result = suggest({
      candidates: vocal('Ana', 'Bia', 'Caio'),
      unavailable: (name, d) => name === 'Ana' && d.getDate() === 10,
      history: [
        { name: 'Bia', data: new Date(2026, 11, 6) },
        { name: 'Bia', data: new Date(2026, 11, 20) },
        { name: 'Caio', data: new Date(2026, 11, 13) },
      ],
    });
    expect(proposals(result)).toEqual([{ Vocal: 'Caio' }]);
  });

  it.each<[string, SuggestionInput['history'], string]>([
    ['never served goes before served once', [{ name: 'Ana', data: new Date(2026, 10, 1) }], 'Bia'],
    [
      'equal counts: the one who served longest ago',
      [
        { name: 'Ana', data: new Date(2026, 11, 20) },
        { name: 'Bia', data: new Date(2026, 10, 1) },
      ],
      'Bia',
    ],
    ['nobody served: by name', [], 'Ana'],
  ])('ties: %s', (_name, history, expected) => {
    expect(proposals(suggest({ candidates: vocal('Bia', 'Ana'), history }))).toEqual([{ Vocal: expected }]);
  });

  it('leaves a role without candidate empty and says so; filled roles stay as they are', () => {
    const [p] = suggest({
      roles: ['Vocal', 'Bateria', 'Teclado'],
      candidates: [...vocal('Ana'), { name: 'Rui', roles: ['Teclado'] }],
      services: [service('s1', day(10), { Teclado: ['Lia'] })],
    });
    expect(Object.fromEntries(p.proposed)).toEqual({ Vocal: 'Ana' });
    expect(p.noCandidate).toEqual(['Bateria']);
  });

  it('a person with two roles serves in one of them, the one nobody else can take', () => {
    const [p] = suggest({
      roles: ['Vocal', 'Violão'],
      candidates: [{ name: 'Ana', roles: ['Vocal', 'Violão'] }, ...vocal('Bia')],
      // Ana served less: by the count alone she would be spent on "Vocal".
      history: [{ name: 'Bia', data: new Date(2026, 11, 6) }],
    });
    expect(Object.fromEntries(p.proposed)).toEqual({ Vocal: 'Bia', Violão: 'Ana' });
    expect(p.noCandidate).toEqual([]);
  });

  it('never proposes someone already on the service, even for another role', () => {
    const [p] = suggest({
      roles: ['Vocal', 'Violão'],
      candidates: [{ name: 'Ana', roles: ['Vocal', 'Violão'] }],
      services: [service('s1', day(10), { Vocal: ['Ana'] })],
    });
    expect(Object.fromEntries(p.proposed)).toEqual({});
    expect(p.noCandidate).toEqual(['Violão']);
  });

  it('one person is never proposed for two roles of the same service', () => {
    const [p] = suggest({
      roles: ['Vocal', 'Violão'],
      candidates: [{ name: 'Ana', roles: ['Vocal', 'Violão'] }],
    });
    expect(Object.fromEntries(p.proposed)).toEqual({ Vocal: 'Ana' });
    expect(p.noCandidate).toEqual(['Violão']);
  });

  it('two services a day and one band: the evening is staffed too, flagged "twice that day"', () => {
    const band: Candidate[] = [
      { name: 'Ana', roles: ['Vocal'] },
      { name: 'Rui', roles: ['Teclado'] },
      { name: 'Caio', roles: ['Vocal', 'Teclado'] },
    ];
    const result = suggest({
      roles: ['Vocal', 'Teclado'],
      candidates: band,
      services: [service('morning', day(3, 10)), service('evening', day(3, 19))],
      // Caio served lately, so the morning goes to Ana and Rui.
      history: [{ name: 'Caio', data: new Date(2026, 11, 27) }],
    });
    expect(proposals(result)).toEqual([
      { Vocal: 'Ana', Teclado: 'Rui' },
      // Someone free that evening goes first (Caio), then the morning's band.
      { Vocal: 'Caio', Teclado: 'Rui' },
    ]);
    expect(result.map((p) => p.twiceInDay)).toEqual([[], ['Rui']]);
    expect(result.map((p) => p.noCandidate)).toEqual([[], []]);
  });

  it('a name already listed on the other service of the day is proposed, and flagged', () => {
    const [evening] = suggest({
      candidates: vocal('Ana'),
      services: [service('morning', day(3, 10), { Vocal: ['Ana'] }), service('evening', day(3, 19))],
      fill: ['evening'],
    });
    expect(evening.serviceId).toBe('evening');
    expect(Object.fromEntries(evening.proposed)).toEqual({ Vocal: 'Ana' });
    expect(evening.twiceInDay).toEqual(['Ana']);
  });

  it('the month: service after service in date order, counting its own proposals, one service a day each', () => {
    const result = suggest({
      candidates: vocal('Ana', 'Bia', 'Caio'),
      services: [
        service('late', day(17)),
        service('morning', day(3, 10)),
        service('evening', day(3, 19)),
        service('next', day(10)),
      ],
      history: [{ name: 'Caio', data: new Date(2026, 11, 6) }],
    });
    expect(result.map((p) => [p.serviceId, p.proposed.get('Vocal')])).toEqual([
      ['morning', 'Ana'],
      // Ana serves that morning: somebody else that evening while there is one.
      ['evening', 'Bia'],
      // Everyone served once now; Caio's was the longest ago.
      ['next', 'Caio'],
      ['late', 'Ana'],
    ]);
  });

  it('an open slot counts as empty, and its holder is not proposed for it again', () => {
    const [p] = suggest({
      candidates: vocal('Ana', 'Bia'),
      services: [service('s1', day(10), { Vocal: ['Ana'] })],
      isOpen: (_id, role, name) => role === 'Vocal' && name === 'Ana',
    });
    expect(Object.fromEntries(p.proposed)).toEqual({ Vocal: 'Bia' });
  });
});
