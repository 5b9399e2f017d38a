// The one search over the repertoire that the songs screen and the song picker share: its criteria,
// kept across a reload, and the match of a song, on search keys kept beside each record.
import { StringUtils } from '../helpers/string_utils';
import type { Song } from './song';

export const COM_PALMAS = 'comPalmas';
export const SEM_PALMAS = 'semPalmas';

// After upper-casing, plain ASCII is already final; only the other characters go through the accent
// table, one at a time. Same result as removing the accents of the whole text, several times faster.
const NON_ASCII = /[^ -~\t\n\r]/gu;
const plainOf = new Map<string, string>();

function plainChar(ch: string): string {
  let plain = plainOf.get(ch);
  if (plain === undefined) {
    plain = StringUtils.removeAccents(ch);
    plainOf.set(ch, plain);
  }
  return plain;
}

/** Name or lyrics as the filter compares them: upper case, accents removed. */
export function normaliseForSearch(text: string | undefined): string {
  return (text ?? '').toUpperCase().replace(NON_ASCII, plainChar);
}

// The search keys of a song, kept beside the record and recomputed only when the field they come
// from changes: typing in the search field filters the whole repertoire at every keystroke, and
// normalising every song's lyrics again each time is what would make that slow.
interface SearchKeys {
  nome: string | undefined;
  letra: string | undefined;
  tags: string | undefined;
  palmas: string | undefined;
  nomeKey: string;
  letraKey: string;
  tagsKey: string;
  palmasKey: string;
}

const searchKeys = new WeakMap<Song, SearchKeys>();

/** A song's search keys, made or brought up to date (the manager makes them ahead of the first search). */
export function searchKeysOf(song: Song): SearchKeys {
  let keys = searchKeys.get(song);
  if (!keys) {
    keys = {
      nome: song.nome,
      letra: song.letra,
      tags: song.tags,
      palmas: song.palmas,
      nomeKey: normaliseForSearch(song.nome),
      letraKey: normaliseForSearch(song.letra),
      tagsKey: (song.tags ?? '').toLowerCase(),
      palmasKey: (song.palmas ?? '').toLowerCase(),
    };
    searchKeys.set(song, keys);
    return keys;
  }
  if (keys.nome !== song.nome) {
    keys.nome = song.nome;
    keys.nomeKey = normaliseForSearch(song.nome);
  }
  if (keys.letra !== song.letra) {
    keys.letra = song.letra;
    keys.letraKey = normaliseForSearch(song.letra);
  }
  if (keys.tags !== song.tags) {
    keys.tags = song.tags;
    keys.tagsKey = (song.tags ?? '').toLowerCase();
  }
  if (keys.palmas !== song.palmas) {
    keys.palmas = song.palmas;
    keys.palmasKey = (song.palmas ?? '').toLowerCase();
  }
  return keys;
}

export interface SavedSongSearch {
  nameOrLyrics: string;
  lstTags: string[];
  lstDynamics: string[];
  inactive: boolean;
}

export class SongSearchDTO {
  nameOrLyrics = '';
  lstTags: string[] = [];
  lstDynamics: string[] = [];
  inactive = false;

  // The searched text normalised once per value, not once per song.
  private needleSource: string | undefined;
  private needle = '';

  isfiltersEmpty(): boolean {
    return (
      this.nameOrLyrics === '' && this.lstTags.length === 0 && this.lstDynamics.length === 0 && !this.inactive
    );
  }

  /** The criteria as plain data, to be kept across a reload. */
  toSaved(): SavedSongSearch {
    return {
      nameOrLyrics: this.nameOrLyrics,
      lstTags: [...this.lstTags],
      lstDynamics: [...this.lstDynamics],
      inactive: this.inactive,
    };
  }

  /** Takes back what `toSaved` gave; anything malformed is ignored. */
  restoreSaved(saved: unknown): void {
    const s = saved as Partial<SavedSongSearch> | null;
    const texts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
    if (typeof s !== 'object' || s === null) return;
    if (typeof s.nameOrLyrics === 'string') this.nameOrLyrics = s.nameOrLyrics;
    if (texts(s.lstTags)) this.lstTags = [...s.lstTags];
    if (texts(s.lstDynamics)) this.lstDynamics = [...s.lstDynamics];
    if (typeof s.inactive === 'boolean') this.inactive = s.inactive;
  }

  cleanfiltersSongSearchDTO(): void {
    this.nameOrLyrics = '';
    this.lstTags = [];
    this.lstDynamics = [];
    this.inactive = false;
  }

  /** Adds a tag name to the search unless it is empty or already there. */
  addTag(name: string): void {
    if (name !== '' && !this.lstTags.includes(name)) this.lstTags.push(name);
  }

  removeTag(name: string): void {
    this.lstTags = this.lstTags.filter((t) => t !== name);
  }

  /** Switching a marker on adds it once; switching it off removes every occurrence. */
  setDynamic(marker: string, on: boolean): void {
    if (!on) this.lstDynamics = this.lstDynamics.filter((d) => d !== marker);
    else if (!this.lstDynamics.includes(marker)) this.lstDynamics.push(marker);
  }

  setNameOrLyrics(text: string): void {
    this.nameOrLyrics = text;
  }

  setInactive(inactive: boolean): void {
    this.inactive = inactive;
  }

  filterResume(): string {
    let text = this.nameOrLyrics ?? '';
    if (this.lstTags.length > 0) {
      text += '\nTags: ' + this.lstTags.join(',');
    }
    if (this.lstDynamics.length > 0) {
      text +=
        '\nDinâmica: ' +
        this.lstDynamics.map((d) => (d === SEM_PALMAS ? 'Sem Palmas' : 'Com Palmas')).join(',');
    }
    if (this.inactive) text += '\nMúsicas inativas';
    return text;
  }

  /**
   * Every criterion that is set must hold. Tags hold when at least one filter tag is part of the
   * song's tags text; dynamics hold when the song has both markers (two selected) or any selected one.
   */
  hasMatchWithSong(song: Song): boolean {
    const keys = searchKeysOf(song);
    if (this.nameOrLyrics !== '') {
      const needle = this.normalisedNeedle();
      if (!keys.nomeKey.includes(needle) && !keys.letraKey.includes(needle)) return false;
    }
    if (this.lstTags.length > 0) {
      if (!this.lstTags.some((t) => keys.tagsKey.includes(t.toLowerCase()))) return false;
    }
    if (this.lstDynamics.length > 0) {
      const found = (d: string) => keys.palmasKey.includes(d.toLowerCase());
      const holds =
        this.lstDynamics.length === 2 ? this.lstDynamics.every(found) : this.lstDynamics.some(found);
      if (!holds) return false;
    }
    // The inactive criterion is met by the choice of list in filteredSongs.
    return true;
  }

  private normalisedNeedle(): string {
    if (this.needleSource !== this.nameOrLyrics) {
      this.needleSource = this.nameOrLyrics;
      this.needle = normaliseForSearch(this.nameOrLyrics);
    }
    return this.needle;
  }
}
