// The song history as our own server tallies it: one request, however many services there are.
import type { SongHistoryEntry, SongHistorySource } from '../song_history';
import type { ApiClient } from './api_client';

export interface SongHistoryAnswer {
  songs: Record<string, { last: number | null; count: number }>;
}

export class LocalSongHistory implements SongHistorySource {
  constructor(private readonly api: ApiClient) {}

  async history(): Promise<Map<string, SongHistoryEntry>> {
    const { songs } = await this.api.request<SongHistoryAnswer>('GET', '/api/songs/history');
    return new Map(
      Object.entries(songs).map(([id, e]) => [
        id,
        { last: e.last === null ? null : new Date(e.last), count: e.count },
      ]),
    );
  }
}
