// A worship service ("culto"), stored in "services": date, leader, ordered songs and team.
import { getStore } from '../platform/services';
import type { DocumentData, DocumentSnapshot, DocumentValue, DocumentVersion } from '../platform/store';
import { Notifier } from './notifier';
import { Song } from './song';
import { changedFields } from './changed_fields';
import { forgetSongHistory } from './song_history/song_history';

export type Team = Map<string, string[]>;

export interface ServiceInit {
  id?: string;
  dirigente?: string;
  data?: Date;
  ativo?: string;
  lstSongs?: Song[];
  team?: Team;
  tons?: SongKeys;
}

/** Song id → the key the song is played in on this occasion, where a leader chose one. */
export type SongKeys = Record<string, string>;

/**
 * The keys chosen for one service or rehearsal, stored under this key; a document written before
 * there were keys has none, and saves without it until a leader picks one.
 */
export const SONG_KEYS_KEY = 'tons';

/** The chosen keys of a stored document; undefined when it has none. */
export function readSongKeys(snapshot: DocumentSnapshot, where: string): SongKeys | undefined {
  if (!snapshot.has(SONG_KEYS_KEY)) return undefined;
  const value = snapshot.get(SONG_KEYS_KEY);
  if (value === null) return undefined;
  if (!isMap(value)) throw new TypeError(`${where}/${snapshot.id}: "${SONG_KEYS_KEY}" is not a map`);
  const out: SongKeys = {};
  for (const [songId, key] of Object.entries(value)) if (typeof key === 'string') out[songId] = key;
  return out;
}

// Readers shared with rehearsals: a document they cannot read makes them fail, never guess.

function isMap(value: DocumentValue): value is DocumentData {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

export function requireDate(snapshot: DocumentSnapshot, where: string, key: string): Date {
  const value = snapshot.get(key);
  if (!(value instanceof Date)) throw new TypeError(`${where}/${snapshot.id}: "${key}" is not a timestamp`);
  return value;
}

export function requireText(snapshot: DocumentSnapshot, where: string, key: string): string {
  const value = snapshot.get(key);
  if (typeof value !== 'string') throw new TypeError(`${where}/${snapshot.id}: "${key}" is not a text`);
  return value;
}

/** The songs of a stored song map, in the store's order of its entries. */
export function readSongMap(snapshot: DocumentSnapshot, where: string): Song[] {
  const map = snapshot.get('lstSongs');
  if (!isMap(map)) throw new TypeError(`${where}/${snapshot.id}: "lstSongs" is not a map`);
  return Object.entries(map).map(([songId, fields]) => {
    if (!isMap(fields)) throw new TypeError(`${where}/${snapshot.id}: song ${songId} is not a map`);
    const song = Song.byMap(songId, fields);
    song.id = songId;
    return song;
  });
}

/** The song's position in its service or rehearsal, or undefined when "data" is not a decimal number. */
export function positionOf(song: Song): number | undefined {
  const text = song.data;
  if (text === undefined || !/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return undefined;
  return Number(text);
}

/** Ascending by position ("10" after "9"); songs without one keep their order, after the numbered ones. */
export function orderByPosition(songs: Song[]): Song[] {
  const numbered = songs.filter((s) => positionOf(s) !== undefined);
  const others = songs.filter((s) => positionOf(s) === undefined);
  numbered.sort((a, b) => positionOf(a)! - positionOf(b)!);
  return [...numbered, ...others];
}

/** The song map to store: each song's flat form with its position ("0", "1", ...) in "data". */
export function positionedSongMap(songs: readonly Song[]): Record<string, DocumentData> {
  const out: Record<string, DocumentData> = {};
  songs.forEach((song, i) => {
    const [[songId, fields]] = Object.entries(song.toMap());
    out[songId] = { ...fields, data: String(i) };
  });
  return out;
}

export class Service extends Notifier {
  // Behind accessors, so that a Rehearsal can answer with its own values wherever a Service is read.
  #id?: string;
  #data?: Date;
  #lstSongs?: Song[];

  /** The leader's short user name, or "" for none. */
  dirigente?: string;
  /** "True" while listed, "False" once removed. */
  ativo?: string;
  /** The song map written by the last save. */
  dynamicSongs: Record<string, DocumentData> = {};
  /** Role → names, in the order the roles were put in. */
  team?: Team;
  /** The stored document's version this record was read at (where the store has them). */
  storedVersion?: DocumentVersion;
  /**
   * Set by an edit screen before it hands the record over: the record as the edit began. The next
   * save then sends only the keys that differ from it, based on `storedVersion`.
   */
  editedFrom?: Service;
  /** The keys chosen for this occasion; a song without an entry is played in its own `tom`. */
  tons?: SongKeys;

  constructor(init: ServiceInit = {}) {
    super();
    this.#id = init.id;
    this.dirigente = init.dirigente;
    this.#data = init.data;
    this.ativo = init.ativo;
    this.#lstSongs = init.lstSongs;
    this.team = init.team;
    this.tons = init.tons;
  }

  get id(): string | undefined {
    return this.#id;
  }
  set id(value: string | undefined) {
    this.#id = value;
  }

  get data(): Date | undefined {
    return this.#data;
  }
  set data(value: Date | undefined) {
    this.#data = value;
  }

  get lstSongs(): Song[] | undefined {
    return this.#lstSongs;
  }
  set lstSongs(value: Song[] | undefined) {
    this.#lstSongs = value;
  }

  /** Fails unless "data" is a timestamp, "ativo" a text and "lstSongs" a map (and "team", when set, a map). */
  static fromDocument(snapshot: DocumentSnapshot): Service {
    const service = new Service({
      id: snapshot.id,
      data: requireDate(snapshot, 'services', 'data'),
      ativo: requireText(snapshot, 'services', 'ativo'),
      lstSongs: orderByPosition(readSongMap(snapshot, 'services')),
      team: new Map(),
      tons: readSongKeys(snapshot, 'services'),
    });
    const dirigente = snapshot.has('dirigente') ? snapshot.get('dirigente') : null;
    if (dirigente !== null && typeof dirigente !== 'string')
      throw new TypeError(`services/${snapshot.id}: "dirigente" is not a text`);
    service.dirigente = dirigente ?? '';
    service.storedVersion = snapshot.version;
    const team = snapshot.has('team') ? snapshot.get('team') : null;
    if (team !== null) {
      if (!isMap(team)) throw new TypeError(`services/${snapshot.id}: "team" is not a map`);
      for (const [role, names] of Object.entries(team)) {
        if (!Array.isArray(names))
          throw new TypeError(`services/${snapshot.id}: team "${role}" is not a list`);
        service.generateTeam(role, names);
      }
    }
    return service;
  }

  /** Puts a role with a copy of `names` (as texts) into the team, unless the role is already there. */
  generateTeam(role: string, names: readonly unknown[]): void {
    if (!this.team) this.team = new Map();
    if (this.team.has(role)) return;
    this.team.set(
      role,
      names.map((n) => String(n)),
    );
  }

  /** The five stored keys (and the chosen keys, once there are any); the team as a plain map. */
  toMap(): DocumentData {
    const out: DocumentData = {
      dirigente: this.dirigente ?? null,
      ativo: this.ativo ?? null,
      data: this.data ?? null,
      lstSongs: this.dynamicSongs,
      team: this.team ? Object.fromEntries([...this.team].map(([role, names]) => [role, [...names]])) : null,
    };
    // Kept whole, keys of songs taken out included: a member who changes the songs may not change
    // the keys, so her save must send them as they are stored.
    if (this.tons !== undefined) out[SONG_KEYS_KEY] = { ...this.tons };
    return out;
  }

  get firestoreRef(): string {
    return 'services/' + this.id;
  }

  /** The document this record stores, song map included. */
  storedForm(): DocumentData {
    return { ...this.toMap(), lstSongs: positionedSongMap(this.lstSongs ?? []) };
  }

  save(): Promise<void> {
    const from = this.editedFrom;
    this.editedFrom = undefined;
    return this.afterPreviousSave(async () => {
      if (this.ativo === undefined) this.ativo = 'True';
      if (!this.id) {
        if (!this.lstSongs) this.lstSongs = [];
        if (!this.team) this.team = new Map();
      }
      this.dynamicSongs = positionedSongMap(this.lstSongs ?? []);
      if (!this.id) this.id = await getStore().addDocument('services', this.toMap());
      else await this.updateStored('services', from);
      // The songs' "Última vez" lines count services: read them again.
      forgetSongHistory();
      this.notifyListeners();
    });
  }

  /** Writes the whole document, or with `from` only what changed since it. */
  protected async updateStored(collection: 'services' | 'rehearsals', from: Service | undefined) {
    const id = this.id!;
    if (!from) return getStore().updateDocument(collection, id, this.toMap());
    const { fields, basis } = changedFields(from.storedForm(), this.toMap(), this.storedVersion);
    if (Object.keys(fields).length > 0) await getStore().updateDocument(collection, id, fields, basis);
  }

  #lastSave: Promise<void> = Promise.resolve();

  /**
   * Runs `write` once the record's previous save has ended. Saves are not waited for, so a record can
   * be saved again (a removal right after the month creator) while its first save is still adding
   * its document: that second save must update the document the first one made, not add another.
   */
  protected afterPreviousSave(write: () => Promise<void>): Promise<void> {
    const run = this.#lastSave.then(write, write);
    this.#lastSave = run.catch(() => {});
    return run;
  }

  /**
   * The reference copy for change detection: a plain Service without id, with its own song list
   * (same song records) and its own team lists. Reads the source through its accessors.
   */
  specialClone(): Service {
    const team: Team = new Map();
    for (const [role, names] of this.team ?? []) team.set(role, [...names]);
    const copy = new Service({
      lstSongs: [...(this.lstSongs ?? [])],
      team,
      ativo: this.ativo,
      dirigente: this.dirigente,
      data: this.data && new Date(this.data.getTime()),
      tons: this.tons && { ...this.tons },
    });
    copy.storedVersion = this.storedVersion;
    return copy;
  }
}
