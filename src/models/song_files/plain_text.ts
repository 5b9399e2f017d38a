// Plain text sheets, as teams copy them from chord sites and messages: the title on the first line
// (unless a "Título:" header names it), headers such as "Tom:", "Capo:" and "Intro:", chords on lines
// of their own above the lyrics.
import {
  bpmOf,
  emptySong,
  found,
  isChordLine,
  tagListOf,
  tidyLines,
  unixLines,
  type FoundSong,
} from './imported_song';
import { lyricsOfSheet } from './sheet_lyrics';

const HEADER =
  /^\s*(título|titulo|title|nome|artista|artist|autor|banda|tom|key|bpm|tempo|tags|temas)\s*:\s*(.*)$/i;

/** The header lines that name a field: they leave the sheet. Tom, Capo and Intro stay in it. */
const FIELD_ONLY = new Set([
  'título',
  'titulo',
  'title',
  'nome',
  'artista',
  'artist',
  'autor',
  'banda',
  'bpm',
  'tempo',
  'tags',
  'temas',
]);

export function readPlainText(text: string, source: string): FoundSong[] {
  const lines = unixLines(text).split('\n');
  const song = emptySong();
  const kept: string[] = [];
  let titled = false;
  let first = true;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const m = HEADER.exec(line);
    if (m && kept.filter((l) => l.trim() !== '').length < 6) {
      const name = m[1].toLowerCase();
      const value = m[2].trim();
      if (['título', 'titulo', 'title', 'nome'].includes(name)) {
        song.nome = value;
        titled = true;
      } else if (['artista', 'artist', 'autor', 'banda'].includes(name)) song.artista ||= value;
      else if (name === 'tom' || name === 'key') song.tom ||= value.split(/\s/)[0] ?? '';
      else if (name === 'bpm' || name === 'tempo') song.bpm ||= bpmOf(value);
      else song.tags.push(...tagListOf(value));
      if (!FIELD_ONLY.has(name)) kept.push(line);
      continue;
    }
    if (first && line.trim() !== '') {
      first = false;
      // The first line is the title, unless a header names it, or the sheet starts with chords.
      if (!titled && !isChordLine(line)) {
        song.nome = line.trim();
        // A short line right below it, then a blank line: the artist, as chord sites print it.
        const next = lines[i + 1] ?? '';
        if (
          next.trim() !== '' &&
          next.length <= 60 &&
          !isChordLine(next) &&
          (lines[i + 2] ?? '').trim() === '' &&
          !HEADER.test(next)
        ) {
          song.artista ||= next.trim();
          i++;
        }
        continue;
      }
    }
    kept.push(line);
  }
  const body = tidyLines(kept);
  const hasChords = body.split('\n').some(isChordLine);
  if (hasChords) {
    song.cifraTexto = body;
    song.letra = lyricsOfSheet(body);
  } else song.letra = body;
  return [found(song, source)];
}
