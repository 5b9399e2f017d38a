import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import { makeSnapshot, type DocumentData } from '../platform/store';
import { Rehearsal } from './rehearsal';
import { Service } from './service';
import { Song } from './song';

let s: MemoryServices;
beforeEach(() => {
  s = createMemoryServices();
  setServices(s);
});

const when = new Date(2023, 4, 1, 0, 0);
const flat = (titulo: string, data: string | null) => ({ ...new Song({ nome: titulo }).toJson(), data });
const baseDoc = (extra: DocumentData = {}): DocumentData => ({
  type: 'Geral',
  isActive: true,
  data: when,
  lstSongs: {},
  ...extra,
});
const read = (doc: DocumentData) => Rehearsal.fromDocument(makeSnapshot('rehearsals', 'r1', doc));
const titles = (songs: Song[] | undefined) => (songs ?? []).map((x) => x.nome);

describe('Rehearsal accessors', () => {
  it('answers the Service accessors with its own fields, leaving the base part empty', () => {
    const songs = [new Song({ id: 'X' })];
    const rehearsal = new Rehearsal({ id: 'r1', data: when, lstSongs: songs, type: 'Vocal' });
    const asService: Service = rehearsal;
    expect([asService.id, asService.data, asService.lstSongs]).toEqual(['r1', when, songs]);
    asService.id = 'r2';
    expect(rehearsal.id).toBe('r2');
    expect([rehearsal.team, rehearsal.ativo, rehearsal.dirigente]).toEqual([undefined, undefined, undefined]);
    expect(rehearsal.songsMap).toEqual({});
    expect(rehearsal.fireStoreReference).toBe('rehearsals/r2');
    expect(asService.firestoreRef).toBe('rehearsals/r2');
  });
});

describe('Rehearsal.fromDocument', () => {
  it('reads the four keys; the stored song map is not kept', () => {
    const rehearsal = read(baseDoc({ isActive: false, lstSongs: { a: flat('A', '0') } }));
    expect(rehearsal).toMatchObject({ id: 'r1', type: 'Geral', isActive: false, data: when, songsMap: {} });
    expect(rehearsal.lstSongs!.map((x) => x.id)).toEqual(['a']);
  });

  it.each([
    [
      'every song positioned: by position',
      { c: flat('C', '10'), a: flat('A', '0'), b: flat('B', '9') },
      ['A', 'B', 'C'],
    ],
    [
      'a song without a position: the store order',
      { c: flat('C', '2'), a: flat('A', '0'), b: flat('B', '') },
      ['C', 'A', 'B'],
    ],
    [
      'older documents without positions: the store order',
      { c: flat('C', null), a: flat('A', null) },
      ['C', 'A'],
    ],
  ])('%s', (_, lstSongs, expected) => {
    expect(titles(read(baseDoc({ lstSongs })).lstSongs)).toEqual(expected);
  });

  it.each([
    ['"isActive" as a text', { isActive: 'true' }],
    ['"type" with no value', { type: null }],
    ['"data" as a text', { data: '2023-05-01' }],
    ['"lstSongs" as a list', { lstSongs: [] }],
  ])('fails on %s', (_, extra) => {
    expect(() => read(baseDoc(extra as DocumentData))).toThrow();
  });

  it.each(['type', 'isActive', 'data', 'lstSongs'])('fails without "%s"', (key) => {
    const doc = baseDoc();
    delete doc[key];
    expect(() => read(doc)).toThrow();
  });
});

describe('Rehearsal.save', () => {
  it('adds a new rehearsal without songs: active, empty song map, the generated id', async () => {
    const rehearsal = new Rehearsal({ type: 'Instrumental', data: when });
    const listener = vi.fn();
    rehearsal.addListener(listener);
    await rehearsal.save();
    expect(rehearsal.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(rehearsal.isActive).toBe(true);
    expect(rehearsal.lstSongs).toEqual([]);
    const stored = s.store.peek('rehearsals', rehearsal.id!)!;
    expect(stored).toEqual({ type: 'Instrumental', isActive: true, data: when, lstSongs: {} });
    expect(Object.keys(stored)).toEqual(['type', 'isActive', 'data', 'lstSongs']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the chosen song order through a save and a read', async () => {
    const songs = Array.from({ length: 11 }, (_, i) => new Song({ id: `id${10 - i}`, nome: `S${i}` }));
    const rehearsal = new Rehearsal({ type: 'Geral', data: when, lstSongs: songs });
    await rehearsal.save();
    const stored = s.store.peek('rehearsals', rehearsal.id!)!.lstSongs as Record<string, DocumentData>;
    expect(stored.id10.data).toBe('0');
    expect(stored.id0.data).toBe('10');
    expect(songs.map((x) => x.data)).toEqual(Array(11).fill(undefined));
    const back = Rehearsal.fromDocument(await s.store.readDocument('rehearsals', rehearsal.id!));
    expect(titles(back.lstSongs)).toEqual(titles(songs));
  });

  it('updates an existing rehearsal; a song taken out of the list is not written again', async () => {
    const x = new Song({ id: 'X', nome: 'Xis' });
    const y = new Song({ id: 'Y', nome: 'Ipsilon' });
    const rehearsal = new Rehearsal({ type: 'Geral', data: when, isActive: true, lstSongs: [x, y] });
    await rehearsal.save();
    const id = rehearsal.id!;
    rehearsal.lstSongs!.splice(0, 1);
    rehearsal.isActive = false;
    await rehearsal.save();
    expect(rehearsal.id).toBe(id);
    expect(s.store.calls).toMatchObject({ add: 1, update: 1 });
    expect(s.store.peek('rehearsals', id)).toEqual({
      type: 'Geral',
      isActive: false,
      data: when,
      lstSongs: { Y: { ...y.toJson(), data: '0' } },
    });
  });
});

describe('Rehearsal copies', () => {
  it('clone keeps the fields and shares the song list object, with a new empty song map', async () => {
    const rehearsal = new Rehearsal({ type: 'Geral', data: when, lstSongs: [new Song({ id: 'X' })] });
    await rehearsal.save();
    const copy = rehearsal.clone();
    expect(copy).toBeInstanceOf(Rehearsal);
    expect([copy.id, copy.type, copy.data, copy.isActive]).toEqual([rehearsal.id, 'Geral', when, true]);
    expect(copy.lstSongs).toBe(rehearsal.lstSongs);
    expect(copy.songsMap).toEqual({});
    expect(copy.songsMap).not.toBe(rehearsal.songsMap);
    copy.lstSongs!.push(new Song({ id: 'Y' }));
    expect(rehearsal.lstSongs!.map((x) => x.id)).toEqual(['X', 'Y']);
  });

  it.each([
    [
      'a service',
      () => new Service({ id: 'sv1', data: when, lstSongs: [new Song({ id: 'X' })], ativo: 'True' }),
    ],
    [
      'a rehearsal',
      () => new Rehearsal({ id: 'r1', data: when, lstSongs: [new Song({ id: 'X' })], type: 'Geral' }),
    ],
  ])('serviceCastToRehearsal of %s takes its id, date and songs, the type, and is active', (_, make) => {
    const source = make();
    const cast = Rehearsal.serviceCastToRehearsal(source, 'Vocal');
    expect(cast).toBeInstanceOf(Rehearsal);
    expect([cast.id, cast.data, cast.type, cast.isActive]).toEqual([source.id, when, 'Vocal', true]);
    expect(cast.lstSongs).toBe(source.lstSongs);
  });

  it('the song picker road: a rehearsal through specialClone and back keeps its songs', () => {
    const rehearsal = new Rehearsal({ id: 'r1', data: when, type: 'Geral', isActive: true, lstSongs: [] });
    const working = rehearsal.specialClone();
    working.id = rehearsal.id;
    working.lstSongs!.push(new Song({ id: 'X' }));
    const back = Rehearsal.serviceCastToRehearsal(working, rehearsal.type);
    expect(back.lstSongs!.map((x) => x.id)).toEqual(['X']);
    expect(rehearsal.lstSongs).toEqual([]);
  });
});
