import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryServices, type MemoryStore } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import { makeSnapshot } from '../platform/store';
import { Song } from './song';
import fc from 'fast-check';
import { StringUtils } from '../helpers/string_utils';
import { SongManager } from './song_manager';
import { SongSearchDTO, normaliseForSearch } from './song_search';

function song(fields: Partial<Song>): Song {
  return Object.assign(new Song(), fields);
}

function filter(
  fields: Partial<Pick<SongSearchDTO, 'nameOrLyrics' | 'lstTags' | 'lstDynamics' | 'inactive'>>,
) {
  return Object.assign(new SongSearchDTO(), fields);
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: MemoryStore;
const leader = { user: { id: 'leader-1' } };

beforeEach(() => {
  const services = createMemoryServices();
  store = services.store;
  setServices(services);
});

describe('SongSearchDTO.hasMatchWithSong', () => {
  const coracao = song({
    nome: 'CORAÇÃO VALENTE',
    letra: 'Eu te louvo',
    tags: 'Natalino;Ceia;',
    palmas: 'comPalmas',
  });
  const lyrics = song({ nome: 'Hino', letra: 'Santo, SANTO É O SENHOR', tags: 'Ceia;', palmas: 'semPalmas' });
  const both = song({ nome: 'Festa', letra: '', tags: '', palmas: 'comPalmassemPalmas' });
  const bare = song({});

  it.each([
    [
      'lower-case text without accents finds a name in capitals with accents',
      { nameOrLyrics: 'coracao' },
      coracao,
      true,
    ],
    ['text found in the lyrics when the name lacks it', { nameOrLyrics: 'santo e o' }, lyrics, true],
    ['text found nowhere', { nameOrLyrics: 'gloria' }, coracao, false],
    [
      'text not found is not made up by two matching tags',
      { nameOrLyrics: 'gloria', lstTags: ['Ceia', 'Natal'] },
      coracao,
      false,
    ],
    ['text not found with one matching tag', { nameOrLyrics: 'gloria', lstTags: ['Ceia'] }, coracao, false],
    [
      'text found and one of two tags found',
      { nameOrLyrics: 'valente', lstTags: ['Páscoa', 'ceia'] },
      coracao,
      true,
    ],
    ['a tag found as part of a longer tag name', { lstTags: ['natal'] }, coracao, true],
    ['no filter tag found', { lstTags: ['Páscoa'] }, coracao, false],
    ['both markers asked, song has one', { lstDynamics: ['semPalmas', 'comPalmas'] }, coracao, false],
    ['both markers asked, song has both', { lstDynamics: ['semPalmas', 'comPalmas'] }, both, true],
    ['one marker asked, song has both', { lstDynamics: ['comPalmas'] }, both, true],
    ['one marker asked, song lacks it', { lstDynamics: ['semPalmas'] }, coracao, false],
    ['text and dynamics both hold', { nameOrLyrics: 'senhor', lstDynamics: ['semPalmas'] }, lyrics, true],
    ['text holds but dynamics do not', { nameOrLyrics: 'senhor', lstDynamics: ['comPalmas'] }, lyrics, false],
    ['inactive alone always holds', { inactive: true }, bare, true],
    ['a song without any field does not match a text', { nameOrLyrics: 'a' }, bare, false],
  ])('%s', (_name, criteria, target, expected) => {
    expect(filter(criteria).hasMatchWithSong(target)).toBe(expected);
  });

  it('follows a change of the song fields after an earlier search', () => {
    const s = song({ nome: 'Aleluia', letra: '' });
    const dto = filter({ nameOrLyrics: 'graça' });
    expect(dto.hasMatchWithSong(s)).toBe(false);
    s.letra = 'Maravilhosa GRACA';
    expect(dto.hasMatchWithSong(s)).toBe(true);
    dto.nameOrLyrics = 'aleluia';
    s.nome = 'Hosana';
    expect(dto.hasMatchWithSong(s)).toBe(false);
  });
});

describe('normaliseForSearch', () => {
  it('gives what removing the accents of the upper-cased text gives', () => {
    const letters = fc.constantFrom(...'aAçÇãÃùÙåÅßéÉ \n\t1-ǅ😀ıİ'.split(''), 'x');
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.array(letters).map((l) => l.join('')),
        ),
        (text) => {
          expect(normaliseForSearch(text)).toBe(StringUtils.removeAccents(text.toUpperCase()));
        },
      ),
    );
  });
});

describe('SongSearchDTO summary and reset', () => {
  it('renders every criterion on its own line', () => {
    const dto = filter({
      nameOrLyrics: 'amor',
      lstTags: ['Ceia', 'Natal'],
      lstDynamics: ['semPalmas'],
      inactive: true,
    });
    expect(dto.filterResume()).toBe('amor\nTags: Ceia,Natal\nDinâmica: Sem Palmas\nMúsicas inativas');
    expect(filter({ lstDynamics: ['comPalmas', 'semPalmas'] }).filterResume()).toBe(
      '\nDinâmica: Com Palmas,Sem Palmas',
    );
    expect(filter({ inactive: true }).filterResume()).toBe('\nMúsicas inativas');
  });

  it('is empty exactly without criteria, and the reset empties it', () => {
    const dto = new SongSearchDTO();
    expect(dto.isfiltersEmpty()).toBe(true);
    for (const criteria of [
      { nameOrLyrics: 'a' },
      { lstTags: ['x'] },
      { lstDynamics: ['comPalmas'] },
      { inactive: true },
    ]) {
      expect(filter(criteria).isfiltersEmpty()).toBe(false);
    }
    const tags = ['x'];
    Object.assign(dto, { nameOrLyrics: 'a', lstTags: tags, lstDynamics: ['semPalmas'], inactive: true });
    dto.cleanfiltersSongSearchDTO();
    expect(dto.isfiltersEmpty()).toBe(true);
    expect(tags).toEqual(['x']);
  });
});

describe('SongManager', () => {
  async function seed(docs: Record<string, unknown>[]): Promise<void> {
    for (const d of docs) await store.addDocument('songs', d as never);
  }

  it('loads the active songs by title when a user is present, and nothing without one', async () => {
    await seed([
      { titulo: 'Bendito', ativo: 'TRUE' },
      { titulo: 'Aleluia', ativo: 'TRUE' },
      { titulo: 'Calmo', ativo: 'FALSE' },
      { titulo: 'Removida', ativo: 'False' },
    ]);
    const manager = new SongManager();
    manager.updateUser({ user: undefined });
    await flush();
    expect(store.calls.query).toBe(0);
    expect(manager.loaded).toBe(false);

    manager.updateUser(leader);
    expect(manager.loading).toBe(true);
    await flush();
    expect(manager.activeSongs.map((s) => s.nome)).toEqual(['Aleluia', 'Bendito']);
    expect(manager.loading).toBe(false);
    expect(manager.loaded).toBe(true);

    await manager.loadAllSongInactive();
    expect(manager.inactiveSongs.map((s) => s.nome)).toEqual(['Calmo']);
  });

  it('keeps the lists and stays silent when a load fails; skips documents that cannot be read', async () => {
    const manager = new SongManager();
    const kept = song({ id: 'k', nome: 'Antiga' });
    manager.activeSongs = [kept];
    const listener = vi.fn();
    manager.addListener(listener);
    manager.inactiveSongs = [kept];
    vi.spyOn(store, 'queryDocuments').mockRejectedValue(new Error('offline'));
    await manager._loadAllSong();
    await expect(manager.loadAllSongInactive()).resolves.toBe(false);
    expect(manager.activeSongs).toEqual([kept]);
    expect(manager.inactiveSongs).toEqual([kept]);
    expect(manager.loading).toBe(false);
    vi.mocked(store.queryDocuments).mockReset();

    const broken = makeSnapshot('songs', 'bad', { titulo: 'x' });
    broken.get = () => {
      throw new Error('unreadable');
    };
    vi.spyOn(store, 'queryDocuments').mockResolvedValueOnce([
      broken,
      makeSnapshot('songs', 'ok', { titulo: 'Boa', ativo: 'TRUE' }),
    ]);
    listener.mockClear();
    await manager._loadAllSong();
    expect(manager.activeSongs.map((s) => s.id)).toEqual(['ok']);
    expect(listener).toHaveBeenCalled();
  });

  it('filters the active list, or the inactive list when asked; an empty filter lists every active song', () => {
    const manager = new SongManager();
    manager.activeSongs = [song({ id: '1', nome: 'Amor' }), song({ id: '2', nome: 'Paz' })];
    manager.inactiveSongs = [song({ id: '3', nome: 'Amor antigo' }), song({ id: '4', nome: 'Outra' })];
    expect(manager.filteredSongs.map((s) => s.id)).toEqual(['1', '2']);
    expect(manager.filteredSongs).not.toBe(manager.activeSongs);
    manager.songSearchDTO.nameOrLyrics = 'amor';
    expect(manager.filteredSongs.map((s) => s.id)).toEqual(['1']);
    manager.songSearchDTO.inactive = true;
    expect(manager.filteredSongs.map((s) => s.id)).toEqual(['3']);
    manager.songSearchDTO.nameOrLyrics = '';
    expect(manager.filteredSongs.map((s) => s.id)).toEqual(['3', '4']);
  });

  describe('update', () => {
    it('moves a removed song to the inactive list once, and saves it with the user id', async () => {
      await seed([{ titulo: 'Aleluia', ativo: 'TRUE' }]);
      const manager = new SongManager();
      manager.updateUser(leader);
      await flush();
      const removed = manager.activeSongs[0];
      const listener = vi.fn();
      manager.addListener(listener);
      removed.ativo = 'False';
      manager.update(removed);
      manager.update(removed);
      await flush();
      expect(manager.activeSongs).toEqual([]);
      expect(manager.inactiveSongs).toEqual([removed]);
      expect(listener).toHaveBeenCalledTimes(2);
      const stored = (await store.readDocument('songs', removed.id!)).data();
      expect(stored).toMatchObject({ ativo: 'False', uid: 'leader-1' });
    });

    it('replaces an active song in place and appends new songs, each stored as its own document', async () => {
      const manager = new SongManager();
      manager.updateUser({ user: { id: 'u' } });
      await flush();
      const a = song({ id: 'a', nome: 'A' });
      manager.activeSongs = [a, song({ id: 'b', nome: 'B' })];
      const changed = song({ id: 'a', nome: 'A2', ativo: 'TRUE' });
      vi.spyOn(store, 'updateDocument').mockResolvedValue();
      manager.update(changed);
      expect(manager.activeSongs.map((s) => s.nome)).toEqual(['A2', 'B']);

      const first = song({ nome: 'Nova 1' });
      const second = song({ nome: 'Nova 2' });
      manager.update(first);
      manager.update(second);
      expect(manager.activeSongs.map((s) => s.nome)).toEqual(['A2', 'B', 'Nova 1', 'Nova 2']);
      await flush();
      expect(first.id).toBeTruthy();
      expect(second.id).toBeTruthy();
      expect(first.id).not.toBe(second.id);
      expect((await store.readDocument('songs', first.id!)).data()).toMatchObject({
        titulo: 'Nova 1',
        ativo: 'TRUE',
      });
    });

    it('keeps the active songs in the order a fresh load gives, through new, renamed and reactivated songs', async () => {
      await seed([
        { titulo: 'Bendito', ativo: 'TRUE' },
        { titulo: 'Aleluia', ativo: 'TRUE' },
        { titulo: 'Santo', ativo: 'TRUE' },
        { titulo: 'Guardada', ativo: 'FALSE' },
      ]);
      const manager = new SongManager();
      manager.updateUser(leader);
      await manager.loadAllSongInactive();
      await flush();
      const names = () => manager.activeSongs.map((x) => x.nome);

      manager.update(song({ nome: 'Cordeiro', palmas: 'comPalmas' }));
      manager.update(song({ nome: 'Ágape', palmas: 'comPalmas' }));
      expect(names()).toEqual(['Aleluia', 'Bendito', 'Cordeiro', 'Santo', 'Ágape']);

      const renamed = manager.activeSongs[3].clone();
      renamed.nome = 'Amado';
      manager.update(renamed);
      const back = manager.inactiveSongs[0].clone();
      back.ativo = 'TRUE';
      manager.update(back);
      expect(names()).toEqual(['Aleluia', 'Amado', 'Bendito', 'Cordeiro', 'Guardada', 'Ágape']);
      expect(manager.inactiveSongs).toEqual([]);

      await flush();
      const fresh = new SongManager();
      await fresh._loadAllSong();
      expect(fresh.activeSongs.map((x) => x.nome)).toEqual(names());
    });

    it('leaves the in-memory change when the save fails, without an unhandled rejection', async () => {
      const manager = new SongManager();
      vi.spyOn(store, 'addDocument').mockRejectedValue(new Error('refused'));
      const s = song({ nome: 'X' });
      manager.update(s);
      await flush();
      expect(manager.activeSongs).toEqual([s]);
    });
  });
});
