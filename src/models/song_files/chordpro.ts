// ChordPro files ({title}, {artist}, {key}, {tempo}, {meta: …}, [G]chords within the lyrics) and OnSong
// files (a title line, "Key:"-style header lines, then a ChordPro-like body).
import {
  bpmOf,
  emptySong,
  found,
  tagListOf,
  tidyLines,
  unixLines,
  type FoundSong,
  type ImportedSong,
} from './imported_song';
import { lyricsOfSheet } from './sheet_lyrics';

// Our own export marks where the song's lyrics and sheet start: ChordPro comments, which other apps
// skip, so that reading an export back gives every stored text exactly as it was.
export const MARK_LYRICS = '# Harpelo: letra';
export const MARK_SHEET = '# Harpelo: cifra';
/** A chords-over-lyrics sheet, kept inside a tab block so that other apps keep its columns. */
export const MARK_PLAIN_SHEET = '# Harpelo: cifra em texto';

const DIRECTIVE = /^\s*\{\s*([A-Za-z][\w-]*)\s*(?::\s*([^}]*?)|\s+([^}]*?))?\s*\}\s*$/;
const NEW_SONG = new Set(['new_song', 'ns']);

function directiveOf(line: string): { name: string; value: string } | undefined {
  const m = DIRECTIVE.exec(line);
  if (!m) return undefined;
  return { name: m[1].toLowerCase(), value: (m[2] ?? m[3] ?? '').trim() };
}

/** Names whose value fills a text of the song, the first one a file gives winning. */
const FIRST_TEXT: Readonly<Record<string, 'nome' | 'artista' | 'tom' | 'cifra' | 'videoUrl'>> = {
  title: 'nome',
  t: 'nome',
  artist: 'artista',
  a: 'artista',
  composer: 'artista',
  lyricist: 'artista',
  // Many sheets name the artist in the subtitle.
  subtitle: 'artista',
  st: 'artista',
  key: 'tom',
  k: 'tom',
  link: 'cifra',
  url: 'cifra',
  video: 'videoUrl',
};
const TAG_NAMES = new Set(['tag', 'tags', 'keywords', 'theme', 'themes']);

/** Takes one metadata name and value into the song (a name it does not know changes nothing). */
function takeMeta(song: ImportedSong, name: string, value: string): void {
  const field = Object.hasOwn(FIRST_TEXT, name) ? FIRST_TEXT[name] : undefined;
  if (field) {
    if (song[field] === '') song[field] = value;
  } else if (TAG_NAMES.has(name)) {
    for (const t of tagListOf(value)) if (!song.tags.includes(t)) song.tags.push(t);
  } else if (name === 'tempo') {
    if (song.bpm === '') song.bpm = bpmOf(value);
  } else if (name === 'palmas') song.palmas = value;
  else if (name === 'ativo') song.ativo = value;
}

function takeDirective(song: ImportedSong, name: string, value: string): void {
  if (name === 'meta') {
    const m = /^(\S+)\s*(.*)$/.exec(value);
    if (m) takeMeta(song, m[1].toLowerCase(), m[2].trim());
    return;
  }
  // Anything else (sections, comments, capo, directives of other apps) belongs to the sheet alone.
  takeMeta(song, name, value);
}

/** The songs of a text cut at {new_song}. */
function splitSongs(text: string): string[] {
  const songs: string[][] = [[]];
  for (const line of text.split('\n')) {
    const d = directiveOf(line);
    if (d && NEW_SONG.has(d.name)) songs.push([]);
    else songs[songs.length - 1].push(line);
  }
  return songs.map((lines) => lines.join('\n')).filter((t) => t.trim() !== '');
}

function readOne(text: string, source: string): FoundSong {
  const song = emptySong();
  const lines = text.split('\n');
  const lyricsAt = lines.indexOf(MARK_LYRICS);
  const sheetAt = lines.findIndex((l) => l === MARK_SHEET || l === MARK_PLAIN_SHEET);
  // In our own export the song's fields are the header's alone: the texts below are kept as they are.
  const marked = lyricsAt >= 0 || sheetAt >= 0;
  const headerEnd = marked ? Math.min(...[lyricsAt, sheetAt].filter((i) => i >= 0)) : lines.length;
  for (const line of lines.slice(0, headerEnd)) {
    const d = directiveOf(line);
    if (d) takeDirective(song, d.name, d.value);
  }
  // The file's last line break ends the file, not the text above it.
  if (marked && lines.at(-1) === '') lines.pop();
  if (!marked) {
    // Kept as written (the reader reads its directives); a text with no chords at all is lyrics only.
    const sheet = text.replace(/^(?:[ \t]*\n)+/, '').trimEnd();
    song.letra = lyricsOfSheet(sheet);
    if (/\[[^\]\s]+\]/.test(sheet)) song.cifraTexto = sheet;
    return found(song, source);
  }
  // Our own export: the texts between the marks, as they were stored.
  if (lyricsAt >= 0)
    song.letra = lines.slice(lyricsAt + 1, sheetAt > lyricsAt ? sheetAt : undefined).join('\n');
  if (sheetAt >= 0) {
    let sheet = lines.slice(sheetAt + 1);
    if (lines[sheetAt] === MARK_PLAIN_SHEET) sheet = sheet.slice(1, sheet.lastIndexOf('{end_of_tab}'));
    song.cifraTexto = sheet.join('\n');
    if (lyricsAt < 0) song.letra = lyricsOfSheet(song.cifraTexto);
  }
  return found(song, source);
}

export function readChordPro(text: string, name: string): FoundSong[] {
  const parts = splitSongs(unixLines(text));
  return parts.map((part, i) => readOne(part, parts.length > 1 ? `${name} (${i + 1})` : name));
}

// OnSong's header lines: "Name: value", up to the first blank line.
const ONSONG_HEADER = /^\s*([A-Za-zÀ-ú ]{2,20}):\s*(.*)$/;
const ONSONG_NAMES: Readonly<Record<string, string>> = {
  title: 'title',
  artist: 'artist',
  author: 'artist',
  key: 'key',
  tempo: 'tempo',
  bpm: 'tempo',
  tags: 'tags',
  keywords: 'tags',
  topic: 'tags',
};

/** Whether a text reads as OnSong: a title line, then header lines such as "Key: G". */
export function looksLikeOnSong(text: string): boolean {
  const head = unixLines(text).trimStart().split('\n').slice(0, 8);
  // Brazilian headers ("Tom:", "Título:") make it a plain sheet, even with a "Capo:" line.
  if (head.some((l) => /^\s*(tom|t[íi]tulo|artista|autor)\s*:/i.test(l))) return false;
  return head.slice(1).some((l) => /^\s*(key|tempo|artist|time|ccli)\s*:/i.test(l));
}

export function readOnSong(text: string, source: string): FoundSong[] {
  const lines = unixLines(text)
    .replace(/^\s*\n/, '')
    .split('\n');
  const song = emptySong();
  let at = 0;
  // The first line is the title unless it is itself a header line.
  if (lines.length > 0 && !ONSONG_HEADER.test(lines[0])) song.nome = lines[at++].trim();
  // A second plain line before the headers is the artist.
  if (at < lines.length && lines[at].trim() !== '' && !ONSONG_HEADER.test(lines[at]) && !/\[/.test(lines[at]))
    song.artista = lines[at++].trim();
  for (; at < lines.length; at++) {
    const line = lines[at];
    if (line.trim() === '') break;
    const m = ONSONG_HEADER.exec(line);
    if (!m) break;
    const key = ONSONG_NAMES[m[1].trim().toLowerCase()];
    if (key) takeMeta(song, key, m[2].trim());
    // A section heading ("Verse 1:") ends the headers: it belongs to the body.
    else if (/^(verse|chorus|bridge|intro|outro|tag|pre-chorus|refrão|verso|ponte)\b/i.test(m[1].trim()))
      break;
  }
  const body = tidyLines(lines.slice(at));
  if (/\[[^\]\s]+\]/.test(body)) song.cifraTexto = body;
  song.letra = song.cifraTexto ? lyricsOfSheet(body) : body;
  return [found(song, source)];
}
