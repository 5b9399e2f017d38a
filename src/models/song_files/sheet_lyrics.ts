// The lyrics of a chord sheet, read with the same reader the song screen and the stage draw it with,
// so that a search finds an imported song by the words its sheet shows.
import { parseChordSheet, sheetLyrics } from '../chord_sheet/chord_sheet';
import { MAX_TEXT_CHARS } from './imported_song';

export function lyricsOfSheet(text: string): string {
  // A text too large to keep is refused anyway; reading it would only keep the phone busy.
  if (text.length > MAX_TEXT_CHARS) return text;
  return sheetLyrics(parseChordSheet(text));
}
