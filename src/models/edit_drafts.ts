// The working copies of the edit screens in a form that plain JSON keeps (a reload's session storage),
// and back. Reading fails on anything it does not recognise: a draft is then dropped, never half used.
import type { DocumentData, DocumentVersion } from '../platform/store';
import { readVersion } from '../platform/protocol/version';
import { Rehearsal } from './rehearsal';
import { Service, type Team } from './service';
import { Song, SONG_KEYS, type SongFields } from './song';

interface SongDraft {
  id: string | null;
  fields: DocumentData;
}

export interface ServiceDraft {
  id: string | null;
  /** Kept as the store gave it (plain JSON); older drafts hold a bare number. */
  version?: DocumentVersion;
  dirigente: string | null;
  ativo: string | null;
  data: number | null;
  songs: SongDraft[] | null;
  team: [string, string[]][] | null;
}

export interface RehearsalDraft {
  id: string | null;
  /** Kept as the store gave it (plain JSON); older drafts hold a bare number. */
  version?: DocumentVersion;
  type: string | null;
  isActive: boolean | null;
  data: number | null;
  songs: SongDraft[] | null;
}

const songsDraft = (songs: readonly Song[] | undefined): SongDraft[] | null =>
  songs ? songs.map((s) => ({ id: s.id ?? null, fields: s.toJson() })) : null;

function songsOf(draft: unknown): Song[] | undefined {
  if (draft === null) return undefined;
  if (!Array.isArray(draft)) throw new TypeError('songs of a draft');
  return draft.map((d: SongDraft) => {
    const song = Song.byMap(d.id ?? '', d.fields);
    song.id = d.id ?? undefined;
    return song;
  });
}

const dateOf = (value: unknown): Date | undefined => {
  if (value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError('date of a draft');
  return new Date(value);
};

const textOf = (value: unknown): string | undefined => {
  if (value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError('text of a draft');
  return value;
};

export function serviceDraft(service: Service): ServiceDraft {
  return {
    id: service.id ?? null,
    dirigente: service.dirigente ?? null,
    ativo: service.ativo ?? null,
    data: service.data?.getTime() ?? null,
    songs: songsDraft(service.lstSongs),
    team: service.team ? [...service.team].map(([role, names]) => [role, [...names]]) : null,
    ...versionOf(service),
  };
}

const versionOf = (r: { storedVersion?: DocumentVersion }) =>
  r.storedVersion === undefined ? {} : { version: r.storedVersion };

function withVersion<R extends { storedVersion?: DocumentVersion }>(record: R, version: unknown): R {
  const read = readVersion(version);
  if (read !== undefined) record.storedVersion = read;
  return record;
}

export function serviceFromDraft(value: unknown): Service {
  const d = value as ServiceDraft;
  if (typeof d !== 'object' || d === null) throw new TypeError('a service draft');
  let team: Team | undefined;
  if (d.team !== null) {
    if (!Array.isArray(d.team)) throw new TypeError('team of a draft');
    team = new Map(d.team.map(([role, names]) => [String(role), names.map(String)]));
  }
  const service = new Service({
    id: textOf(d.id),
    dirigente: textOf(d.dirigente),
    ativo: textOf(d.ativo),
    data: dateOf(d.data),
    lstSongs: songsOf(d.songs),
    team,
  });
  return withVersion(service, d.version);
}

export function rehearsalDraft(rehearsal: Rehearsal): RehearsalDraft {
  return {
    id: rehearsal.id ?? null,
    type: rehearsal.type ?? null,
    isActive: rehearsal.isActive ?? null,
    data: rehearsal.data?.getTime() ?? null,
    songs: songsDraft(rehearsal.lstSongs),
    ...versionOf(rehearsal),
  };
}

export function rehearsalFromDraft(value: unknown): Rehearsal {
  const d = value as RehearsalDraft;
  if (typeof d !== 'object' || d === null) throw new TypeError('a rehearsal draft');
  if (d.isActive !== null && typeof d.isActive !== 'boolean') throw new TypeError('isActive of a draft');
  const rehearsal = new Rehearsal({
    id: textOf(d.id),
    type: textOf(d.type),
    isActive: d.isActive ?? undefined,
    data: dateOf(d.data),
    lstSongs: songsOf(d.songs),
  });
  return withVersion(rehearsal, d.version);
}

// Every field of a song record: its stored keys (with "titulo" as the record's "nome"), its id and its
// chord sheet, so that a reloaded edit screen loses none of them.
const SONG_FIELDS: readonly (keyof SongFields)[] = [
  'id',
  'nome',
  ...SONG_KEYS.filter((k): k is Exclude<(typeof SONG_KEYS)[number], 'titulo'> => k !== 'titulo'),
  'cifraTexto',
];

export function songDraft(song: Song): SongFields {
  const out: SongFields = {};
  for (const key of SONG_FIELDS) if (song[key] !== undefined) out[key] = song[key];
  return out;
}

export function songFromDraft(value: unknown): Song {
  if (typeof value !== 'object' || value === null) throw new TypeError('a song draft');
  const fields: SongFields = {};
  const given = value as Record<string, unknown>;
  for (const key of SONG_FIELDS) {
    const v = given[key];
    if (typeof v === 'string') fields[key] = v;
  }
  return new Song(fields);
}
