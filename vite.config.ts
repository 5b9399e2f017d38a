import { createHash } from 'node:crypto';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';

export const THEME_COLOUR = '#1976d2';

/**
 * Preloads the chunks the start needs: the app's start (the entry loads it on its own, after the kept
 * screen is painted) and the backend this build talks to (asked for once the start runs). Without the
 * hints the browser would fetch each only once the code before it had been downloaded and run.
 */
function preloadStart(backend: string): Plugin {
  const starts = ['/src/start_app.tsx', `/platform/${backend}/${backend}_services.ts`];
  return {
    name: 'harpelo-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const files = new Set<string>();
        for (const start of starts) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(start)));
          if (chunk) for (const file of [chunk.fileName, ...chunk.imports]) files.add(file);
        }
        // Vite preloads the entry's own imports already.
        for (const file of [entry?.fileName, ...(entry?.imports ?? [])]) files.delete(file ?? '');
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Names the build in the page (`<meta name="harpelo-build">`): the copy of a screen kept for the next
 * start is drawn only by the build that made it (src/boot/snapshot.js).
 */
function buildStamp(): Plugin {
  return {
    name: 'harpelo-build-stamp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const names = Object.keys(ctx.bundle ?? {}).sort();
        const stamp = createHash('sha256').update(names.join('\n')).digest('hex').slice(0, 16);
        return [{ tag: 'meta', attrs: { name: 'harpelo-build', content: stamp }, injectTo: 'head' as const }];
      },
    },
  };
}

/**
 * The script that draws the kept screen before the app's code has loaded is a classic script: it must
 * run before the first paint, where a module would wait for the whole page. Vite leaves classic scripts
 * as they are, so it is built here as a chunk of its own (minified, content-hashed, cached for a year
 * like the others: a reload runs it at once instead of first asking the server whether it changed).
 * It imports and exports nothing, so the chunk is a plain script.
 */
function snapshotScript(): Plugin {
  const PAGE_SRC = '/src/boot/snapshot.js';
  return {
    name: 'harpelo-snapshot-script',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: PAGE_SRC.slice(1), name: 'snapshot' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.name === 'snapshot',
        );
        if (!chunk || chunk.type !== 'chunk') throw new Error('the kept-screen script was not built');
        // A classic script cannot import: the chunk must stand alone.
        if (chunk.imports.length || chunk.exports.length)
          throw new Error(`the kept-screen script must import and export nothing (${chunk.fileName})`);
        return html.replace(`src="${PAGE_SRC}"`, `src="/${chunk.fileName}"`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const backend = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }.VITE_BACKEND ?? 'local';
  // Only the backend this build talks to belongs in the offline shell.
  const otherBackends = ['local', 'firebase', 'memory']
    .filter((b) => b !== backend)
    .map((b) => `**/${b}_services-*.js`);
  return {
    plugins: [
      react(),
      preloadStart(backend),
      buildStamp(),
      snapshotScript(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'script-defer',
        includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
        manifest: {
          name: 'Harpelo',
          short_name: 'Harpelo',
          description: 'Repertório, cultos e ensaios da equipe de louvor.',
          lang: 'pt-BR',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: THEME_COLOUR,
          background_color: '#ffffff',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell only: every script chunk, style, picture and font of the build.
          globPatterns: ['**/*.{js,css,html,svg,png,avif,webp,woff2}'],
          globIgnores: otherBackends,
          navigateFallback: '/index.html',
          // The API (its pages, such as the password-reset form, included) always goes to the server: it
          // is neither precached nor given a runtime route, so the worker never answers for it. So do
          // the local certificate and its install page.
          navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/ca(\.crt)?$/],
          cleanupOutdatedCaches: true,
        },
      }),
      // Brotli and gzip copies of every script, style and page, made once here so that the server
      // sends them without compressing at each request.
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
    ],
    server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
    // Every browser the app supports preloads modules itself: the polyfill would only weigh on the entry.
    build: {
      outDir: 'dist',
      sourcemap: false,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // The app's start and everything it imports is one chunk, shared by the projector's page: fewer
          // requests on the first visit, and no code split between chunks it would load together anyway.
          // (The loader of chunks stays out of it: the entry needs it before the start is evaluated.)
          codeSplitting: {
            groups: [
              { name: 'preload', test: /vite\/preload-helper/, priority: 1 },
              { name: 'start_app', test: /\/src\/start_app\.tsx$/ },
              // The backend's chunk carries the small pieces of the protocol it shares with later screens.
              {
                name: `${backend}_services`,
                test: new RegExp(`/platform/${backend}/${backend}_services\\.ts$`),
              },
            ],
          },
        },
      },
    },
  };
});
