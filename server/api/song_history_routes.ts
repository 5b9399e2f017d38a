// When each song was last sung and how often in the last twelve months, tallied here over the active
// services so that the phone does not read every service to show it.
import type { FastifyInstance } from 'fastify';
import { tallySongHistory, type SungService } from '../../src/models/song_history/song_history';
import { decodeData, encodeValue, type WireMap } from '../../src/platform/protocol/wire';
import type { SongHistoryAnswer } from '../../src/platform/protocol/http';
import type { AppContext } from './context';
import { requireCaller } from './context';
import { forbidden } from './errors';

export function songHistory(ctx: AppContext, now: Date): SongHistoryAnswer {
  const docs = ctx.repo.query('services', [
    { field: 'ativo', op: '==', value: 'True' },
    { field: 'data', op: '<=', value: encodeValue(now) },
  ]);
  const services: SungService[] = [];
  for (const d of docs) {
    const doc = decodeData(JSON.parse(d.json) as WireMap);
    const songs = doc.lstSongs;
    if (!(doc.data instanceof Date) || !songs || typeof songs !== 'object' || Array.isArray(songs)) continue;
    services.push({ data: doc.data, songIds: Object.keys(songs) });
  }
  const tally = tallySongHistory(services, now);
  return {
    songs: Object.fromEntries(
      [...tally].map(([id, e]) => [id, { last: e.last === null ? null : e.last.getTime(), count: e.count }]),
    ),
  };
}

export function registerSongHistoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/songs/history', async (request) => {
    const caller = requireCaller(request);
    if (caller.role !== 'member' && caller.role !== 'leader') throw forbidden();
    return songHistory(ctx, new Date(ctx.now()));
  });
}
