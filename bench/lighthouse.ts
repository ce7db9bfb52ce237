/**
 * Lighthouse (mobile: simulated slow 4G, 4x CPU) on the start screen beside a blank Ionic + Vue
 * app built at the same versions, both served compressed from loopback ports; three runs each,
 * medians printed side by side with the gzip size of each entry script and the ratios.
 * Run by hand: `npm run build && npx tsx bench/lighthouse.ts`.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromePath, startStack } from '../tests/e2e/harness';
import { serveStatic } from './static-server';

const RUNS = 3;
/**
 * Resolved against the working directory, so the command has to start in the project's root.
 */
const BLANK = resolve('bench/blank-app');

interface Figures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
}

/**
 * The comparison function is needed because a plain `sort` orders numbers as text, which puts 1000
 * before 900.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Gzip size of the entry script named in a built index.html. */
function entrySize(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Skips a leading "./" or "/", so `src="/assets/index-1.js"` captures "assets/index-1.js", a
  // path that can be joined to `dist`.
  const match = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(html);
  if (!match) throw new Error('No entry script in ' + dist);
  return gzipSync(readFileSync(join(dist, match[1])), { level: 9 }).length;
}

/**
 * Each measurement starts its own Chrome and kills it afterwards, also on failure, so no page
 * loads from a cache filled by the one before.
 */
async function measure(url: string): Promise<Figures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: flags });
  try {
    // No config is passed, so Lighthouse's default applies: an emulated phone with simulated
    // throttling.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const audits = result.lhr.audits;
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  const appDist = resolve(process.env.QS_DIST_DIR || 'dist');
  readdirSync(appDist); // the app must be built first
  // Built on every run, so the yardstick uses the packages installed now. A failing command throws
  // and stops the benchmark before any server starts.
  execFileSync('npx', ['vite', 'build', '--config', join(BLANK, 'vite.config.ts')], { stdio: 'inherit' });
  // Has to follow the build, since it works on the `dist` folder just written.
  execFileSync('node', ['scripts/compress-dist.mjs', join(BLANK, 'dist')], { stdio: 'inherit' });

  const stack = await startStack();
  const blank = await serveStatic(join(BLANK, 'dist'));
  const runs: Record<'app' | 'blank', Figures[]> = { app: [], blank: [] };
  try {
    // App and blank take turns, so a machine that slows down during the benchmark affects both
    // sides and not just one.
    for (let run = 0; run < RUNS; run++) {
      runs.app.push(await measure(stack.baseURL));
      runs.blank.push(await measure(blank.url));
    }
  } finally {
    blank.server.close();
    await stack.close();
  }
  // Medians are taken figure by figure, so one row can combine numbers from different runs. The
  // entry size is passed in because it does not vary between runs.
  const row = (name: 'app' | 'blank', entry: number) => {
    const list = runs[name];
    const pick = (key: keyof Figures) => median(list.map((f) => f[key]));
    return { name, score: pick('score'), lcp: pick('lcp'), fcp: pick('fcp'), tbt: pick('tbt'), entry };
  };
  const app = row('app', entrySize(appDist));
  const base = row('blank', entrySize(join(BLANK, 'dist')));
  console.log(`Lighthouse mobile, medians of ${RUNS}:`);
  console.log('               score    LCP ms   FCP ms   TBT ms   entry KB gzip');
  for (const r of [app, base]) {
    console.log(
      `${(r.name === 'app' ? 'start screen' : 'blank Ionic').padEnd(14)} ${String(r.score).padStart(5)} ${r.lcp.toFixed(0).padStart(9)} ${r.fcp.toFixed(0).padStart(8)} ${r.tbt.toFixed(0).padStart(8)} ${(r.entry / 1024).toFixed(1).padStart(10)}`,
    );
  }
  // Below 1 the app beats the blank page: 1600 ms against 2000 ms prints 0.80x. The target is only
  // printed; missing it does not fail the command.
  console.log(
    `ratios app/blank: LCP ${(app.lcp / base.lcp).toFixed(2)}x, entry script ${(app.entry / base.entry).toFixed(2)}x (target <= 0.8x)`,
  );
}

void main();
