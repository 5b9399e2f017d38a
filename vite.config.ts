import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export const THEME_COLOUR = '#1976d2';

export default defineConfig(({ mode }) => {
  const backend = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }.VITE_BACKEND ?? 'local';
  // Only the backend this build talks to belongs in the offline shell.
  const otherBackends = ['local', 'firebase', 'memory']
    .filter((b) => b !== backend)
    .map((b) => `**/${b}_services-*.js`);
  return {
    plugins: [
      react(),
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
          globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
          globIgnores: otherBackends,
          navigateFallback: '/index.html',
          // The API (its pages, such as the password-reset form, included) always goes to the server: it
          // is neither precached nor given a runtime route, so the worker never answers for it.
          navigateFallbackDenylist: [/^\/api(\/|$)/],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
    build: { outDir: 'dist', sourcemap: false },
  };
});
