/**
 * Every benchmark of the README's Performance section against the one built app (`npm run
 * bench:all` builds it first), each printing its figures beside their targets and the time it
 * took. QS_BENCH_RUNS sets the Lighthouse runs (3).
 *
 * First Lighthouse alone: its blocking time is worked out from the tasks it saw, which any
 * neighbour stretches. Then two lanes side by side:
 *  - the other browser benchmarks that time the app (Find Marina, the lists, the map), one
 *    after another;
 *  - beside them the long session, whose figures are ratios within its own walk, and which
 *    keeps one phone page busy (a core or two of a machine with many).
 * Last, alone, the server in process and under load over HTTP, which keeps several cores busy
 * and whose latencies would feel any neighbour.
 * Each benchmark's output is printed whole when it ends, so lanes do not interleave.
 */
import { spawn } from 'node:child_process';

interface Bench {
  what: string;
  file: string;
}

const LIGHTHOUSE: Bench[] = [
  { what: 'start screen beside the floor and a blank app (Lighthouse)', file: 'bench/lighthouse.ts' },
  { what: 'results list, Lighthouse user flow', file: 'bench/lighthouse-results.ts' },
];
const TIMED: Bench[] = [
  { what: 'Find Marina to the drawn results list', file: 'bench/find-marina.ts' },
  { what: 'results list and slip list', file: 'bench/lists.ts' },
  { what: 'map and offline base map', file: 'bench/map.ts' },
];
const BESIDE: Bench[] = [
  { what: 'a long session (300 + 200 screen changes)', file: 'bench/long-session.ts' },
];
const ALONE: Bench[] = [
  { what: 'local server in process', file: 'bench/server.ts' },
  { what: 'local server over HTTP', file: 'bench/server-http.ts' },
];

const started = Date.now();
const failed: string[] = [];
const seconds = (since: number) => ((Date.now() - since) / 1000).toFixed(0);

/** Runs one benchmark with its output held, then prints it whole. */
function run({ what, file }: Bench): Promise<void> {
  const begun = Date.now();
  const offset = seconds(started);
  const output: Buffer[] = [];
  return new Promise((done) => {
    const child = spawn('npx', ['tsx', file], { env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('close', (status) => {
      if (status !== 0) failed.push(file);
      process.stdout.write(`\n=== ${what}: npx tsx ${file} (begun ${offset} s after the start)\n`);
      process.stdout.write(Buffer.concat(output));
      console.log(`--- ${file}: ${seconds(begun)} s${status ? ' (failed)' : ''}`);
      done();
    });
  });
}

async function lane(benches: Bench[]): Promise<void> {
  for (const bench of benches) await run(bench);
}

async function main(): Promise<void> {
  await lane(LIGHTHOUSE);
  await Promise.all([lane(TIMED), lane(BESIDE)]);
  await lane(ALONE);
  console.log(`\nall benchmarks: ${((Date.now() - started) / 60000).toFixed(1)} min (target < 10 min)`);
  if (failed.length) {
    console.log(`failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

void main();
