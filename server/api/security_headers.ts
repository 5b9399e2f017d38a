// The security headers (helmet's), worked out once at start-up. @fastify/helmet builds its middleware
// anew for every request, which under load cost a fifth of the server's time; the headers are the same
// for every answer, so helmet computes them once on a throwaway instance and a hook copies them.
import Fastify from 'fastify';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';

// What any answer carries whatever helmet says.
const NOT_HELMETS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

export async function securityHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(fastifyHelmet, options);
  probe.get('/', async () => '');
  const answer = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (!NOT_HELMETS.has(name) && value !== undefined) headers[name] = String(value);
  }
  return headers;
}
