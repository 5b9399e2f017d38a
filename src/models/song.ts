// A song of the repertoire, stored in "songs"; copies also live inside services and rehearsals.
import { getStore } from '../platform/services';
import type { DocumentData, DocumentSnapshot, DocumentValue, DocumentVersion } from '../platform/store';
import { Notifier } from './notifier';
import { changedFields } from './changed_fields';

/** The twelve stored keys, in the order they are written; the field `nome` is stored as "titulo". */
export const SONG_KEYS = [
  'titulo',
  'artista',
  'tom',
  'palmas',
  'data',
  'cifra',
  'tags',
  'letra',
  'uid',
  'ativo',
  'videoUrl',
  'bpm',
] as const;

type SongKey = (typeof SONG_KEYS)[number];

/**
 * The chord sheet's text, kept in the song's own document only (never in the song maps of services and
 * rehearsals) and written only once a song has one: a document without it saves exactly as it was.
 */
export const CHORD_SHEET_KEY = 'cifraTexto';

/** The record's field for a stored key: the key's own name, but "titulo" is `nome`. */
type FieldOf<K extends SongKey> = K extends 'titulo' ? 'nome' : K;
const fieldOf = <K extends SongKey>(key: K) => (key === 'titulo' ? 'nome' : key) as FieldOf<K>;

/** A song record's own fields: the id, the stored ones, the chord sheet. */
const SONG_FIELDS: readonly ('id' | FieldOf<SongKey> | typeof CHORD_SHEET_KEY)[] = [
  'id',
  ...SONG_KEYS.map(fieldOf),
  CHORD_SHEET_KEY,
];

export type SongFields = { [F in (typeof SONG_FIELDS)[number]]?: string };

/** Every writer stores texts; a number or boolean from elsewhere is read as its text. */
function textOf(value: DocumentValue | undefined, where: string): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`${where} is not a text`);
}

export class Song extends Notifier {
  id?: string;
  nome?: string;
  artista?: string;
  tom?: string;
  /** "comPalmas" and/or "semPalmas", joined with no separator, or "". */
  palmas?: string;
  /** Carried unchanged; inside a service's or rehearsal's song map it is the song's position. */
  data?: string;
  cifra?: string;
  /** Tag names, each followed by ";". */
  tags?: string;
  letra?: string;
  uid?: string;
  /** "TRUE", "FALSE", or "False" for a song removed from the list. */
  ativo?: string;
  videoUrl?: string;
  bpm?: string;
  /** The stored document's version this record was read at (where the store has them). */
  storedVersion?: DocumentVersion;
  /** Set by the edit screen before it hands the song over: the next save sends only what changed since. */
  editedFrom?: Song;
  /** The chord sheet as text (ChordPro or chords over lyrics); undefined when the song never had one. */
  cifraTexto?: string;

  constructor(fields: SongFields = {}) {
    super();
    for (const f of SONG_FIELDS) this[f] = fields[f];
  }

  /** Texts with no value read as ""; "bpm" reads "-1" only when the key is missing altogether. */
  static fromDocument(snapshot: DocumentSnapshot): Song {
    const song = new Song({ id: snapshot.id });
    for (const key of SONG_KEYS) {
      if (key === 'bpm') continue;
      const value = snapshot.has(key) ? snapshot.get(key) : null;
      song[fieldOf(key)] = textOf(value, `songs/${snapshot.id} "${key}"`) ?? '';
    }
    song.bpm = snapshot.has('bpm') ? textOf(snapshot.get('bpm'), `songs/${snapshot.id} "bpm"`) : '-1';
    song.storedVersion = snapshot.version;
    if (snapshot.has(CHORD_SHEET_KEY))
      song.cifraTexto = textOf(snapshot.get(CHORD_SHEET_KEY), `songs/${snapshot.id} "${CHORD_SHEET_KEY}"`);
    return song;
  }

  /** One entry of a service's or rehearsal's song map, taken as it is: no defaults. */
  static byMap(id: string, fields: DocumentData): Song {
    const song = new Song({ id });
    for (const key of SONG_KEYS) song[fieldOf(key)] = textOf(fields[key], `song ${id} "${key}"`);
    return song;
  }

  /** The flat form: the twelve stored keys, null for no value. */
  private flatForm(): DocumentData {
    const out: DocumentData = {};
    for (const key of SONG_KEYS) out[key] = this[fieldOf(key)] ?? null;
    return out;
  }

  /** The song's document: the flat form, and the chord sheet when the song has one. */
  toJson(): DocumentData {
    const out = this.flatForm();
    if (this.cifraTexto !== undefined) out[CHORD_SHEET_KEY] = this.cifraTexto;
    return out;
  }

  /** The keyed form merged into the song maps of services and rehearsals: the flat form only. */
  toMap(): Record<string, DocumentData> {
    if (!this.id) throw new Error('A song without an id cannot be kept in a song map');
    return { [this.id]: this.flatForm() };
  }

  get firestoreRef(): string {
    return 'songs/' + this.id;
  }

  async save(): Promise<void> {
    const from = this.editedFrom;
    this.editedFrom = undefined;
    if (this.ativo === undefined) this.ativo = 'TRUE';
    const fields = this.toJson();
    if (!this.id) this.id = await getStore().addDocument('songs', fields);
    else if (!from) await getStore().updateDocument('songs', this.id, fields);
    else {
      const changed = changedFields(from.toJson(), fields, this.storedVersion);
      if (Object.keys(changed.fields).length > 0)
        await getStore().updateDocument('songs', this.id, changed.fields, changed.basis);
    }
    this.notifyListeners();
  }

  /** Takes `song` off the list (not "FALSE", which means inactive but listed); its save is not waited for. */
  delete(song: Song): void {
    song.ativo = 'False';
    song.save().catch(() => {
      // Not waited for and not reported, like every save started from a list.
    });
    this.notifyListeners();
  }

  clone(): Song {
    const fields: SongFields = {};
    for (const f of SONG_FIELDS) fields[f] = this[f];
    const song = new Song(fields);
    song.storedVersion = this.storedVersion;
    return song;
  }
}
