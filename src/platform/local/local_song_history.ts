// The song history as our own server tallies it: one request, however many services there are.
import type { SongHistoryEntry, SongHistorySource } from '../song_history';
import { SONG_HISTORY_PATH, type SongHistoryAnswer } from '../protocol/http';
import type { ApiClient } from './api_client';

export class LocalSongHistory implements SongHistorySource {
  constructor(private readonly api: ApiClient) {}

  async history(): Promise<Map<string, SongHistoryEntry>> {
    const { songs } = await this.api.request<SongHistoryAnswer>('GET', SONG_HISTORY_PATH);
    return new Map(
      Object.entries(songs).map(([id, e]) => [
        id,
        {
          last: e.last === null ? null : new Date(e.last),
          count: e.count,
          // An older server does not say it.
          ...(typeof e.next === 'number' ? { next: new Date(e.next) } : {}),
        },
      ]),
    );
  }
}
