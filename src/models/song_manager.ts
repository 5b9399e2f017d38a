// The repertoire in memory, filtered by the one search (song_search.ts) the songs screen and the song
// picker share.
import { getStore } from '../platform/services';
import { where, type DocumentSnapshot } from '../platform/store';
import { queryDeviceFirst } from './device_first';
import { markBoot } from '../boot/boot_marks';
import { compareValues } from '../platform/values';
import { Notifier } from './notifier';
import { readDocuments } from './read_documents';
import { Song } from './song';
import { searchKeysOf, SongSearchDTO } from './song_search';
import { sameRecords, WatchedQuery, type QuerySpec } from './watched_query';

/** The repertoire as the songs screen lists it (a start signed in reads its copy ahead: user_manager). */
export const ACTIVE_SONGS = {
  collection: 'songs',
  conditions: [where('ativo', '==', 'TRUE')],
  orderBy: 'titulo',
} as const satisfies QuerySpec;

/** What the holders need of the user manager: the signed-in user, if any. */
export interface CurrentUserSource {
  readonly user?: { readonly id?: string } | undefined;
}

// Songs are the same when their ids are; a song not stored yet (no id) is only itself, so that two
// new songs saved in a row do not replace each other before their ids arrive.
function sameSong(song: Song): (other: Song) => boolean {
  return song.id ? (other) => other.id === song.id : (other) => other === song;
}

// The order of the load ("titulo" ascending, the store's order for texts); equal names by id, as the
// store breaks ties, a song not stored yet after them.
function byTitle(a: Song, b: Song): number {
  const byName = compareValues(a.nome ?? null, b.nome ?? null);
  if (byName !== 0) return byName;
  if (!a.id || !b.id) return a.id ? -1 : b.id ? 1 : 0;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export class SongManager extends Notifier {
  user: { readonly id?: string } | undefined;
  activeSongs: Song[] = [];
  inactiveSongs: Song[] = [];
  readonly songSearchDTO = new SongSearchDTO();

  /** The repertoire as the backend changes it (a song another leader adds or edits). */
  private readonly live = new WatchedQuery();
  private pendingActiveLoads = 0;
  private _loaded = false;
  private _loadFailed = false;

  /** True while a load of the active songs runs. */
  get loading(): boolean {
    return this.pendingActiveLoads > 0;
  }

  /** True once a load of the active songs has completed. */
  get loaded(): boolean {
    return this._loaded;
  }

  /**
   * True when no load of the active songs has completed yet and the last one failed: the empty list
   * would read as "no songs", so the screen says the load failed instead.
   */
  get loadFailed(): boolean {
    return this._loadFailed && !this._loaded && !this.loading;
  }

  updateUser(userManager: CurrentUserSource): void {
    this.user = userManager.user;
    if (this.user) void this._loadAllSong();
  }

  /** Reloads the active songs; a failed load keeps the list as it was and notifies nobody. */
  async _loadAllSong(): Promise<void> {
    this.pendingActiveLoads++;
    this._loadFailed = false;
    // Only the first load changes what the screens show while waiting (a progress bar).
    if (this.pendingActiveLoads === 1 && !this._loaded) this.notifyListeners();
    // Until a load completes, the copy kept on the device is drawn meanwhile.
    let drawn: Song[] | undefined;
    const show = (cached: DocumentSnapshot[]) => {
      if (this._loaded) return false;
      this.activeSongs = drawn = readDocuments(cached, Song.fromDocument);
      markBoot('device-decoded:songs');
      this.prepareSearch(this.activeSongs);
      this._loaded = true;
      this.notifyListeners();
      return true;
    };
    try {
      const { collection, conditions, orderBy } = ACTIVE_SONGS;
      const { snapshots, sameAsShown } = await queryDeviceFirst(
        collection,
        conditions,
        orderBy,
        this._loaded ? undefined : show,
      );
      this.pendingActiveLoads--;
      this.live.watch(collection, conditions, orderBy, (answer) => {
        const read = readDocuments(answer, Song.fromDocument);
        if (sameRecords(this.activeSongs, read, (s) => s.toJson())) return;
        this.activeSongs = read;
        this.prepareSearch(this.activeSongs);
        this._loaded = true;
        this.notifyListeners();
      });
      // The drawn copy was right: nothing to draw again.
      if (sameAsShown && this.activeSongs === drawn) return;
      this.activeSongs = readDocuments(snapshots, Song.fromDocument);
      this.prepareSearch(this.activeSongs);
      this._loaded = true;
      this.notifyListeners();
    } catch {
      this.pendingActiveLoads--;
      this._loadFailed = true;
      if (this.pendingActiveLoads === 0 && !this._loaded) this.notifyListeners();
    }
  }

  /** Answers whether the list was loaded; a failed load keeps it as it was and notifies nobody. */
  async loadAllSongInactive(): Promise<boolean> {
    try {
      const snapshots = await getStore().queryDocuments('songs', [where('ativo', '==', 'FALSE')]);
      this.inactiveSongs = readDocuments(snapshots, Song.fromDocument);
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  // Normalises the loaded songs a slice at a time while the app is idle, so that the first
  // keystroke of a search does not pay for the whole repertoire at once.
  private prepareToken = 0;
  private prepareSearch(songs: readonly Song[]): void {
    const token = ++this.prepareToken;
    let next = 0;
    const step = () => {
      if (token !== this.prepareToken) return;
      const end = Math.min(songs.length, next + 250);
      for (; next < end; next++) searchKeysOf(songs[next]);
      if (next < songs.length) setTimeout(step, 0);
    };
    // After the next frame: the list drawn first, then the keys, not both in the same frame.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(step, 0));
    else setTimeout(step, 0);
  }

  /** A new list on every read. */
  get filteredSongs(): Song[] {
    const dto = this.songSearchDTO;
    if (dto.isfiltersEmpty()) return [...this.activeSongs];
    const source = dto.inactive ? this.inactiveSongs : this.activeSongs;
    return source.filter((song) => dto.hasMatchWithSong(song));
  }

  /** Puts a created, changed or removed song into the right list, starts its save and notifies. */
  update(song: Song): void {
    song.uid = this.user?.id;
    const same = sameSong(song);
    if ((song.ativo ?? '').toUpperCase() === 'FALSE') {
      this.activeSongs = this.activeSongs.filter((s) => !same(s));
      if (!this.inactiveSongs.some(same)) this.inactiveSongs.push(song);
    } else {
      this.inactiveSongs = this.inactiveSongs.filter((s) => !same(s));
      const rest = this.activeSongs.filter((s) => !same(s));
      // After the songs of the same name, as the load would place it.
      let at = rest.findIndex((s) => byTitle(s, song) > 0);
      if (at < 0) at = rest.length;
      rest.splice(at, 0, song);
      this.activeSongs = rest;
    }
    song.save().catch(() => {
      // Not waited for and not reported; the in-memory lists keep the change.
    });
    this.notifyListeners();
  }

  /** Screens call this after changing the shared filter. */
  refresh(): void {
    this.notifyListeners();
  }
}
