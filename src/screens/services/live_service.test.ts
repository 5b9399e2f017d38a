import { describe, expect, it } from 'vitest';
import { Service } from '../../models/service';
import { Song } from '../../models/song';
import { copyService } from './service_edit_rules';
import { mergeStored } from './live_service';
import { documentVersion } from '../../platform/protocol/version';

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

function open(edit: (s: Service) => void = () => {}) {
  const reference = stored();
  const service = copyService(reference);
  edit(service);
  return { service, serviceWithoutChanges: reference, origin: copyService(reference) };
}

describe('an open service edit and the stored record', () => {
  it.each([
    ['nothing changed here: their songs come in', () => {}, { lstSongs: [hino, salmo] }, ['lstSongs'], []],
    [
      'the leader changed here, they changed the songs: both kept',
      (s: Service): void => {
        s.dirigente = 'Rui';
      },
      { lstSongs: [hino, salmo] },
      ['lstSongs'],
      [],
    ],
    [
      'both changed the songs: told, mine kept',
      (s: Service): void => {
        s.lstSongs = [];
      },
      { lstSongs: [hino, salmo] },
      [],
      ['lstSongs'],
    ],
    ['their record equals the reference: nothing', () => {}, {}, [], []],
  ] as const)('%s', (_, edit, change, taken, clashing): void => {
    const state = open(edit);
    const mineBefore = state.service.storedForm();
    const result = mergeStored(state, stored(change as Partial<Service>, 2));
    expect(result).toEqual({ taken, clashing });
    for (const k of taken) {
      expect(state.service.storedForm()[k]).toEqual(stored(change as Partial<Service>).storedForm()[k]);
      expect(state.serviceWithoutChanges.storedForm()[k]).toEqual(state.service.storedForm()[k]);
    }
    for (const k of clashing) expect(state.service.storedForm()[k]).toEqual(mineBefore[k]);
    // A clash keeps the old version, so that "Salvar" still finds it and offers the choice.
    expect(state.service.storedVersion?.n).toBe(clashing.length ? 1 : 2);
  });
});
