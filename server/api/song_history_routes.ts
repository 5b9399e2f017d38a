// When each song was last sung and how often in the last twelve months, and when it is next planned,
// tallied here over the active services so that the phone does not read every service to show it.
//
// The tally runs in SQLite (one pass over the past active services and their song maps) and its answer
// is kept: it changes only when a service changes (the collection's change number moves), when an
// upcoming service becomes past, or when a counted one leaves the twelve months. Until then every
// request is answered from the kept text, whatever the number of services, and a client that sends
// the answer's ETag back gets a 304.
import type { FastifyInstance } from 'fastify';
import { yearBefore } from '../../src/models/song_history/song_history';
import type { SongHistoryAnswer } from '../../src/platform/protocol/http';
import type { Db } from '../db/database';
import type { AppContext } from './context';
import { requireCaller } from './context';
import { forbidden } from './errors';

// Written as the query builder writes the services' conditions, so that the ("ativo", "data") index
// serves them.
const ACTIVE = `json_type(doc, '$."ativo"') = 'text' AND json_extract(doc, '$."ativo"') = 'True'`;
const DATE = `json_extract(doc, '$."data"."$date"')`;
const DATED = `json_type(doc, '$."data"."$date"') = 'integer'`;

export const SONG_TALLY_SQL = `SELECT j.key AS id, MAX(s.at) AS last, SUM(s.at > ?) AS count
  FROM (SELECT doc, ${DATE} AS at FROM doc_services WHERE ${ACTIVE} AND ${DATED} AND ${DATE} <= ?) s,
       json_each(s.doc, '$."lstSongs"') j
  WHERE json_type(s.doc, '$."lstSongs"') = 'object'
  GROUP BY j.key ORDER BY j.key`;

/** Each song's first active service after `now`. */
export const NEXT_SONGS_SQL = `SELECT j.key AS id, MIN(s.at) AS next
  FROM (SELECT doc, ${DATE} AS at FROM doc_services WHERE ${ACTIVE} AND ${DATED} AND ${DATE} > ?) s,
       json_each(s.doc, '$."lstSongs"') j
  WHERE json_type(s.doc, '$."lstSongs"') = 'object'
  GROUP BY j.key`;

/** The first active service after `now`: it becomes past then. */
export const NEXT_SERVICE_SQL = `SELECT MIN(${DATE}) FROM doc_services WHERE ${ACTIVE} AND ${DATED} AND ${DATE} > ?`;
/** The oldest active service counted in the twelve months: it stops counting a year after it. */
export const OLDEST_COUNTED_SQL = `SELECT MIN(${DATE}) FROM doc_services WHERE ${ACTIVE} AND ${DATED} AND ${DATE} > ? AND ${DATE} <= ?`;

export function songHistory(db: Db, now: Date): SongHistoryAnswer {
  const rows = db.prepare(SONG_TALLY_SQL).all(yearBefore(now).getTime(), now.getTime()) as {
    id: string;
    last: number;
    count: number;
  }[];
  const songs: SongHistoryAnswer['songs'] = Object.fromEntries(
    rows.map((r) => [r.id, { last: r.last, count: r.count }]),
  );
  // Optional on the wire: a song only planned reads as never sung to an older client.
  for (const r of db.prepare(NEXT_SONGS_SQL).all(now.getTime()) as { id: string; next: number }[])
    songs[r.id] = { ...(songs[r.id] ?? { last: null, count: 0 }), next: r.next };
  return { songs };
}

/** The instant the answer for `now` may first differ without any service changing (ms). */
function validUntil(db: Db, now: Date): number {
  const next = db.prepare(NEXT_SERVICE_SQL).pluck().get(now.getTime()) as number | null;
  const oldest = db.prepare(OLDEST_COUNTED_SQL).pluck().get(yearBefore(now).getTime(), now.getTime()) as
    number | null;
  // yearBefore works to the minute: a service stops counting once "a year before now" reaches its
  // minute. Earlier is harmless (the tally runs again), later would be wrong.
  const leaves =
    oldest === null
      ? Infinity
      : (() => {
          const at = new Date(oldest);
          return new Date(
            at.getFullYear() + 1,
            at.getMonth(),
            at.getDate(),
            at.getHours(),
            at.getMinutes(),
          ).getTime();
        })();
  return Math.min(next ?? Infinity, leaves);
}

interface Kept {
  numbering: string;
  seq: number;
  until: number;
  etag: string;
  text: string;
}

export function registerSongHistoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  let kept: Kept | undefined;
  const answer = (now: number): Kept => {
    const numbering = ctx.repo.numbering;
    const seq = ctx.repo.collectionSeq('services');
    if (kept && kept.numbering === numbering && kept.seq === seq && now < kept.until) return kept;
    // One read snapshot: the tally and its time bounds see the same services.
    kept = ctx.db.transaction(() => {
      const at = new Date(now);
      const seen = ctx.repo.collectionSeq('services');
      const until = validUntil(ctx.db, at);
      const text = JSON.stringify(songHistory(ctx.db, at));
      // "n." marks answers that tell the next date: a tag kept from before them no longer matches.
      return { numbering, seq: seen, until, etag: `W/"n.${numbering}.${seen}.${until}"`, text };
    })();
    return kept;
  };
  app.get('/api/songs/history', async (request, reply) => {
    const caller = requireCaller(request);
    if (caller.role !== 'member' && caller.role !== 'leader') throw forbidden();
    const { etag, text } = answer(ctx.now());
    void reply.header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.type('application/json; charset=utf-8').send(text);
  });
}
