// A Server-Sent Events answer that outlives its handler: written on the socket directly and
// uncompressed (a compressor would hold events back until its buffer fills), with the headers every
// answer carries.
import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';

export function startEventStream(reply: FastifyReply): ServerResponse {
  reply.hijack();
  const headers = reply.getHeaders() as Record<string, string | string[] | number>;
  delete headers['content-length'];
  reply.raw.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    // nginx and some other proxies buffer answers unless told not to.
    'x-accel-buffering': 'no',
  });
  reply.raw.flushHeaders();
  return reply.raw;
}
