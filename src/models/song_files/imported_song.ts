// A song as read from a file of another app, before it becomes a record of the repertoire, and the
// small text rules every reader shares.
import { chordLineTokens } from '../chord_sheet/chord_notation';

export interface ImportedSong {
  nome: string;
  artista: string;
  tom: string;
  bpm: string;
  /** Tag names as the file writes them (case and accents kept). */
  tags: string[];
  letra: string;
  /** The chord sheet as text, when the file holds one with chords. */
  cifraTexto?: string;
  /** The chord-sheet link. */
  cifra: string;
  videoUrl: string;
  /** Only our own export carries these two. */
  palmas?: string;
  ativo?: string;
}

/** One song found in a file: where it came from, and why it cannot be imported, if it cannot. */
export interface FoundSong {
  song: ImportedSong;
  /** The file's name, with the row or position for files of many songs. */
  source: string;
  problem?: string;
}

export function emptySong(): ImportedSong {
  return { nome: '', artista: '', tom: '', bpm: '', tags: [], letra: '', cifra: '', videoUrl: '' };
}

/** A sheet or lyrics larger than this would not fit in one stored document with room to spare. */
export const MAX_TEXT_CHARS = 256 * 1024;

export const PROBLEMS = {
  noTitle: 'Sem título',
  tooBig: 'Cifra ou letra grande demais (mais de 256 KB)',
  unreadable: 'Arquivo ilegível',
  encoding: 'Codificação de texto desconhecida',
  badXml: 'XML inválido',
  badZip: 'Arquivo .zip corrompido ou incompleto',
  unknownFormat: 'Formato não reconhecido',
  emptyFile: 'Arquivo vazio',
  noTitleColumn: 'A planilha não tem coluna de título (Nome, Título ou Title)',
  fileTooBig: 'Arquivo grande demais (mais de 50 MB)',
} as const;

/** The problem of a song read without a fault of its file: no title, or texts too large to keep. */
export function songProblem(song: ImportedSong): string | undefined {
  if (song.nome.trim() === '') return PROBLEMS.noTitle;
  if (song.letra.length > MAX_TEXT_CHARS || (song.cifraTexto?.length ?? 0) > MAX_TEXT_CHARS)
    return PROBLEMS.tooBig;
  return undefined;
}

export function found(song: ImportedSong, source: string): FoundSong {
  const problem = songProblem(song);
  return problem ? { song, source, problem } : { song, source };
}

/** Line breaks of every system as "\n". */
export function unixLines(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** A tempo as digits only ("72 bpm" → "72"); "" when it names none. */
export function bpmOf(text: string | undefined): string {
  const m = /\d+(?:[.,]\d+)?/.exec(text ?? '');
  if (!m) return '';
  const n = Math.round(Number(m[0].replace(',', '.')));
  return n > 0 ? String(n) : '';
}

/** Tag names of a cell or directive: separated by commas, semicolons or bars. */
export function tagListOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[,;|]/)
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** Whether a line holds only chords (and bar or repeat marks): the chord line above a lyric line. */
export function isChordLine(line: string): boolean {
  return chordLineTokens(line) !== null;
}

/** The text cut to its first lines, for a preview. */
export function firstLines(text: string, count = 2): string {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .slice(0, count)
    .join(' / ');
}

/** Blank runs collapsed to one blank line, and no blank lines at the ends. */
export function tidyLines(lines: readonly string[]): string {
  const out: string[] = [];
  for (const line of lines) {
    const l = line.replace(/\s+$/, '');
    if (l === '' && (out.length === 0 || out[out.length - 1] === '')) continue;
    out.push(l);
  }
  while (out.length > 0 && out[out.length - 1] === '') out.pop();
  return out.join('\n');
}
