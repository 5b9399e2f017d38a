// The routes a projector's link opens without a session: the service's date and its songs' lyrics,
// and a stream of the leader's place. An unknown, malformed or revoked link, and one whose service is
// gone, all answer the same 404; the shared rate limit counts every request, as on every route.
import type { FastifyInstance } from 'fastify';
import { contentToWire, DISPLAY_API_PREFIX } from '../../src/platform/protocol/display';
import type { AppContext } from '../api/context';
import { ApiError } from '../api/errors';
import { startEventStream } from '../live/stream_roster';
import type { DisplayHub } from './display_hub';
import { linkContent, linkOfToken } from './display_links';

const RETRY_AFTER_S = 60;

export function registerDisplayRoutes(app: FastifyInstance, ctx: AppContext, hub: DisplayHub): void {
  const find = (token: string) => {
    const link = linkOfToken(ctx.repo, token);
    const content = link && linkContent(ctx.repo, link);
    if (!link || !content) throw new ApiError(404, 'NOT_FOUND');
    return { link, content };
  };

  app.get<{ Params: { token: string } }>(
    `${DISPLAY_API_PREFIX}:token`,
    { config: { public: true } },
    async (request) => {
      const { link, content } = find(request.params.token);
      return { content: contentToWire(content), position: hub.currentPosition(link.serviceId) };
    },
  );

  app.get<{ Params: { token: string } }>(
    `${DISPLAY_API_PREFIX}:token/stream`,
    { config: { public: true } },
    async (request, reply) => {
      const { link, content } = find(request.params.token);
      const refusal = hub.refusal(link);
      if (refusal)
        return reply
          .code(refusal === 'LINK_STREAMS_FULL' ? 429 : 503)
          .header('Retry-After', String(RETRY_AFTER_S))
          .send({ code: refusal });
      hub.open(link, content, startEventStream(reply));
    },
  );
}
