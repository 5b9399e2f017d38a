// The lyrics of a chord sheet, read with the same reader the song screen and the stage draw it with,
// so that a search finds an imported song by the words its sheet shows.
import { readChordSheet } from '../chord_sheet/chord_sheet';
import { MAX_TEXT_CHARS, tidyLines } from './imported_song';

// Header lines a sheet may carry that are not lyrics, whichever reader reads them.
const HEADER = /^\s*(?:tom|capo|key|tempo|bpm|afinação|tuning)\s*:/i;
const TAB = /^\s*[EBGDAe]\s*\|[-0-9|hpbr/\\~x\s]*$/;

export function lyricsOfSheet(text: string): string {
  // A text too large to keep is refused anyway; reading it would only keep the phone busy.
  if (text.length > MAX_TEXT_CHARS) return text;
  const sheet = readChordSheet(text);
  const lines: string[] = [];
  for (const section of sheet.sections) {
    if (lines.length > 0) lines.push('');
    for (const line of section.lines) {
      if (line.kind === 'break') lines.push('');
      else if (line.kind === 'pairs') {
        const words = line.pairs
          .map((p) => p.lyrics)
          .join('')
          .replace(/\s+/g, ' ')
          .trim();
        if (words !== '' && !HEADER.test(words) && !TAB.test(words)) lines.push(words);
      }
    }
  }
  return tidyLines(lines);
}
