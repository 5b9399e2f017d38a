import { describe, expect, it } from 'vitest';
import { Service } from '../../models/service';
import type { ServiceManager } from '../../models/service_manager';
import { Song } from '../../models/song';
import { documentVersion } from '../../platform/protocol/version';
import { fullDateText, ServiceEditState } from './service_edit_state';

type Step = ['day', Date] | ['time', number, number] | ['toggle'];

/** Runs the steps on a screen's state and answers the time shown, then the time stored by "Salvar". */
function run(start: Date | undefined, steps: Step[]): [string, Date | undefined] {
  const state = new ServiceEditState(start ? new Service({ data: start, ativo: 'True' }) : undefined);
  for (const step of steps) {
    if (step[0] === 'day') state.pickDate(step[1]);
    else if (step[0] === 'time') state.pickTime(new Date(2000, 0, 1, step[1], step[2]));
    else state.toggleNight();
  }
  const shown = state.timeText;
  let saved: Service | undefined;
  state.save({ update: (s: Service) => (saved = s) } as unknown as ServiceManager);
  return [shown, saved?.data];
}

// Monday 20 May 2047 and Wednesday 22 May 2047.
const monday = (h: number, m = 0) => new Date(2047, 4, 20, h, m);
const wednesday = (h: number, m = 0) => new Date(2047, 4, 22, h, m);

describe('ServiceEditState: the time of day', () => {
  it.each<[string, Date | undefined, Step[], string, Date]>([
    ['the same day again keeps 09:00', monday(9), [['day', monday(0)]], '09:00', monday(9)],
    ['another day takes the toggle hour', monday(9), [['day', wednesday(0)]], '10:00', wednesday(10)],
    ['a time picked in the field is stored', monday(20), [['time', 19, 30]], '19:30', monday(19, 30)],
    [
      'a new service: day, then 09:00',
      undefined,
      [
        ['day', wednesday(0)],
        ['time', 9, 0],
      ],
      '09:00',
      wednesday(9),
    ],
    [
      'a picked time moves with another day',
      monday(9),
      [
        ['time', 19, 30],
        ['day', wednesday(0)],
      ],
      '19:30',
      wednesday(19, 30),
    ],
    [
      'the toggle after a picked time sets its hour',
      monday(9),
      [['time', 19, 30], ['toggle']],
      '10:00',
      monday(10),
    ],
  ])('%s', (_name, start, steps, shown, stored) => {
    expect(run(start, steps)).toEqual([shown, stored]);
  });
});

describe('ServiceEditState: the stored record changed by someone else', () => {
  const hino = new Song({ id: 's1', nome: 'Hino' });
  const salmo = new Song({ id: 's2', nome: 'Salmo' });
  const stored = (change: Partial<Service> = {}, version = 1) => {
    const s = new Service({
      id: 'svc',
      data: new Date(2030, 2, 10, 19, 30),
      dirigente: 'Ana',
      ativo: 'True',
      lstSongs: [hino],
      team: new Map([['Vocal', ['Ana']]]),
    });
    Object.assign(s, change);
    s.storedVersion = documentVersion('n1', version);
    return s;
  };

  it.each<[string, (s: ServiceEditState) => void, Partial<Service>, string[], string[]]>([
    ['nothing changed here: their songs come in', () => {}, { lstSongs: [hino, salmo] }, ['lstSongs'], []],
    [
      'the leader changed here, they changed the songs: both kept',
      (s) => s.chooseLeader('Rui'),
      { lstSongs: [hino, salmo] },
      ['lstSongs'],
      [],
    ],
    [
      'both changed the songs: told, mine kept',
      (s) => (s.work.lstSongs = []),
      { lstSongs: [hino, salmo] },
      [],
      ['lstSongs'],
    ],
    ['their new date shows in the field', () => {}, { data: new Date(2030, 2, 17, 19, 30) }, ['data'], []],
  ])('%s', (_, edit, change, taken, clashing) => {
    const state = new ServiceEditState(stored());
    edit(state);
    const mineBefore = state.work.storedForm();
    const result = state.merge(stored(change, 2));
    expect(result).toEqual({ taken, clashing });
    for (const k of taken) {
      expect(state.work.storedForm()[k]).toEqual(stored(change).storedForm()[k]);
      expect(state.reference.storedForm()[k]).toEqual(state.work.storedForm()[k]);
    }
    for (const k of clashing) expect(state.work.storedForm()[k]).toEqual(mineBefore[k]);
    expect(state.dateText).toBe(fullDateText(state.work.data!));
    // Nothing but theirs came in: nothing to save unless changed here.
    expect(state.hasUnsavedChanges()).toBe(mineBefore.dirigente !== 'Ana' || clashing.length > 0);
  });
});
