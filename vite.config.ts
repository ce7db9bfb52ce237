import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin } from './scripts/csp';
import { startAfterPicturePlugin } from './scripts/startAfterPicture';
import { baseMapDetailPlugin } from './scripts/basemap-detail';
import { textScalePlugin } from './scripts/text-scale';

export default defineConfig(({ mode }) => ({
  base: './',
  // Pictures live in public/ and are referenced by their plain relative paths ("img/...").
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    baseMapDetailPlugin(),
    cspPlugin({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
    startAfterPicturePlugin(),
    VitePWA({
      // A new version waits until every window of the app is closed: it is taken on the next
      // start, never in the middle of a booking or a wizard.
      registerType: 'prompt',
      // Registered by the app's start (src/app/start.ts), after the first picture: no script of
      // its own in index.html.
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Quaysel — boat slips and moorings',
        short_name: 'Quaysel',
        description: 'Find, book and manage boat slips and moorings.',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1779de',
        background_color: '#032a42',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and its pictures open without a network; the compressed copies are the server's business.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,json,woff2}'],
        // The detailed base-map squares load when a map is zoomed in there, not with the install.
        globIgnores: [
          '**/*.br',
          '**/*.gz',
          'settings.json',
          'assets/-[0-9]*_*.js',
          'assets/[0-9]*_*.js',
          // The coast's detail and the town names load when a map is zoomed in there.
          'basemap-detail/**',
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/api\//, /\/images\//, /\/realtime/],
        runtimeCaching: [
          {
            // Settings always come from the network; the cached copy only when there is none.
            urlPattern: ({ url }) => url.pathname.endsWith('/settings.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'settings', networkTimeoutSeconds: 4 },
          },
        ],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [textScalePlugin()] } },
  build: {
    // QS_DIST_DIR lets parallel test runs build side by side.
    outDir: process.env.QS_DIST_DIR || 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      treeshake: {
        // Ionic's per-component modules only define their element when asked to;
        // without this hint every component would land in the first bundle.
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  server: { port: 5173 },
}));
