import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { availableParallelism } from 'node:os';
import { fileURLToPath, URL } from 'node:url';

const SERVER_WORKERS = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
const BROWSER_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  // Pictures live in public/ and are referenced by their plain relative paths ("img/...").
  plugins: [vue({ template: { transformAssetUrls: false } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'jsdom',
          // The first test of a file that loads screens waits for their pages to be compiled,
          // which takes seconds on a busy machine.
          testTimeout: 30000,
          hookTimeout: 60000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['tests/server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          globalSetup: ['tests/seeded-data.ts'],
          // A busy machine makes each server's start slow; a fork per core made it slower still.
          maxWorkers: SERVER_WORKERS,
          testTimeout: 30000,
          hookTimeout: 60000,
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          globalSetup: ['tests/seeded-data.ts'],
          // Each file drives a browser of its own: a few at a time keep the pages' timing honest.
          maxWorkers: BROWSER_WORKERS,
          sequence: { groupOrder: 2 },
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
        },
      },
    ],
  },
});
