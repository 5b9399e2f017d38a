// The lyrics of a chord sheet, read with the same reader the song screen and the stage draw it with,
// so that a search finds an imported song by the words its sheet shows.
import { lyricsOfLine, parseChordSheet, type ChordSheet } from '../chord_sheet/chord_sheet';
import { MAX_TEXT_CHARS } from './imported_song';

export function lyricsOfSheet(text: string): string {
  // A text too large to keep is refused anyway; reading it would only keep the phone busy.
  if (text.length > MAX_TEXT_CHARS) return text;
  return sheetLyrics(parseChordSheet(text));
}

/** The sheet's lyrics as plain text, stanzas apart: for a song's "letra" and for searching. */
export function sheetLyrics(sheet: ChordSheet): string {
  const stanzas: string[][] = [];
  for (const section of sheet.sections) {
    let stanza: string[] = [];
    const flush = () => {
      if (stanza.length > 0) stanzas.push(stanza);
      stanza = [];
    };
    for (const line of section.lines) {
      if (line.kind === 'break') flush();
      else if (line.kind === 'pairs') {
        const text = lyricsOfLine(line.pairs);
        if (text !== '') stanza.push(text);
      }
    }
    flush();
  }
  return stanzas.map((s) => s.join('\n')).join('\n\n');
}
