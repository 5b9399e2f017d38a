// A rehearsal ("ensaio"), stored in "rehearsals". A kind of Service so that the song picker
// can carry it; it keeps its own fields and document, and answers the Service accessors with them.
import { getStore } from '../platform/services';
import type { DocumentData, DocumentSnapshot } from '../platform/store';
import {
  orderByPosition,
  positionOf,
  positionedSongMap,
  readSongKeys,
  readSongMap,
  requireDate,
  requireText,
  Service,
  SONG_KEYS_KEY,
  type SongKeys,
} from './service';
import type { Song } from './song';

export interface RehearsalInit {
  id?: string;
  type?: string;
  data?: Date;
  isActive?: boolean;
  lstSongs?: Song[];
  tons?: SongKeys;
}

export class Rehearsal extends Service {
  #id?: string;
  #data?: Date;
  #lstSongs?: Song[];

  /** One of AppListPool.rehearsalTypes. */
  type?: string;
  /** Stored as a boolean, unlike the services' "True"/"False". */
  isActive?: boolean;
  /** The song map written by the last save. */
  songsMap: Record<string, DocumentData> = {};

  constructor(init: RehearsalInit = {}) {
    super();
    this.#id = init.id;
    this.type = init.type;
    this.#data = init.data;
    this.isActive = init.isActive;
    this.#lstSongs = init.lstSongs;
    this.tons = init.tons;
  }

  override get id(): string | undefined {
    return this.#id;
  }
  override set id(value: string | undefined) {
    this.#id = value;
  }

  override get data(): Date | undefined {
    return this.#data;
  }
  override set data(value: Date | undefined) {
    this.#data = value;
  }

  override get lstSongs(): Song[] | undefined {
    return this.#lstSongs;
  }
  override set lstSongs(value: Song[] | undefined) {
    this.#lstSongs = value;
  }

  /**
   * Fails unless "type" is a text, "isActive" a boolean, "data" a timestamp and "lstSongs" a map.
   * Songs come in their saved order when every one has a position, otherwise in the store's order
   * (documents written before positions were kept).
   */
  static override fromDocument(snapshot: DocumentSnapshot): Rehearsal {
    const isActive = snapshot.get('isActive');
    if (typeof isActive !== 'boolean')
      throw new TypeError(`rehearsals/${snapshot.id}: "isActive" is not a boolean`);
    const songs = readSongMap(snapshot, 'rehearsals');
    return new Rehearsal({
      id: snapshot.id,
      type: requireText(snapshot, 'rehearsals', 'type'),
      data: requireDate(snapshot, 'rehearsals', 'data'),
      isActive,
      lstSongs: songs.every((s) => positionOf(s) !== undefined) ? orderByPosition(songs) : songs,
      tons: readSongKeys(snapshot, 'rehearsals'),
    });
  }

  /** Same record fields, the same song list object (shared), a new empty song map. */
  clone(): Rehearsal {
    return new Rehearsal({
      id: this.id,
      type: this.type,
      data: this.data,
      isActive: this.isActive,
      lstSongs: this.lstSongs,
      tons: this.tons && { ...this.tons },
    });
  }

  /** Turns the song picker's working record back into an active rehearsal of the given type. */
  static serviceCastToRehearsal(service: Service, type: string | undefined): Rehearsal {
    return new Rehearsal({
      id: service.id,
      data: service.data,
      lstSongs: service.lstSongs,
      type,
      isActive: true,
      tons: service.tons && { ...service.tons },
    });
  }

  /** The four stored keys (and the chosen keys, once there are any). */
  override toMap(): DocumentData {
    const out: DocumentData = {
      type: this.type ?? null,
      isActive: this.isActive ?? null,
      data: this.data ?? null,
      lstSongs: this.songsMap,
    };
    // Kept whole, keys of songs taken out included: a member who changes the songs may not change
    // the keys, so her save must send them as they are stored.
    if (this.tons !== undefined) out[SONG_KEYS_KEY] = { ...this.tons };
    return out;
  }

  get fireStoreReference(): string {
    return 'rehearsals/' + this.id;
  }

  override get firestoreRef(): string {
    return this.fireStoreReference;
  }

  // The song map is built anew from lstSongs at every save, so a song taken out of the list
  // does not come back on a later save.
  override save(): Promise<void> {
    return this.afterPreviousSave(async () => {
      if (this.isActive === undefined) this.isActive = true;
      if (!this.id && !this.lstSongs) this.lstSongs = [];
      this.songsMap = positionedSongMap(this.lstSongs ?? []);
      if (!this.id) this.id = await getStore().addDocument('rehearsals', this.toMap());
      else await getStore().updateDocument('rehearsals', this.id, this.toMap());
      this.notifyListeners();
    });
  }
}
