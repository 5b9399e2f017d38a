import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryServices } from '../../platform/memory/memory_services';
import { setServices } from '../../platform/services';
import { Service } from '../service';
import { Song } from '../song';
import { boundedHistory, keptSongHistory, songHistoryText } from './song_history';

describe('song history without a server of its own', () => {
  beforeEach(async () => {
    const services = createMemoryServices();
    services.auth.addAccount('lider@exemplo.com.br', 'segredo-do-lider');
    setServices(services);
    await services.auth.signIn('lider@exemplo.com.br', 'segredo-do-lider');
  });
  afterEach(() => vi.restoreAllMocks());

  it('reads only the last year of active services, in one query', async () => {
    const { getStore } = await import('../../platform/services');
    const store = getStore();
    const add = (data: Date, ids: string[], ativo = 'True') =>
      store.addDocument('services', {
        data,
        ativo,
        dirigente: null,
        team: {},
        lstSongs: Object.fromEntries(ids.map((id, i) => [id, { titulo: id, data: String(i) }])),
      });
    await add(new Date(2030, 4, 12, 19), ['a', 'b']);
    await add(new Date(2029, 11, 24, 20), ['a']);
    await add(new Date(2029, 8, 1, 10), ['a']);
    await add(new Date(2029, 4, 19, 19), ['b']);
    await add(new Date(2030, 4, 13, 19), ['a'], 'False');
    // Coming services: the first one is the next time, a removed one is not.
    await add(new Date(2030, 5, 3, 19), ['a', 'c']);
    await add(new Date(2030, 4, 27, 19), ['c']);
    await add(new Date(2030, 4, 24, 19), ['c'], 'False');
    const query = vi.spyOn(store, 'queryDocuments');
    const history = await boundedHistory.history(new Date(2030, 4, 20, 12));
    expect(query).toHaveBeenCalledTimes(1);
    expect(query.mock.calls[0][1].map((c) => c.field).sort()).toEqual(['ativo', 'data', 'data']);
    expect(history.get('a')).toEqual({
      last: new Date(2030, 4, 12, 19),
      count: 3,
      next: new Date(2030, 5, 3, 19),
    });
    expect(history.get('b')).toStrictEqual({ last: new Date(2030, 4, 12, 19), count: 1 });
    expect(history.get('c')).toEqual({ last: null, count: 0, next: new Date(2030, 4, 27, 19) });
  });

  it('is kept a minute for every line, and read again once a service is saved', async () => {
    const first = await keptSongHistory();
    expect(await keptSongHistory()).toBe(first);
    const song = Song.byMap('s1', { titulo: 'Oceanos' });
    song.id = 's1';
    await new Service({ data: new Date(), dirigente: 'Ana', lstSongs: [song] }).save();
    const after = await keptSongHistory();
    expect(after).not.toBe(first);
    expect(after?.get('s1')?.count).toBe(1);
  });

  it.each([
    [undefined, 'Nunca usada em culto'],
    [{ last: new Date(2024, 2, 5, 19), count: 3 }, 'Última vez: 05/03/2024 · 3 cultos em 12 meses'],
    [{ last: new Date(2022, 11, 31, 10), count: 0 }, 'Última vez: 31/12/2022 · 0 cultos em 12 meses'],
    [{ last: new Date(2024, 0, 7, 10), count: 1 }, 'Última vez: 07/01/2024 · 1 culto em 12 meses'],
    [{ last: null, count: 0, next: new Date(2024, 2, 10, 19) }, 'Próxima vez: 10/03'],
    [
      { last: new Date(2024, 2, 5, 19), count: 3, next: new Date(2025, 0, 5, 10) },
      'Próxima vez: 05/01 · Última vez: 05/03/2024 · 3 cultos em 12 meses',
    ],
  ])('writes %j as %j', (entry, text) => {
    expect(songHistoryText(entry)).toBe(text);
  });
});
