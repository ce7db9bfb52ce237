/**
 * One seeded data folder per test run. Vitest runs the default export once before the server
 * and browser tests (globalSetup); each test server then starts on a copy of that folder
 * instead of writing the demo data again, which is the slow part of starting one.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { TestProject } from 'vitest/node';
import { buildApp, type ServerOptions } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    seededDataDir: string | undefined;
  }
}

/**
 * Every test server runs with these: dev routes on, cheap password hashing, and per-address
 * limits far above what a run reaches (tests sign many accounts up from one address; the
 * limits' own tests set them low again).
 */
export const TEST_SERVER = {
  dev: true,
  scryptCost: 1024,
  signupsPerHour: 100_000,
  mailRequestsPerHour: 100_000,
} as const;

/** Options that change what the seed writes or whether it runs. */
const SEED_INPUTS: (keyof ServerOptions)[] = [
  'seed',
  'fresh',
  'scryptCost',
  'demoBoaterEmail',
  'demoBoaterPassword',
  'demoMarinaEmail',
  'demoMarinaPassword',
];

export default async function seedOnce(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'quaysel-seed-'));
  const app = await buildApp({ dataDir: dir, ...TEST_SERVER });
  await app.close();
  project.provide('seededDataDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}

/**
 * A new temporary data folder for a server started with `opts`: a copy of the run's seeded
 * folder when the server would seed the same data, else empty (the server seeds it itself).
 */
export function newDataDir(prefix: string, opts: Partial<ServerOptions>): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  // Benchmarks start servers with the same helpers outside Vitest, where nothing is provided.
  const seeded = process.env.VITEST ? inject('seededDataDir') : undefined;
  if (seeded && !SEED_INPUTS.some((key) => key in opts)) cpSync(seeded, dir, { recursive: true });
  return dir;
}
