// The built app's files: hashed assets kept for a year, the page and the service worker revalidated,
// and any other page path answered with the page (the app routes on the client).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const NO_CACHE_FILES = new Set(['index.html', 'sw.js']);

/** Serves `staticDir` when it holds a built app (null: none), and answers unknown paths. */
export async function registerStaticApp(app: FastifyInstance, staticDir: string | null): Promise<void> {
  const hasApp = staticDir !== null && fs.existsSync(path.join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      // The build leaves a .br and a .gz beside each script and style: sent with Content-Encoding and
      // Vary: Accept-Encoding to a browser that takes them.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // Every file may go out as its .br or .gz copy, chosen by the request's Accept-Encoding.
        res.setHeader('Vary', 'Accept-Encoding');
        const name = path.basename(filePath);
        const hashed = filePath.split(path.sep).includes('assets');
        // The service worker and the page must be revalidated, or phones keep an old app.
        res.setHeader(
          'Cache-Control',
          NO_CACHE_FILES.has(name) || !hashed ? 'no-cache' : 'public, max-age=31536000, immutable',
        );
      },
    });
  }
  // Unknown paths are counted by the rate limit too.
  app.setNotFoundHandler({ preHandler: app.rateLimit() }, async (request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api');
    // The app routes on the client: any other page path gets index.html.
    if (hasApp && isPage) return reply.sendFile('index.html');
    return reply.status(404).send({ code: 'NOT_FOUND' });
  });
}
