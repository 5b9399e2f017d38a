import { createHash } from 'node:crypto';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';

export const THEME_COLOUR = '#1976d2';

/**
 * Preloads the chunk of the backend this build talks to: the entry asks for it at start-up, and
 * without the hint the browser would only fetch it once the entry had been downloaded and run.
 */
function preloadBackend(backend: string): Plugin {
  return {
    name: 'harpelo-preload-backend',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const chunk = chunks.find((c) =>
          c.facadeModuleId?.endsWith(`/platform/${backend}/${backend}_services.ts`),
        );
        if (!chunk || chunk.type !== 'chunk') return [];
        const entry = chunks.find((c) => c.type === 'chunk' && c.isEntry)?.fileName;
        return [chunk.fileName, ...chunk.imports]
          .filter((file) => file !== entry)
          .map((file) => ({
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
 * start is drawn only by the build that made it (public/snapshot.js).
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

export default defineConfig(({ mode }) => {
  const backend = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }.VITE_BACKEND ?? 'local';
  // Only the backend this build talks to belongs in the offline shell.
  const otherBackends = ['local', 'firebase', 'memory']
    .filter((b) => b !== backend)
    .map((b) => `**/${b}_services-*.js`);
  return {
    plugins: [
      react(),
      preloadBackend(backend),
      buildStamp(),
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
    build: { outDir: 'dist', sourcemap: false },
  };
});
