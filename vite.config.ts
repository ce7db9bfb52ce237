import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { cspPlugin } from './scripts/csp';

export default defineConfig(({ mode }) => ({
  base: './',
  // Pictures live in public/ and are referenced by their plain relative paths ("img/...").
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    cspPlugin({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
