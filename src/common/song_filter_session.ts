// The shared song filter kept for the tab's session, so that a reload of the songs screen comes back
// with the search that was set.
import type { SongSearchDTO } from '../models/song_search';

const KEY = 'harpelo.songFilter';

let restored = false;

/** Once per page load: takes back the filter the tab kept before a reload. */
export function restoreSongFilter(dto: SongSearchDTO): void {
  if (restored) return;
  restored = true;
  try {
    const saved = sessionStorage.getItem(KEY);
    if (saved) dto.restoreSaved(JSON.parse(saved));
  } catch {
    // Storage refused or the kept text is not ours: start with the filter as it is.
  }
}

export function keepSongFilter(dto: SongSearchDTO): void {
  try {
    if (dto.isfiltersEmpty()) sessionStorage.removeItem(KEY);
    else sessionStorage.setItem(KEY, JSON.stringify(dto.toSaved()));
  } catch {
    // Storage full or refused: the filter lasts until the reload only.
  }
}
