// Spreadsheets of songs: one song per row, the first row naming the columns in Portuguese or English.
// Columns the reader does not know can be given a meaning by the leader; the others are ignored.
import Papa from 'papaparse';
import { StringUtils } from '../../helpers/string_utils';
import {
  bpmOf,
  emptySong,
  found,
  PROBLEMS,
  tagListOf,
  unixLines,
  type FoundSong,
  type ImportedSong,
} from './imported_song';

/** What a column holds. */
export type ColumnField =
  | 'nome'
  | 'artista'
  | 'tom'
  | 'bpm'
  | 'cifra'
  | 'videoUrl'
  | 'tags'
  | 'letra'
  | 'cifraTexto'
  | 'palmas'
  | 'ativo';

export const COLUMN_FIELD_NAMES: Readonly<Record<ColumnField, string>> = {
  nome: 'Título',
  artista: 'Artista',
  tom: 'Tom',
  bpm: 'BPM',
  cifra: 'Link da cifra',
  videoUrl: 'Link do vídeo',
  tags: 'Tags',
  letra: 'Letra',
  cifraTexto: 'Texto da cifra',
  palmas: 'Dinâmica',
  ativo: 'Ativa',
};

const plain = (header: string) => StringUtils.removeAccents(header.trim()).replace(/[^A-Z0-9]/g, '');

const KNOWN_HEADERS: Readonly<Record<string, ColumnField>> = {
  NOME: 'nome',
  TITULO: 'nome',
  TITLE: 'nome',
  MUSICA: 'nome',
  SONG: 'nome',
  NAME: 'nome',
  CANCAO: 'nome',
  ARTISTA: 'artista',
  AUTOR: 'artista',
  ARTIST: 'artista',
  AUTHOR: 'artista',
  BANDA: 'artista',
  INTERPRETE: 'artista',
  CANTOR: 'artista',
  MINISTERIO: 'artista',
  TOM: 'tom',
  KEY: 'tom',
  TONALIDADE: 'tom',
  BPM: 'bpm',
  TEMPO: 'bpm',
  ANDAMENTO: 'bpm',
  LINK: 'cifra',
  URL: 'cifra',
  CIFRA: 'cifra',
  LINKCIFRA: 'cifra',
  LINKDACIFRA: 'cifra',
  CHORDS: 'cifra',
  VIDEO: 'videoUrl',
  LINKVIDEO: 'videoUrl',
  LINKDOVIDEO: 'videoUrl',
  YOUTUBE: 'videoUrl',
  TAGS: 'tags',
  TAG: 'tags',
  TEMAS: 'tags',
  TEMA: 'tags',
  THEMES: 'tags',
  CATEGORIA: 'tags',
  CATEGORIAS: 'tags',
  LETRA: 'letra',
  LYRICS: 'letra',
  TEXTODACIFRA: 'cifraTexto',
  CIFRATEXTO: 'cifraTexto',
  CHORDPRO: 'cifraTexto',
  DINAMICA: 'palmas',
  PALMAS: 'palmas',
  ATIVA: 'ativo',
  ATIVO: 'ativo',
};

export function knownField(header: string): ColumnField | undefined {
  return KNOWN_HEADERS[plain(header)];
}

/** The columns of a spreadsheet and what each was taken as (null: ignored). */
export interface SheetColumns {
  headers: string[];
  fields: (ColumnField | null)[];
}

export interface SheetReading {
  songs: FoundSong[];
  columns: SheetColumns;
  /** Headers the reader did not know, for the leader to map. */
  unknown: number[];
  problem?: string;
}

const DYNAMICS: Readonly<Record<string, string>> = { COMPALMAS: 'comPalmas', SEMPALMAS: 'semPalmas' };

function palmasOf(cell: string): string {
  return cell
    .split(/[,;]/)
    .map((p) => DYNAMICS[plain(p)] ?? '')
    .join('');
}

const looksLikeLink = (text: string) => /^[a-z][a-z0-9+.-]*:\/\/\S+$/i.test(text.trim());

function put(song: ImportedSong, field: ColumnField, cell: string): void {
  if (cell.trim() === '') return;
  // Cells that would start a formula were written with a leading apostrophe, which is not theirs.
  const raw = /^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell;
  const value = field === 'letra' || field === 'cifraTexto' ? unixLines(raw) : raw.trim();
  switch (field) {
    case 'bpm':
      song.bpm = bpmOf(value);
      return;
    case 'tags':
      for (const t of tagListOf(value)) if (!song.tags.includes(t)) song.tags.push(t);
      return;
    case 'cifra':
      // A "Cifra" column may hold the sheet itself rather than its link.
      if (!looksLikeLink(value) && value.includes('\n')) song.cifraTexto = unixLines(raw);
      else song.cifra = value;
      return;
    case 'cifraTexto':
      song.cifraTexto = value;
      return;
    case 'palmas':
      song.palmas = palmasOf(value);
      return;
    case 'ativo':
      song.ativo = /^(n[aã]o|false|0)$/i.test(value) ? 'FALSE' : 'TRUE';
      return;
    default:
      song[field] = value;
  }
}

/** The rows read as songs; `mapping` (column index → field or null) overrides the known headers. */
export function readRows(
  rows: readonly (readonly string[])[],
  name: string,
  mapping: Readonly<Record<number, ColumnField | null>> = {},
): SheetReading {
  const at = rows.findIndex((r) => r.some((c) => c.trim() !== ''));
  if (at < 0)
    return { songs: [], columns: { headers: [], fields: [] }, unknown: [], problem: PROBLEMS.emptyFile };
  const headers = rows[at].map((h) => h.trim());
  const fields = headers.map((h, i) => (i in mapping ? mapping[i] : (knownField(h) ?? null)));
  const unknown = headers.flatMap((h, i) => (h !== '' && knownField(h) === undefined ? [i] : []));
  const columns = { headers, fields };
  if (!fields.includes('nome')) return { songs: [], columns, unknown, problem: PROBLEMS.noTitleColumn };
  const songs: FoundSong[] = [];
  for (let r = at + 1; r < rows.length; r++) {
    const row = rows[r];
    if (!row.some((c) => c.trim() !== '')) continue;
    const song = emptySong();
    fields.forEach((field, i) => {
      if (field && row[i] !== undefined) put(song, field, row[i]);
    });
    songs.push(found(song, `${name}, linha ${r + 1}`));
  }
  return { songs, columns, unknown };
}

/** A CSV text's rows: "," or ";" (or tab) as separator, quoted cells with line breaks. */
export function csvRows(text: string): string[][] {
  const parsed = Papa.parse<string[]>(text, {
    delimiter: '',
    delimitersToGuess: [';', ',', '\t'],
    skipEmptyLines: 'greedy',
  });
  return parsed.data;
}

/** Cells as a pt-BR spreadsheet program reads them: ";" between cells, a BOM so it knows UTF-8. */
export function toCsv(rows: readonly (readonly string[])[]): string {
  // A cell that starts like a formula is run as one by spreadsheet programs: the apostrophe keeps it text.
  const safe = rows.map((row) => row.map((cell) => (/^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell)));
  return '\uFEFF' + Papa.unparse(safe, { delimiter: ';', newline: '\r\n', quotes: false });
}
