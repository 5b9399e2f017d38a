// How each kind of record is edited on its screen: its stored form and how each key followed live
// is copied from a newer stored record into the screen's own (each copy with lists of its own).
import type { EditKind } from './edit_state';
import type { Rehearsal } from './rehearsal';
import { SONG_KEYS_KEY, type Service } from './service';
import { CHORD_SHEET_KEY, SONG_KEYS, type Song, type SongFields } from './song';
import type { DocumentData } from '../platform/store';

// What services and rehearsals share: the date, the songs and the keys they are played in.
const occasionTakes = {
  data: (to: Service, from: Service) => (to.data = from.data && new Date(from.data.getTime())),
  lstSongs: (to: Service, from: Service) => (to.lstSongs = from.lstSongs && [...from.lstSongs]),
  [SONG_KEYS_KEY]: (to: Service, from: Service) => (to.tons = from.tons && { ...from.tons }),
};

export const SERVICE_KIND: EditKind<Service> = {
  storedForm: (s) => s.storedForm(),
  take: {
    ...occasionTakes,
    dirigente: (to, from) => (to.dirigente = from.dirigente),
    team: (to, from) => (to.team = from.team && new Map([...from.team].map(([r, n]) => [r, [...n]]))),
  },
};

export const REHEARSAL_KIND: EditKind<Rehearsal> = {
  storedForm: (r) => r.storedForm(),
  take: { ...occasionTakes, type: (to, from) => (to.type = from.type) },
};

/** The song's field of a stored key ("titulo" is the song's name). */
export const songFieldOf = (key: string) =>
  (key === 'titulo' ? 'nome' : key) as Exclude<keyof SongFields, 'id'>;

export const SONG_KIND: EditKind<Song> = {
  // A text with no value and an empty one are the same song: a copy taken from a service's song map
  // lacks keys that the repertoire's record has as "".
  storedForm: (s) => {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(s.toJson())) out[k] = v ?? '';
    return out;
  },
  take: Object.fromEntries(
    [...SONG_KEYS, CHORD_SHEET_KEY].map((k) => [
      k,
      (to: Song, from: Song) => (to[songFieldOf(k)] = from[songFieldOf(k)]),
    ]),
  ),
};
