/**
 * Every benchmark of the README's Performance section, one after another against the built app
 * (`npm run bench:all` builds it first), each printing its figures beside their targets; the
 * time each took is printed after it. QS_BENCH_RUNS sets the Lighthouse runs (3).
 */
import { spawnSync } from 'node:child_process';

const BENCHES: [string, string][] = [
  ['start screen beside the floor and a blank app (Lighthouse)', 'bench/lighthouse.ts'],
  ['results list, Lighthouse user flow', 'bench/lighthouse-results.ts'],
  ['Find Marina to the drawn results list', 'bench/find-marina.ts'],
  ['a long session (300 + 200 screen changes)', 'bench/long-session.ts'],
  ['results list and slip list', 'bench/lists.ts'],
  ['map and offline base map', 'bench/map.ts'],
  ['local server over HTTP', 'bench/server-http.ts'],
];

const started = Date.now();
const failed: string[] = [];
for (const [what, file] of BENCHES) {
  console.log(`\n=== ${what}: npx tsx ${file}`);
  const begun = Date.now();
  const result = spawnSync('npx', ['tsx', file], { stdio: 'inherit', env: process.env });
  if (result.status !== 0) failed.push(file);
  console.log(
    `--- ${file}: ${((Date.now() - begun) / 1000).toFixed(0)} s${result.status ? ' (failed)' : ''}`,
  );
}
console.log(`\nall benchmarks: ${((Date.now() - started) / 60000).toFixed(1)} min (target < 10 min)`);
if (failed.length) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
