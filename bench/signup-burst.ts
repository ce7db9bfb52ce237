/**
 * Static files during a burst of sign-ups: 200 sign-ups at once (each one password hash at the
 * real cost) while one client keeps fetching /favicon.svg. Prints the file latencies, once with the
 * hashing queue as configured and once with hashes let onto every thread of the pool.
 * Run by hand: npx tsx bench/signup-burst.ts  (listens on a free loopback port, stops by itself).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';

const SIGNUPS = 200;
const MAX_FILE_REQUESTS = 5000;
const BUDGET_MS = 50;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function run(label: string, hashingThreads: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quaysel-bench-'));
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  const app = await buildApp({
    dataDir: join(dir, 'data'),
    distDir: dist,
    seed: false,
    hashingThreads,
    // Every sign-up of the burst gets through, so that each costs its hash.
    signupsPerHour: SIGNUPS * 2,
  });
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const signUp = (i: number) =>
      fetch(`${base}/api/signup/marinas`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: `Bench ${i}`,
          email: `bench${i}@bench.example.com`,
          phone: '(555) 555 0000',
          password: 'bench-password',
          termsAgreed: true,
        }),
      }).then((r) => r.status);
    let done = false;
    const started = performance.now();
    const burst = Promise.all(Array.from({ length: SIGNUPS }, (_, i) => signUp(i))).finally(
      () => (done = true),
    );
    const times: number[] = [];
    while (!done && times.length < MAX_FILE_REQUESTS) {
      const t = performance.now();
      const res = await fetch(`${base}/favicon.svg`);
      await res.arrayBuffer();
      times.push(performance.now() - t);
    }
    const statuses = await burst;
    const burstMs = performance.now() - started;
    times.sort((a, b) => a - b);
    const ok = statuses.filter((s) => s === 200).length;
    const p99 = quantile(times, 0.99);
    console.log(
      `${label.padEnd(34)} sign-ups ${ok}/${SIGNUPS} in ${(burstMs / 1000).toFixed(1)} s; ` +
        `/favicon.svg ×${times.length}: p50 ${quantile(times, 0.5).toFixed(1)} ms, ` +
        `p99 ${p99.toFixed(1)} ms, max ${times.at(-1)?.toFixed(1)} ms` +
        ` ${p99 <= BUDGET_MS ? '(within' : '(over'} ${BUDGET_MS} ms)`,
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await run('hashing queue of 2 (default)', 2);
await run('no queue (hashes on every thread)', 64);
