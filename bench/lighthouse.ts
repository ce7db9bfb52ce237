/**
 * Lighthouse (mobile: simulated slow 4G, 4x CPU) on the start screen, beside a blank Ionic + Vue
 * app built at the same versions and beside the floor: the app's own build with its scripts and
 * stylesheet taken out of index.html, which draws the same first picture and logo and nothing
 * more. All three are served compressed by the local server on loopback ports; the runs take
 * turns, and the medians are printed side by side with the ratio LCP(app) / LCP(floor), the
 * size of every chunk and what the start screen loaded before its LCP.
 * Run by hand: `npm run build && npx tsx bench/lighthouse.ts` (QS_BENCH_RUNS sets the runs).
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromePath, startStack, type Stack } from '../tests/e2e/harness';
import { chunkSizes, entryScript, printChunks } from './chunks';

const RUNS = Number(process.env.QS_BENCH_RUNS ?? 3);
const BLANK = resolve('bench/blank-app');
const TARGETS = { ratio: 1.25, tbt: 50, score: 98, entryKB: 60 };

interface Figures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  lcpElement: string;
  /** Scripts and styles whose download started before the LCP, with their sizes as sent. */
  beforeLcp: { url: string; bytes: number }[];
}

/**
 * The comparison function is needed because a plain `sort` orders numbers as text, which puts 1000
 * before 900.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The floor: the app's own build without its scripts and stylesheets, so only index.html draws.
 * Everything else of the page stays, its manifest link too (which the browser fetches, with an
 * icon, beside the first picture).
 */
function buildFloor(appDist: string): string {
  const floor = mkdtempSync(join(tmpdir(), 'quaysel-floor-'));
  cpSync(appDist, floor, { recursive: true });
  const html = readFileSync(join(appDist, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(stylesheet|modulepreload)"[^>]*>/g, '');
  writeFileSync(join(floor, 'index.html'), html);
  return floor;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  networkRequestTime?: number;
  transferSize?: number;
}

async function measure(url: string): Promise<Figures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const audits = result.lhr.audits;
    if (process.env.QS_BENCH_TASKS) {
      const items = (audits['long-tasks']?.details as { items?: Record<string, unknown>[] })?.items ?? [];
      for (const item of items) console.log(`  ${url} long task`, JSON.stringify(item));
    }
    const lcpObserved =
      (audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] })?.items?.[0]
        ?.observedLargestContentfulPaint ?? Infinity;
    const requests = ((audits['network-requests']?.details as { items?: NetworkItem[] })?.items ??
      []) as NetworkItem[];
    const lcpItem = (
      audits['largest-contentful-paint-element']?.details as {
        items?: { items?: { node?: { selector?: string; nodeLabel?: string } }[] }[];
      }
    )?.items?.[0]?.items?.[0]?.node;
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      lcpElement: lcpItem ? `${lcpItem.selector ?? ''} ${lcpItem.nodeLabel ?? ''}`.trim() : '(none)',
      beforeLcp: requests
        .filter((r) => (r.networkRequestTime ?? Infinity) < lcpObserved)
        .filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet')
        .map((r) => ({ url: new URL(r.url).pathname.replace(/^\//, ''), bytes: r.transferSize ?? 0 })),
    };
  } finally {
    await chrome.kill();
  }
}

type Name = 'app' | 'blank' | 'floor';
const LABELS: Record<Name, string> = { app: 'start screen', blank: 'blank Ionic', floor: 'floor' };

async function main(): Promise<void> {
  const appDist = resolve(process.env.QS_DIST_DIR || 'dist');
  const sizes = chunkSizes(appDist); // the app must be built first
  execFileSync('npx', ['vite', 'build', '--config', join(BLANK, 'vite.config.ts')], { stdio: 'inherit' });
  execFileSync('node', ['scripts/compress-dist.mjs', join(BLANK, 'dist')], { stdio: 'inherit' });
  const floorDist = buildFloor(appDist);

  const stacks: Record<Name, Stack> = {
    app: await startStack(),
    blank: await startStack({ distDir: join(BLANK, 'dist') }),
    floor: await startStack({ distDir: floorDist }),
  };
  const runs: Record<Name, Figures[]> = { app: [], blank: [], floor: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const name of ['floor', 'app', 'blank'] as const)
        runs[name].push(await measure(stacks[name].baseURL));
    }
  } finally {
    for (const stack of Object.values(stacks)) await stack.close();
    rmSync(floorDist, { recursive: true, force: true });
  }
  const row = (name: Name) => {
    const list = runs[name];
    const pick = (key: 'score' | 'lcp' | 'fcp' | 'tbt') => median(list.map((f) => f[key]));
    return { name, score: pick('score'), lcp: pick('lcp'), fcp: pick('fcp'), tbt: pick('tbt') };
  };
  const rows = { app: row('app'), blank: row('blank'), floor: row('floor') };
  const entries: Record<Name, number> = {
    app: entryScript(appDist).gzip,
    blank: entryScript(join(BLANK, 'dist')).gzip,
    floor: 0,
  };
  console.log(`Lighthouse mobile (simulated slow 4G, 4x CPU), medians of ${RUNS}:`);
  console.log('               score    LCP ms   FCP ms   TBT ms   entry KB gzip');
  for (const name of ['app', 'floor', 'blank'] as const) {
    const r = rows[name];
    console.log(
      `${LABELS[name].padEnd(14)} ${String(r.score).padStart(5)} ${r.lcp.toFixed(0).padStart(9)} ${r.fcp.toFixed(0).padStart(8)} ${r.tbt.toFixed(0).padStart(8)} ${(entries[name] / 1024).toFixed(1).padStart(10)}`,
    );
  }
  const ratio = rows.app.lcp / rows.floor.lcp;
  console.log(`start screen: LCP(app)/LCP(floor) ${ratio.toFixed(2)} (target <= ${TARGETS.ratio})`);
  console.log(`start screen: TBT ${rows.app.tbt.toFixed(0)} ms (target <= ${TARGETS.tbt} ms)`);
  console.log(`start screen: score ${rows.app.score} (target >= ${TARGETS.score})`);
  console.log(
    `entry script: ${(entries.app / 1024).toFixed(1)} KB gzip (target <= ${TARGETS.entryKB} KB); blank app's ${(entries.blank / 1024).toFixed(1)} KB`,
  );
  console.log(`LCP element of the start screen: ${runs.app[0].lcpElement}`);
  const before = runs.app[runs.app.length - 1].beforeLcp;
  const total = before.reduce((sum, r) => sum + r.bytes, 0);
  console.log(
    `scripts and styles the start screen fetched before its LCP: ${before.length}, ${(total / 1024).toFixed(1)} KB as sent`,
  );
  for (const r of before) console.log(`  ${(r.bytes / 1024).toFixed(1).padStart(7)} KB  ${r.url}`);
  printChunks(sizes);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
