import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import { makeSnapshot, type DocumentData } from '../platform/store';
import { SONG_KEYS, Song } from './song';

let s: MemoryServices;
beforeEach(() => {
  s = createMemoryServices();
  setServices(s);
});

const full: DocumentData = {
  titulo: 'Grande é o Senhor',
  artista: 'Adhemar de Campos',
  tom: 'G',
  palmas: 'comPalmas',
  data: '',
  cifra: 'https://example.org/cifra',
  tags: 'Louvor;Adoração;',
  letra: 'Grande é o Senhor...',
  uid: 'u1',
  ativo: 'TRUE',
  videoUrl: 'https://example.org/video',
  bpm: '72',
};

const read = (doc: DocumentData) => Song.fromDocument(makeSnapshot('songs', 's1', doc));
const without = (doc: DocumentData, key: string) =>
  Object.fromEntries(Object.entries(doc).filter(([k]) => k !== key));

describe('Song.fromDocument', () => {
  it('reads every field, "titulo" into nome', () => {
    expect(read(full)).toMatchObject({
      id: 's1',
      nome: 'Grande é o Senhor',
      tags: 'Louvor;Adoração;',
      bpm: '72',
    });
  });

  it.each([
    ['"bpm" missing', without(full, 'bpm'), '-1'],
    ['"bpm" missing, lyrics mention bpm', { ...without(full, 'bpm'), letra: '120 bpm' }, '-1'],
    ['"bpm" with no value', { ...full, bpm: null }, undefined],
    ['"bpm" empty', { ...full, bpm: '' }, ''],
  ])('%s reads bpm as %j', (_, doc, bpm) => {
    expect(read(doc).bpm).toBe(bpm);
  });

  it.each([
    ['no value', { ...full, artista: null }],
    ['a missing key', without(full, 'artista')],
    ['an empty text', { ...full, artista: '' }],
  ])('"artista" with %s reads as ""', (_, doc) => {
    expect(read(doc).artista).toBe('');
  });

  it('reads a document holding only a title with empty texts and bpm "-1"', () => {
    const song = read({ titulo: 'Só título' });
    expect(song.toJson()).toEqual({
      ...Object.fromEntries(SONG_KEYS.map((k) => [k, ''])),
      titulo: 'Só título',
      bpm: '-1',
    });
  });
});

describe('Song.byMap', () => {
  it('takes the entry as it is: missing keys give no value, no bpm default', () => {
    const song = Song.byMap('s9', { titulo: 'Aleluia', data: '3', artista: null });
    expect(song.id).toBe('s9');
    expect(song.nome).toBe('Aleluia');
    expect(song.data).toBe('3');
    expect(song.artista).toBeUndefined();
    expect(song.bpm).toBeUndefined();
  });
});

describe('Song map forms', () => {
  it('toJson has the twelve keys, null for no value; toMap nests it under the id without an "id" key', () => {
    const song = new Song({ id: 'X', nome: 'Aleluia', bpm: '90' });
    const flat = song.toJson();
    expect(Object.keys(flat)).toEqual([...SONG_KEYS]);
    expect(flat).toMatchObject({ titulo: 'Aleluia', bpm: '90', artista: null });
    expect(song.toMap()).toEqual({ X: flat });
    expect('id' in song.toMap().X).toBe(false);
  });

  it('toMap fails without an id', () => {
    expect(() => new Song({ nome: 'A' }).toMap()).toThrow();
  });
});

describe('Song.save', () => {
  it('adds a new song with all twelve keys and takes the generated id', async () => {
    const song = new Song({ nome: 'Aleluia' });
    const listener = vi.fn();
    song.addListener(listener);
    await song.save();
    expect(song.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(song.ativo).toBe('TRUE');
    expect(song.firestoreRef).toBe('songs/' + song.id);
    expect(s.store.peek('songs', song.id!)).toEqual({
      ...Object.fromEntries(SONG_KEYS.map((k) => [k, null])),
      titulo: 'Aleluia',
      ativo: 'TRUE',
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('updates an existing song in place, keeping an "FALSE" activity', async () => {
    const id = await s.store.addDocument('songs', full);
    const song = Song.fromDocument(await s.store.readDocument('songs', id));
    song.ativo = 'FALSE';
    song.tom = 'A';
    await song.save();
    expect(s.store.calls.add).toBe(1);
    expect(s.store.peek('songs', id)).toEqual({ ...full, ativo: 'FALSE', tom: 'A' });
  });

  it('delete stores "False" exactly and notifies the record it is called on', async () => {
    const id = await s.store.addDocument('songs', full);
    const song = Song.fromDocument(await s.store.readDocument('songs', id));
    const listener = vi.fn();
    song.addListener(listener);
    song.delete(song);
    expect(song.ativo).toBe('False');
    expect(listener).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(s.store.peek('songs', id)?.ativo).toBe('False'));
  });
});

describe('Song.clone', () => {
  it('copies all thirteen fields into an independent record', () => {
    const source = read(full);
    const copy = source.clone();
    expect(copy).not.toBe(source);
    expect(copy.toJson()).toEqual(source.toJson());
    copy.nome = 'Outro';
    expect(source.nome).toBe('Grande é o Senhor');
    expect(copy.id).toBe(source.id);
  });
});
