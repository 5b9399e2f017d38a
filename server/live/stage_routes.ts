// The leader's place on stage, relayed while a service is played: leaders say where they are
// (PUT .../position), members read it once (GET .../position) or follow it (GET .../stream, Server-Sent
// Events whose first event is the current position). Nothing is stored.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, type AppContext, type Caller } from '../api/context';
import { ApiError, forbidden } from '../api/errors';
import { verdictFor, type Operation } from '../access/access_table';
import {
  MAX_STAGE_INDEX,
  STAGE_ID_PATTERN,
  MAX_LEADER_NAME,
  stageEvent,
  stagePositionPath,
  stageStreamPath,
  type StageMove,
  type StagePosition,
} from '../../src/platform/protocol/stage_position';
import type { WireMap } from '../../src/platform/protocol/wire';
import type { StageRelay } from './stage_relay';
import { refuseStream, startEventStream, type OpenStream, type StreamRoster } from './stream_roster';

export type StageStream = OpenStream;

const params = {
  type: 'object',
  required: ['serviceId'],
  additionalProperties: false,
  properties: { serviceId: { type: 'string', pattern: STAGE_ID_PATTERN } },
};

const index = { type: 'integer', minimum: 0, maximum: MAX_STAGE_INDEX };

const moveBody = {
  type: 'object',
  required: ['songId', 'songIndex', 'section'],
  additionalProperties: false,
  properties: {
    songId: { type: 'string', pattern: STAGE_ID_PATTERN },
    songIndex: index,
    section: { anyOf: [{ type: 'null' }, index] },
  },
};

type Params = { serviceId: string };

// The protocol's paths with the router's parameter in place of an id.
const POSITION_ROUTE = stagePositionPath('_').replace('/_/', '/:serviceId/');
const STREAM_ROUTE = stageStreamPath('_').replace('/_/', '/:serviceId/');

export function registerStageRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  relay: StageRelay,
  streams: StreamRoster<StageStream>,
): void {
  /** The caller, allowed `operation` on stage positions, and the service, which must exist. */
  const allowed = (request: FastifyRequest<{ Params: Params }>, operation: Operation) => {
    const caller = requireCaller(request);
    if (verdictFor(caller.role, 'stagePositions', operation) !== 'allow') throw forbidden();
    const service = ctx.repo.read('services', request.params.serviceId);
    if (!service) throw new ApiError(404, 'NOT_FOUND');
    return { caller, service };
  };

  app.get<{ Params: Params }>(POSITION_ROUTE, { schema: { params } }, async (request) => {
    allowed(request, 'read');
    return { position: relay.current(request.params.serviceId) };
  });

  app.put<{ Params: Params; Body: StageMove }>(
    POSITION_ROUTE,
    { schema: { params, body: moveBody } },
    async (request) => {
      const { caller, service } = allowed(request, 'set');
      const { serviceId } = request.params;
      const { songId, songIndex, section } = request.body;
      const songs = service.lstSongs;
      if (typeof songs !== 'object' || songs === null || !Object.hasOwn(songs, songId))
        throw new ApiError(400, 'SONG_NOT_IN_SERVICE');
      const position: StagePosition = {
        serviceId,
        songId,
        songIndex,
        section,
        at: ctx.now(),
        leaderId: caller.accountId,
        leaderName: leaderName(ctx.repo.read('users', caller.accountId)),
      };
      relay.publish(serviceId, position);
      return { position: relay.current(serviceId) };
    },
  );

  app.get<{ Params: Params }>(STREAM_ROUTE, { schema: { params } }, async (request, reply) => {
    const { caller } = allowed(request, 'read');
    const refusal = streams.refusal(caller.accountId);
    if (refusal) return refuseStream(reply, refusal);
    const { serviceId } = request.params;
    const out = startEventStream(reply);
    // A dropped follower comes back quickly: the song may have moved meanwhile.
    out.write(`retry: 1000\n${stageEvent(relay.current(serviceId))}`);
    const stop = relay.subscribe(serviceId, (position) => out.write(stageEvent(position)));
    streams.add({ owner: ownerOf(caller), out }, stop);
  });
}

const ownerOf = (caller: Caller) => ({
  accountId: caller.accountId,
  role: caller.role,
  sessionToken: caller.sessionToken,
});

/** The name the followers see; a users document without one still leads, unnamed. */
function leaderName(user: WireMap | undefined): string {
  const name = user?.name;
  return typeof name === 'string' ? name.slice(0, MAX_LEADER_NAME) : '';
}
