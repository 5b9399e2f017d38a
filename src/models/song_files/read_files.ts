// Picked files (or a pasted text) read into songs, each file on its own: a file that cannot be read
// gives its reason and no songs, and the others go on. A .zip is read entry by entry.
import { unzipSync } from 'fflate';
import { looksLikeOnSong, readChordPro, readOnSong } from './chordpro';
import { PROBLEMS, unixLines, type FoundSong } from './imported_song';
import { readPlainText } from './plain_text';
import { csvRows, readRows, type ColumnField, type SheetColumns } from './spreadsheet';
import { decodeText, UnknownEncodingError } from './text_encoding';
import { xlsxRows } from './xlsx';
import { BadXmlError, readXmlSong } from './xml_songs';

export interface InputFile {
  name: string;
  bytes: Uint8Array;
}

/** A spreadsheet's rows kept with its reading, so that a new column mapping reads them again. */
export interface TableReading {
  rows: string[][];
  columns: SheetColumns;
  unknown: number[];
}

export interface FileReading {
  name: string;
  songs: FoundSong[];
  problem?: string;
  table?: TableReading;
}

export const MAX_FILE_BYTES = 50 * 1024 * 1024;

const CHORDPRO = new Set(['cho', 'chopro', 'chordpro', 'pro', 'crd']);
const PLAIN = new Set(['txt', 'text', '']);
const XML = new Set(['xml', 'xmlsong', 'song']);

const extensionOf = (name: string) => {
  const base = name.split('/').pop() ?? name;
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
};

const looksLikeChordPro = (text: string) =>
  /^\s*\{\s*(title|t|artist|key|soc|sov|start_of_\w+|c|comment)\s*[:}\s]/im.test(text);

/** A text of unknown form: XML, ChordPro, OnSong, or chords over lyrics. */
function readText(text: string, name: string): FoundSong[] {
  if (/^\s*</.test(text)) return readXmlSong(text, name);
  if (looksLikeChordPro(text)) return readChordPro(text, name);
  if (looksLikeOnSong(text)) return readOnSong(text, name);
  return readPlainText(text, name);
}

function fail(name: string, problem: string): FileReading {
  return { name, songs: [], problem };
}

function tableReading(name: string, rows: string[][]): FileReading {
  const sheet = readRows(rows, name);
  return {
    name,
    songs: sheet.songs,
    problem: sheet.problem,
    table: { rows, columns: sheet.columns, unknown: sheet.unknown },
  };
}

/** The spreadsheet read again with the leader's meaning for some columns. */
export function remapTable(
  reading: FileReading,
  mapping: Readonly<Record<number, ColumnField | null>>,
): FileReading {
  if (!reading.table) return reading;
  const sheet = readRows(reading.table.rows, reading.name, mapping);
  return {
    ...reading,
    songs: sheet.songs,
    problem: sheet.problem,
    table: { ...reading.table, columns: sheet.columns },
  };
}

function readOne(file: InputFile): FileReading {
  const { name, bytes } = file;
  const ext = extensionOf(name);
  if (bytes.length > MAX_FILE_BYTES) return fail(name, PROBLEMS.fileTooBig);
  if (bytes.length === 0) return fail(name, PROBLEMS.emptyFile);
  try {
    if (ext === 'xlsx') return tableReading(name, xlsxRows(bytes));
    if (ext === 'xls' || ext === 'ods' || ext === 'pdf' || ext === 'doc' || ext === 'docx')
      return fail(name, `${PROBLEMS.unknownFormat} (.${ext}): salve como .csv, .xlsx ou .txt`);
    const text = decodeText(bytes);
    if (text.trim() === '') return fail(name, PROBLEMS.emptyFile);
    if (ext === 'csv' || ext === 'tsv') return tableReading(name, csvRows(text));
    if (CHORDPRO.has(ext)) return { name, songs: readChordPro(text, name) };
    if (ext === 'onsong') return { name, songs: readOnSong(text, name) };
    if (XML.has(ext)) return { name, songs: readXmlSong(text, name) };
    if (PLAIN.has(ext)) return { name, songs: readText(text, name) };
    return fail(name, `${PROBLEMS.unknownFormat} (.${ext})`);
  } catch (e) {
    if (e instanceof UnknownEncodingError) return fail(name, PROBLEMS.encoding);
    if (e instanceof BadXmlError) return fail(name, PROBLEMS.badXml);
    return fail(name, PROBLEMS.unreadable);
  }
}

// Entries that zip programs add beside the files: folders, the Mac's resource forks, hidden files.
const skipped = (path: string) =>
  path.endsWith('/') || path.startsWith('__MACOSX/') || (path.split('/').pop() ?? '').startsWith('.');

export function readFiles(files: readonly InputFile[]): FileReading[] {
  const out: FileReading[] = [];
  for (const file of files) {
    if (extensionOf(file.name) !== 'zip') {
      out.push(readOne(file));
      continue;
    }
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(file.bytes);
    } catch {
      out.push(fail(file.name, PROBLEMS.badZip));
      continue;
    }
    const names = Object.keys(entries)
      .filter((n) => !skipped(n))
      .sort((a, b) => a.localeCompare(b, 'pt-BR'));
    for (const entry of names) {
      const name = `${file.name}/${entry}`;
      out.push(
        extensionOf(entry) === 'zip'
          ? fail(name, PROBLEMS.unknownFormat)
          : readOne({ name, bytes: entries[entry] }),
      );
    }
  }
  return out;
}

/** A pasted text of one or several songs: ChordPro songs start at each {title}; others are cut at "---". */
export function readPastedText(text: string): FileReading {
  const name = 'Texto colado';
  const lines = unixLines(text).split('\n');
  const parts: string[][] = [[]];
  const chordPro = looksLikeChordPro(text);
  for (const line of lines) {
    const cut = chordPro
      ? /^\s*\{\s*(title|t)\s*:/i.test(line) &&
        parts[parts.length - 1].some((l) => /^\s*\{\s*(title|t)\s*:/i.test(l))
      : /^\s*(-{3,}|={3,}|\*{3,}|_{3,})\s*$/.test(line);
    if (cut) {
      parts.push([]);
      if (!chordPro) continue;
    }
    parts[parts.length - 1].push(line);
  }
  const texts = parts.map((p) => p.join('\n')).filter((p) => p.trim() !== '');
  try {
    const songs = texts.flatMap((t, i) => readText(t, texts.length > 1 ? `${name} (${i + 1})` : name));
    return { name, songs };
  } catch (e) {
    return fail(name, e instanceof BadXmlError ? PROBLEMS.badXml : PROBLEMS.unreadable);
  }
}
