// The song picker's working selection: the songs chosen for a service or rehearsal, in order.
import { Notifier } from '../../models/notifier';
import type { Song } from '../../models/song';

export class LstSongSelecionadasState extends Notifier {
  readonly selectedSongs: Song[];

  constructor(songs: readonly Song[]) {
    super();
    this.selectedSongs = [...songs];
  }

  /** Appends the song unless a selected song has its id: a song is sung once per service. */
  add(song: Song): void {
    if (this.selectedSongs.some((s) => s.id === song.id)) return;
    this.selectedSongs.push(song);
    this.notifyListeners();
  }

  // By position, not by name: two versions of one hymn may share a name, and only the tapped one goes.
  removeAt(index: number): void {
    if (index < 0 || index >= this.selectedSongs.length) return;
    this.selectedSongs.splice(index, 1);
    this.notifyListeners();
  }

  /** Moves one song; `newIndex` counts the dragged song as still in its place. */
  reorderData(oldIndex: number, newIndex: number): void {
    if (oldIndex < newIndex) newIndex -= 1;
    const [song] = this.selectedSongs.splice(oldIndex, 1);
    if (!song) return;
    this.selectedSongs.splice(newIndex, 0, song);
    this.notifyListeners();
  }
}
