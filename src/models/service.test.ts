/*
 * Checks how Service turns a stored document into a record, writes it back and copies it, with
 * Rehearsal alongside where it shares that behaviour. Reading tests feed hand-made snapshots
 * straight to fromDocument, while saving tests go through a new in-memory store set up before each
 * test and then look at the stored document and the call counts. Song order runs through all of
 * it: positions are written as texts from the list on save and turned back into an order on read.
 */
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

const when = new Date(2023, 2, 5, 19, 30);
/**
 * A song as a document holds it, where `data` carries its position in the list; null stands for a
 * position without a value.
 */
const flat = (titulo: string, data: string | null) => ({ ...new Song({ nome: titulo }).toJson(), data });
/**
 * A valid document with the five keys, built anew at each call, so a test may delete or overwrite
 * keys without affecting another.
 */
const baseDoc = (extra: DocumentData = {}): DocumentData => ({
  data: when,
  dirigente: 'Ana Paula',
  ativo: 'True',
  lstSongs: {},
  team: {},
  ...extra,
});
/**
 * Needs no store: the snapshot is made directly, with "sv1" as the id the record should take.
 */
const read = (doc: DocumentData) => Service.fromDocument(makeSnapshot('services', 'sv1', doc));
const titles = (songs: Song[] | undefined) => (songs ?? []).map((x) => x.nome);

describe('Service.fromDocument', () => {
  it('reads the five keys', () => {
    const service = read(
      baseDoc({ lstSongs: { a: flat('A', '0') }, team: { Vocal: ['Ana', 'Rui'], Bateria: ['Zé'] } }),
    );
    expect(service.id).toBe('sv1');
    expect(service.data).toEqual(when);
    expect(service.dirigente).toBe('Ana Paula');
    expect(service.ativo).toBe('True');
    // The song's id comes from its key in the map, not from a field inside the stored song.
    expect(service.lstSongs!.map((x) => [x.id, x.nome])).toEqual([['a', 'A']]);
    expect([...service.team!]).toEqual([
      ['Vocal', ['Ana', 'Rui']],
      ['Bateria', ['Zé']],
    ]);
    // Reading leaves this empty; a save fills it with the song map it wrote.
    expect(service.dynamicSongs).toEqual({});
    expect(service.firestoreRef).toBe('services/sv1');
  });

  // Eleven songs are the fewest that show the difference: compared as texts, "10" would come right
  // after "1" and before "2".
  it('orders songs by numeric position, "10" after "9"', () => {
    // Stored in a shuffled order, positions "0" to "10".
    const order = [10, 3, 0, 9, 1, 7, 2, 8, 4, 6, 5];
    // The "id" prefix matters. JavaScript lists integer-like keys in ascending order, so bare
    // numbers as keys would undo the shuffle before the code under test saw it.
    const lstSongs = Object.fromEntries(order.map((p) => [`id${p}`, flat(`S${p}`, String(p))]));
    expect(titles(read(baseDoc({ lstSongs })).lstSongs)).toEqual(
      Array.from({ length: 11 }, (_, i) => `S${i}`),
    );
  });

  it('puts songs without a numeric position after the numbered ones, in the store order', () => {
    // Three ways to lack a position: empty text, null and a word. Number('') is 0, so a plain
    // conversion would let X tie with A instead of following B.
    const lstSongs = {
      x: flat('X', ''),
      b: flat('B', '1'),
      y: flat('Y', null),
      a: flat('A', '0'),
      z: flat('Z', 'dois'),
    };
    expect(titles(read(baseDoc({ lstSongs })).lstSongs)).toEqual(['A', 'B', 'X', 'Y', 'Z']);
  });

  // An absent key and a null value are separate cases in a document, and both have to end as the
  // same default.
  it.each([
    ['no "dirigente" key', false],
    ['"dirigente" with no value', true],
  ])('reads %s as ""', (_, hasNull) => {
    const doc = baseDoc();
    if (hasNull) doc.dirigente = null;
    else delete doc.dirigente;
    expect(read(doc).dirigente).toBe('');
  });

  it.each([
    ['no "team" key', false],
    ['"team" with no value', true],
  ])('reads %s as an empty team', (_, hasNull) => {
    const doc = baseDoc();
    if (hasNull) doc.team = null;
    else delete doc.team;
    expect(read(doc).team).toEqual(new Map());
  });

  // Wrong types make the read fail instead of being converted. The list cases matter because
  // typeof reports "object" for arrays as well as for maps.
  it.each([
    ['"data" as a text', { data: '2023-03-05' }],
    ['"data" with no value', { data: null }],
    ['"ativo" as a boolean', { ativo: true }],
    ['"lstSongs" as a list', { lstSongs: [] }],
    ['"lstSongs" with no value', { lstSongs: null }],
    ['a song that is not a map', { lstSongs: { a: 'A' } }],
    ['"team" as a list', { team: ['Vocal'] }],
    ['a role that is not a list', { team: { Vocal: 'Ana' } }],
    ['"dirigente" as a number', { dirigente: 3 }],
  ])('fails on %s', (_, extra) => {
    // The call sits inside a function because fromDocument throws at once, before expect could
    // receive a value.
    expect(() => read(baseDoc(extra as DocumentData))).toThrow();
  });

  // These three have no default, unlike "dirigente" and "team", which may be absent.
  it.each(['data', 'ativo', 'lstSongs'])('fails without "%s"', (key) => {
    const doc = baseDoc();
    delete doc[key];
    expect(() => read(doc)).toThrow();
  });
});

describe('Service.generateTeam', () => {
  it('adds a role with its names as texts, and leaves a role already there alone', () => {
    const service = new Service();
    service.generateTeam('Vocal', ['Ana']);
    // A number goes in and the text "42" comes out, so names read from the team are texts.
    service.generateTeam('Teclado', [42]);
    // The role exists by now, so this call changes nothing: "Rui" neither replaces "Ana" nor joins
    // her.
    service.generateTeam('Vocal', ['Rui']);
    expect([...service.team!]).toEqual([
      ['Vocal', ['Ana']],
      ['Teclado', ['42']],
    ]);
  });

  it('copies the given list', () => {
    const names = ['Ana'];
    const service = new Service();
    service.generateTeam('Vocal', names);
    // Changes the caller's array after the call; the team would show "Rui" if it held that array
    // itself.
    names.push('Rui');
    expect(service.team!.get('Vocal')).toEqual(['Ana']);
  });
});

describe('Service.save', () => {
  it('adds a new service: no leader, empty maps, the generated id', async () => {
    const service = new Service({ data: when, ativo: 'True', lstSongs: [] });
    const listener = vi.fn();
    service.addListener(listener);
    await service.save();
    // The id is produced by the store's add and put on the record, which had none before the save.
    expect(service.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(s.store.peek('services', service.id!)).toEqual({
      dirigente: null,
      ativo: 'True',
      data: when,
      lstSongs: {},
      team: {},
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stores "True" for a record without ativo, and keeps it on the record', async () => {
    const service = new Service({ data: when });
    await service.save();
    // The default is set on the record itself and not just in the stored map, so record and
    // document agree after the save.
    expect(service.ativo).toBe('True');
    expect(s.store.peek('services', service.id!)?.ativo).toBe('True');
  });

  // `data` has two uses: free text on a repertoire song and the position inside a service. The
  // save must put the position on a copy, or "repertoire text" would be lost from a record that
  // other lists may share.
  it('writes song positions from "0" and team roles in order, leaving the repertoire records alone', async () => {
    const x = new Song({ id: 'X', nome: 'Xis', data: 'repertoire text' });
    const y = new Song({ id: 'Y', nome: 'Ipsilon' });
    const team = new Map([
      ['Vocal', ['Ana', 'Rui']],
      ['Bateria', ['Zé']],
    ]);
    const service = new Service({ data: when, dirigente: 'Ana', lstSongs: [x, y], team });
    await service.save();
    const stored = s.store.peek('services', service.id!)!;
    expect(stored.lstSongs).toEqual({ X: { ...x.toJson(), data: '0' }, Y: { ...y.toJson(), data: '1' } });
    expect(stored.team).toEqual({ Vocal: ['Ana', 'Rui'], Bateria: ['Zé'] });
    // toEqual ignores the order of keys, so the order of the roles needs its own comparison.
    expect(Object.keys(stored.team as DocumentData)).toEqual(['Vocal', 'Bateria']);
    expect([x.data, y.data]).toEqual(['repertoire text', undefined]);
  });

  it('round-trips a list of eleven songs in its order', async () => {
    // Ids run against the list, from id10 for S0 down to id0 for S10, so an order taken from the
    // ids would come back reversed.
    const songs = Array.from({ length: 11 }, (_, i) => new Song({ id: `id${10 - i}`, nome: `S${i}` }));
    const service = new Service({ data: when, lstSongs: songs });
    await service.save();
    const back = Service.fromDocument(await s.store.readDocument('services', service.id!));
    expect(titles(back.lstSongs)).toEqual(titles(songs));
    expect(back.lstSongs![10].data).toBe('10');
  });

  it('updates an existing service, replacing the song map and team as wholes', async () => {
    const x = new Song({ id: 'X', nome: 'Xis' });
    const y = new Song({ id: 'Y', nome: 'Ipsilon' });
    const service = new Service({
      data: when,
      lstSongs: [x, y],
      team: new Map([
        ['Vocal', ['Ana']],
        ['Bateria', ['Zé']],
      ]),
    });
    await service.save();
    const id = service.id!;
    // Y moves from position "1" to "0", and X must vanish from the document; merging the new map
    // into the stored one would have kept X, and likewise the role "Bateria".
    service.lstSongs = [y];
    service.team!.delete('Bateria');
    await service.save();
    expect(service.id).toBe(id);
    expect(s.store.calls).toMatchObject({ add: 1, update: 1 });
    const stored = s.store.peek('services', id)!;
    expect(stored.lstSongs).toEqual({ Y: { ...y.toJson(), data: '0' } });
    expect(stored.team).toEqual({ Vocal: ['Ana'] });
    // After a save the record keeps the very content it wrote for the songs, without those of the
    // earlier save.
    expect(service.dynamicSongs).toEqual(stored.lstSongs);
  });

  it.each([
    ['a service', () => new Service({ data: when, ativo: 'True', lstSongs: [] }), 'services'],
    ['a rehearsal', () => new Rehearsal({ data: when, type: 'Geral' }), 'rehearsals'],
  ] as const)(
    'saving %s again before its first save ended updates the document that save adds',
    async (_kind, make, collection) => {
      const record = make();
      // Deliberately not awaited: the record still has no id when it is changed and saved again.
      const first = record.save();
      if (record instanceof Rehearsal) record.isActive = false;
      else record.ativo = 'False';
      // The second save waits for the first and then finds the id, so it updates. Running side by
      // side, both would see no id and add two documents.
      await Promise.all([first, record.save()]);
      expect(s.store.calls.add).toBe(1);
      const stored = s.store.peek(collection, record.id!)!;
      // A service stores "ativo" and a rehearsal "isActive"; `??` moves on for a missing key but
      // keeps a stored false. Either way the value set between the two saves must win.
      expect(stored.ativo ?? stored.isActive).toBe(record instanceof Rehearsal ? false : 'False');
    },
  );

  // The song map is keyed by song id, so a song without one has no place in it. The count of zero
  // adds shows that the failure comes before any write.
  it('fails before writing when a listed song has no id', async () => {
    const service = new Service({ data: when, lstSongs: [new Song({ nome: 'Sem id' })] });
    await expect(service.save()).rejects.toThrow();
    expect(s.store.calls.add).toBe(0);
  });
});

describe('Service.specialClone', () => {
  it('copies a saved service without id, with its own lists but the same song records', async () => {
    const x = new Song({ id: 'X' });
    const source = new Service({
      data: when,
      dirigente: 'Ana',
      ativo: 'True',
      lstSongs: [x],
      team: new Map([['Vocal', ['Ana']]]),
    });
    // Saved first so that the source has an id; otherwise the copy's missing id would prove
    // nothing.
    await source.save();
    const copy = source.specialClone();
    expect(copy).toBeInstanceOf(Service);
    expect(copy.id).toBeUndefined();
    expect([copy.dirigente, copy.ativo, copy.data]).toEqual(['Ana', 'True', when]);
    expect(copy.lstSongs![0]).toBe(x);

    // Changes go in both directions, first through the copy and then through the source. Pushing
    // into the "Vocal" array shows that the name lists are copied too, and not just the map around
    // them.
    copy.team!.get('Vocal')!.push('Rui');
    copy.lstSongs!.push(new Song({ id: 'Y' }));
    expect(source.team!.get('Vocal')).toEqual(['Ana']);
    expect(source.lstSongs).toHaveLength(1);

    source.team!.set('Bateria', ['Zé']);
    // Empties the source's array in place. The copy still holds X and the Y pushed above, hence a
    // length of 2.
    source.lstSongs!.length = 0;
    expect([...copy.team!.keys()]).toEqual(['Vocal']);
    expect(copy.lstSongs).toHaveLength(2);
  });

  // The method is inherited, so a rehearsal is copied through the accessors it overrides. Its type
  // and isActive have no counterpart in a plain Service, and the fields it never set stay
  // undefined.
  it('copies a rehearsal into a plain Service with its songs and date and an empty team', () => {
    const songs = [new Song({ id: 'X' }), new Song({ id: 'Y' })];
    const rehearsal = new Rehearsal({ id: 'r1', data: when, type: 'Geral', isActive: true, lstSongs: songs });
    const copy = rehearsal.specialClone();
    expect(copy).not.toBeInstanceOf(Rehearsal);
    expect(copy.id).toBeUndefined();
    expect(copy.data).toEqual(when);
    expect(copy.lstSongs).toEqual(songs);
    // Equal content in a different array: reordering the copy's songs must not reorder the
    // rehearsal's.
    expect(copy.lstSongs).not.toBe(songs);
    expect(copy.team).toEqual(new Map());
    expect([copy.ativo, copy.dirigente]).toEqual([undefined, undefined]);
  });

  it('gives an empty song list for a source without one', () => {
    expect(new Service().specialClone().lstSongs).toEqual([]);
  });
});
