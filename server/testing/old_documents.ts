// Documents in forms the app's readers accept but the shape table would refuse as a new write, with
// the form the app itself would write for each (what the readers read them as).
import type { CollectionName, DocumentData } from '../../src/platform/store';

const when = new Date(2024, 2, 3, 19, 0);
const song = { titulo: 'Aleluia', artista: 'Coral', tom: 'G', data: '0' };
const service = {
  data: when,
  ativo: 'True',
  dirigente: 'Ana',
  lstSongs: { s1: song },
  team: { Vocal: ['Ana'] },
};
const rehearsal = { type: 'Geral', isActive: true, data: when, lstSongs: { s1: song } };

export interface OldDocument {
  collection: CollectionName;
  what: string;
  old: DocumentData;
  /** What the import stores. */
  normal: DocumentData;
}

const same = (collection: CollectionName, what: string, old: DocumentData): OldDocument => ({
  collection,
  what,
  old,
  normal: old,
});

// prettier-ignore
export const OLD_DOCUMENTS: readonly OldDocument[] = [
  { collection: 'songs', what: '"bpm" a number', old: { titulo: 'Aleluia', bpm: 120 }, normal: { titulo: 'Aleluia', bpm: '120' } },
  { collection: 'songs', what: '"palmas" a boolean', old: { titulo: 'Aleluia', palmas: true }, normal: { titulo: 'Aleluia', palmas: 'true' } },
  same('songs', 'a key the app does not know', { titulo: 'Aleluia', autor: 'João' }),
  same('songs', '"ativo" in lower case', { titulo: 'Aleluia', ativo: 'true' }),
  { collection: 'services', what: 'a song position that is a number', old: { ...service, lstSongs: { s1: { ...song, data: 0 } } }, normal: service },
  same('services', 'a song with a key of its own', { ...service, lstSongs: { s1: { ...song, id: 's1' } } }),
  { collection: 'services', what: 'a name that is a number', old: { ...service, team: { Vocal: ['Ana', 3] } }, normal: { ...service, team: { Vocal: ['Ana', '3'] } } },
  same('services', '"ativo" in upper case', { ...service, ativo: 'TRUE' }),
  same('services', 'a key the app does not know', { ...service, local: 'Templo' }),
  { collection: 'rehearsals', what: 'a song title that is a boolean', old: { ...rehearsal, lstSongs: { s1: { ...song, titulo: true } } }, normal: { ...rehearsal, lstSongs: { s1: { ...song, titulo: 'true' } } } },
  same('users', 'a key the app does not know', { name: 'Ana Lima', email: 'ana@exemplo.com', ativo: 'TRUE', isAdmin: 'FALSE', telefone: '5511' }),
  same('tags', 'a key the app does not know', { tag: 'Natal', isActive: true, cor: 'azul' }),
  same('unavailability', 'a key the app does not know', { uid: 'u1', name: 'Ana Lima', data: new Date(2024, 2, 3), isActive: true, motivo: 'viagem' }),
];
