// GET /api/changes/stream: a Server-Sent Events stream of pokes for the signed-in caller. The session
// guard has run before the handler (401 without a live session); past the bounds the answer is a 429
// (this account) or a 503 (the whole server), with a code the client tells apart from a failure.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../api/context';
import { CHANGES_STREAM_PATH } from '../../src/platform/protocol/changes_stream';
import type { ChangeHub } from './change_hub';
import { refuseStream, startEventStream } from './stream_roster';

export function registerStreamRoutes(app: FastifyInstance, hub: ChangeHub): void {
  app.get(CHANGES_STREAM_PATH, async (request, reply) => {
    const caller = requireCaller(request);
    const refusal = hub.refusal(caller.accountId);
    if (refusal) return refuseStream(reply, refusal);
    hub.open(
      { accountId: caller.accountId, role: caller.role, sessionToken: caller.sessionToken },
      startEventStream(reply),
    );
  });
}
