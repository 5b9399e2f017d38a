// When each song was last used in a service, asked of the backend as a whole.
export interface SongHistoryEntry {
  /** The date of the latest active service up to now that has the song; null for none. */
  last: Date | null;
  /** How many active services of the twelve months before now have the song. */
  count: number;
  /** The date of the first active service after now that has the song; absent for none. */
  next?: Date;
}

export interface SongHistorySource {
  /** Every song used in a service, by song id, as of `now`. */
  history(now: Date): Promise<Map<string, SongHistoryEntry>>;
}
