// What an import will do, decided before anything is written: which songs are new, which repeat a
// song of the repertoire or an earlier one of the same import (same title and artist, whatever the
// accents and case), and what the leader chose for each repeat; then the writes that follow.
import type { DocumentData } from '../../platform/store';
import { normaliseForSearch } from '../song_search';
import { CHORD_SHEET_KEY, type Song } from '../song';
import { tagNames } from '../tag_manager';
import type { FoundSong, ImportedSong } from './imported_song';
import type { FileReading } from './read_files';

export type Choice = 'skip' | 'replace' | 'new';

export interface PlanRow {
  found: FoundSong;
  key: string;
  /** The song of the repertoire this one repeats. */
  existing?: Song;
  /** The earlier row of this import this one repeats. */
  earlier?: number;
  /** For repeats only: what the leader chose ("Pular" unless told otherwise). */
  choice: Choice;
}

/** Title and artist without accents, case, punctuation or extra blanks. */
export function duplicateKey(nome: string | undefined, artista: string | undefined): string {
  const plain = (t: string | undefined) =>
    normaliseForSearch(t)
      .replace(/[^A-Z0-9]+/g, ' ')
      .trim();
  return `${plain(nome)}\u0000${plain(artista)}`;
}

export const isRepeat = (row: PlanRow) => row.existing !== undefined || row.earlier !== undefined;

/** One row per song found; problems stay as rows, so the preview can show them. */
export function planRows(readings: readonly FileReading[], repertoire: readonly Song[]): PlanRow[] {
  const known = new Map<string, Song>();
  for (const song of repertoire) {
    const key = duplicateKey(song.nome, song.artista);
    if (!known.has(key)) known.set(key, song);
  }
  const seen = new Map<string, number>();
  const rows: PlanRow[] = [];
  for (const reading of readings) {
    for (const found of reading.songs) {
      const key = duplicateKey(found.song.nome, found.song.artista);
      const row: PlanRow = { found, key, choice: 'new' };
      if (!found.problem) {
        row.existing = known.get(key);
        row.earlier = seen.get(key);
        if (row.earlier === undefined) seen.set(key, rows.length);
        if (isRepeat(row)) row.choice = 'skip';
      }
      rows.push(row);
    }
  }
  return rows;
}

/** One write of an import, decided ahead so that doing it again writes the same document. */
export interface PlannedWrite {
  collection: 'songs' | 'tags';
  /** "set" creates the document under an id chosen now; "update" changes some keys of a song. */
  op: 'set' | 'update';
  id: string;
  fields: DocumentData;
  /** Where the song came from, for the summary's error list. */
  source: string;
}

export interface ImportProblem {
  source: string;
  reason: string;
}

export interface ImportPlan {
  writes: PlannedWrite[];
  /** How many songs the writes bring in (new and replaced). */
  songs: number;
  skipped: number;
  errors: ImportProblem[];
}

const plainTag = (t: string) => normaliseForSearch(t).trim();

/** The stored form of an imported song as the app stores a new one. */
export function songFields(song: ImportedSong, tags: string, uid: string | undefined): DocumentData {
  const fields: DocumentData = {
    titulo: song.nome.trim(),
    artista: song.artista.trim(),
    tom: song.tom.trim(),
    palmas: song.palmas ?? '',
    data: null,
    cifra: song.cifra,
    tags,
    letra: song.letra,
    uid: uid ?? null,
    ativo: song.ativo ?? 'TRUE',
    videoUrl: song.videoUrl,
    bpm: song.bpm,
  };
  if (song.cifraTexto !== undefined) fields[CHORD_SHEET_KEY] = song.cifraTexto;
  return fields;
}

/** The keys "Substituir" writes: what the file brings and the song does not already hold. */
function replacedFields(existing: Song, fields: DocumentData): DocumentData {
  const before = existing.toJson();
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) {
    // What the file does not say (an empty cell, no sheet) leaves the song's own value; the song keeps
    // its dynamics, position and activity, which an import knows nothing of.
    if (key === 'palmas' || key === 'data' || key === 'ativo' || key === 'uid') continue;
    if (value === '' || value === null) continue;
    if ((before[key] ?? null) !== value) out[key] = value;
  }
  if (Object.keys(out).length > 0) out.uid = fields.uid;
  return out;
}

/**
 * The writes of the rows as chosen: new tags first (each once, under the spelling first met, or the
 * known tag's spelling whatever its accents and case), then the songs. `newId` gives the ids of the
 * documents to create.
 */
export function buildPlan(
  rows: readonly PlanRow[],
  knownTags: readonly string[],
  uid: string | undefined,
  newId: () => string,
  fileProblems: readonly ImportProblem[] = [],
): ImportPlan {
  const tagSpelling = new Map<string, string>();
  for (const t of knownTags) if (!tagSpelling.has(plainTag(t))) tagSpelling.set(plainTag(t), t);
  const tagWrites: PlannedWrite[] = [];
  const songWrites: (PlannedWrite | undefined)[] = [];
  const errors: ImportProblem[] = [...fileProblems];
  let skipped = 0;
  // Per repeated title: the write that an in-import "Substituir" takes the place of.
  const writtenFor = new Map<string, number>();
  const replacing = new Map<string, number>();

  const tagsText = (song: ImportedSong) => {
    let text = '';
    for (const name of song.tags) {
      const plain = plainTag(name);
      if (plain === '') continue;
      let spelling = tagSpelling.get(plain);
      if (spelling === undefined) {
        spelling = name.trim();
        tagSpelling.set(plain, spelling);
        tagWrites.push({
          collection: 'tags',
          op: 'set',
          id: newId(),
          fields: { tag: spelling, isActive: true },
          source: spelling,
        });
      }
      if (!tagNames(text).includes(spelling)) text += spelling + ';';
    }
    return text;
  };

  for (const row of rows) {
    const { found } = row;
    if (found.problem) {
      errors.push({ source: found.source, reason: found.problem });
      continue;
    }
    if (isRepeat(row) && row.choice === 'skip') {
      skipped++;
      continue;
    }
    const fields = songFields(found.song, tagsText(found.song), uid);
    if (isRepeat(row) && row.choice === 'replace') {
      if (row.existing?.id) {
        // A later "Substituir" of the same song wins; the earlier one is skipped.
        const before = replacing.get(row.key);
        if (before !== undefined) {
          songWrites[before] = undefined;
          skipped++;
        }
        replacing.set(row.key, songWrites.length);
        songWrites.push({
          collection: 'songs',
          op: 'update',
          id: row.existing.id,
          fields: replacedFields(row.existing, fields),
          source: found.source,
        });
        continue;
      }
      // Repeating an earlier row of this import: this one is written in its place.
      const before = writtenFor.get(row.key);
      if (before !== undefined && songWrites[before]) {
        const id = songWrites[before]!.id;
        songWrites[before] = undefined;
        skipped++;
        writtenFor.set(row.key, songWrites.length);
        songWrites.push({ collection: 'songs', op: 'set', id, fields, source: found.source });
        continue;
      }
    }
    writtenFor.set(row.key, songWrites.length);
    songWrites.push({ collection: 'songs', op: 'set', id: newId(), fields, source: found.source });
  }
  const writes = songWrites.filter((w): w is PlannedWrite => w !== undefined);
  return {
    // A replacement that changes nothing needs no write, but it still counts as brought in.
    writes: [...tagWrites, ...writes.filter((w) => Object.keys(w.fields).length > 0)],
    songs: writes.length,
    skipped,
    errors,
  };
}
