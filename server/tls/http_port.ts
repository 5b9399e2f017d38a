// The optional plain-HTTP port beside HTTPS: it serves the local CA's certificate and its page (a
// phone that does not trust us yet opens them without a warning) and sends everything else to HTTPS.
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import type { LocalCa } from './local_ca';
import { httpsAddress, registerTrustRoutes } from './trust_page';

export async function startHttpPort(
  settings: Settings,
  httpPort: number,
  httpsPort: number,
  ca: LocalCa | null,
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, requestTimeout: 30_000, connectionTimeout: 60_000 });
  // The same names as the HTTPS side: a foreign Host is not redirected anywhere.
  const allowedHosts = new Set(settings.allowedHosts);
  app.addHook('onRequest', async (request, reply) => {
    void reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'same-origin');
    if (!allowedHosts.has(request.hostname.toLowerCase()))
      return reply.status(421).header('Cache-Control', 'no-store').send({ code: 'MISDIRECTED_REQUEST' });
  });
  if (ca) registerTrustRoutes(app, ca, () => httpsPort);
  app.setNotFoundHandler(async (request, reply) => {
    const target = httpsAddress(request, httpsPort).replace(/\/$/, '') + request.url;
    // 308 keeps the method and body of a form post; pages get the usual permanent move.
    const status = request.method === 'GET' || request.method === 'HEAD' ? 301 : 308;
    return reply.status(status).header('Location', target).header('Cache-Control', 'no-store').send();
  });
  await app.listen({ port: httpPort, host: settings.host });
  return app;
}
