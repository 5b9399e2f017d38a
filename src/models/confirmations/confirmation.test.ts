import { describe, expect, it } from 'vitest';
import { makeSnapshot } from '../../platform/store';
import { Service } from '../service';
import { answersByName, Confirmation } from './confirmation';
import { uidsByShortName } from './answers_board';

const at = new Date(2030, 4, 5, 19, 0);
const service = (over: Partial<ConstructorParameters<typeof Service>[0]> = {}) =>
  new Service({
    id: 's1',
    data: at,
    ativo: 'True',
    dirigente: 'Ana Lima',
    team: new Map([
      ['Vocal', ['Rui Costa', 'Ana Lima']],
      ['Bateria', ['Bia Reis']],
    ]),
    ...over,
  });

describe('an answer', () => {
  const rui = Confirmation.answering(service(), 'u-rui', 'Rui Costa', 'nao', '  viagem ');

  it('keeps the date and roles it was given for, and a reason only for a decline', () => {
    expect(rui.toMap()).toEqual({
      serviceId: 's1',
      uid: 'u-rui',
      answer: 'nao',
      reason: 'viagem',
      answeredAt: expect.any(Date),
      data: at,
      roles: ['Vocal'],
    });
    expect(Confirmation.answering(service(), 'u', 'Rui Costa', 'sim', 'x').reason).toBe('');
    expect(rui.id).toBe('s1_u-rui');
  });

  it.each<[string, Service, boolean]>([
    ['the same service', service(), true],
    ['a moved service', service({ data: new Date(2030, 4, 6, 19, 0) }), false],
    ['another time of day', service({ data: new Date(2030, 4, 5, 10, 0) }), false],
    ['other roles', service({ team: new Map([['Violão', ['Rui Costa']]]) }), false],
    [
      'one more role',
      service({
        team: new Map([
          ['Vocal', ['Rui Costa']],
          ['Violão', ['Rui Costa']],
        ]),
      }),
      false,
    ],
    ['no longer on the team', service({ team: new Map() }), false],
  ])('stands for %s: %s', (_name, s, stands) => {
    expect(rui.standsFor(s, 'Rui Costa')).toBe(stands);
  });

  it('stored without date and roles stands while she serves', () => {
    const old = Confirmation.fromDocument(
      makeSnapshot('confirmations', 's1_u', {
        serviceId: 's1',
        uid: 'u',
        answer: 'sim',
        answeredAt: at,
      }),
    );
    expect(old.reason).toBe('');
    expect(old.standsFor(service({ data: new Date(2031, 0, 1) }), 'Rui Costa')).toBe(true);
    expect(() =>
      Confirmation.fromDocument(
        makeSnapshot('confirmations', 'x', { serviceId: 's1', uid: 'u', answer: 'talvez', answeredAt: at }),
      ),
    ).toThrow();
  });
});

describe('answers by name', () => {
  it('gives each name on the service its answer, shared by members with the same short name', () => {
    const s = service();
    const users = [
      { id: 'u-rui', name: 'Rui Pedro Costa' },
      { id: 'u-ana', name: 'Ana Lima' },
      { id: 'u-ana2', name: 'Ana Maria Lima' },
    ];
    const answers = answersByName(
      s,
      [
        Confirmation.answering(s, 'u-rui', 'Rui Costa', 'sim'),
        Confirmation.answering(s, 'u-ana2', 'Ana Lima', 'nao', 'doente'),
        Confirmation.answering(service({ id: 's2' }), 'u-ana', 'Ana Lima', 'sim'),
      ],
      uidsByShortName(users),
    );
    expect(Object.fromEntries(answers)).toEqual({
      'Ana Lima': { answer: 'nao', reason: 'doente' },
      'Rui Costa': { answer: 'sim', reason: '' },
      'Bia Reis': undefined,
    });
  });
});
