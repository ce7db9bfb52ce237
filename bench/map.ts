/**
 * Map benchmark, run by hand: `npx tsx bench/map.ts`.
 *
 * 1. Marker redraws: the system Chromium at phone size redraws 500 marinas' marker pairs
 *    (1 000 page elements) the way the map search does after every answer, and prints the
 *    main-thread time per update (script, style and layout) and the time until the frame that
 *    shows it has been drawn; the same with Chromium slowed 4× (a mid-range phone), and, for
 *    comparison, with stock Leaflet markers. Target: at most 50 ms per update.
 * 2. Offline base map: compressed size of what the first map views load (the world outline
 *    at the start zoom; the 1:50m squares, the coast's own detail and the town names of a
 *    zoom-10 view at Annapolis). Target: at most 100 KB gzip.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../tests/e2e/harness';
import { serveMapPages } from './map/pages';
import type { Figures } from './map/page';
import { estimateBounds } from '../src/core/platform/browser/maps';
import { cellsFor } from '../src/core/platform/browser/basemapSquares';

const MARKERS = 500;
const UPDATES = 30;
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1]!.toFixed(1)} ms`;
}

function gzipKB(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024;
}

/** Names of the squares of `size` degrees that a phone-sized view at `zoom` around a point shows. */
function squaresOfView(center: { lat: number; lng: number }, zoom: number, size: number): string[] {
  const { northEast, southWest } = estimateBounds(center, zoom, 390, 844);
  return cellsFor(
    { west: southWest.lng, south: southWest.lat, east: northEast.lng, north: northEast.lat },
    size,
  );
}

function baseMapBudget(): void {
  const dir = resolve(root, 'src/core/platform/browser/basemap');
  const world = gzipKB(resolve(dir, 'world.json'));
  const detail = resolve(root, 'public/basemap-detail');
  const sum = (folder: string, prefix: string, names: string[]) =>
    names.reduce((total, name) => {
      try {
        return total + gzipKB(resolve(folder, prefix + name + '.json'));
      } catch {
        return total;
      }
    }, 0);
  const annapolis = { lat: 38.97, lng: -76.49 };
  const squares = sum(resolve(dir, 'cells'), '', squaresOfView(annapolis, 10, 10));
  const coast = sum(detail, 'c', squaresOfView(annapolis, 10, 1));
  const labels = sum(detail, 'l', squaresOfView(annapolis, 10, 2));
  const worstSquares = sum(resolve(dir, 'cells'), '', ['-80_30', '-80_40', '-90_30', '-90_40']);
  console.log('\noffline base map (gzip, data only):');
  console.log(`  start view (zoom 3, world outline)            ${world.toFixed(1)} KB`);
  console.log(`  + zoom-10 view at Annapolis: 1:50m squares    ${squares.toFixed(1)} KB`);
  console.log(`    the coast's own detail (1° squares)          ${coast.toFixed(1)} KB`);
  console.log(`    town names                                   ${labels.toFixed(1)} KB`);
  console.log(
    `  = first map view at Annapolis, zoom 10        ${(world + squares + coast + labels).toFixed(1)} KB`,
  );
  console.log(`  worst case of 1:50m squares (4 in one view)   ${(world + worstSquares).toFixed(1)} KB`);
  console.log(`  target                                         ≤ 100 KB`);
  if (coast === 0)
    console.log('  (no coast detail yet: `npx tsx scripts/basemap-detail.ts` or a build makes it)');
}

async function main(): Promise<void> {
  const pages = await serveMapPages();
  const browser = await launchBrowser();
  try {
    const run = async (mode: 'app' | 'stock', slowdown: number): Promise<Figures> => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(pages.url('index.html'));
      await page.waitForFunction(() => typeof window.runBench === 'function', undefined, { timeout: 60000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const figures = await page.evaluate(
        ([m, count, updates]) => window.runBench(m as 'app' | 'stock', count as number, updates as number),
        [mode, MARKERS, UPDATES] as const,
      );
      await context.close();
      return figures;
    };
    console.log(
      `${MARKERS} marinas (${MARKERS * 2} marker elements) redrawn ${UPDATES} times, 390 × 844 px:`,
    );
    for (const [label, mode, slowdown] of [
      ['app markers', 'app', 1],
      ['app markers, CPU 4× slower', 'app', 4],
      ...(process.argv.includes('--app-only')
        ? []
        : ([
            ['stock Leaflet markers', 'stock', 1],
            ['stock Leaflet markers, CPU 4× slower', 'stock', 4],
          ] as const)),
    ] as const) {
      const figures = await run(mode, slowdown);
      console.log(`  ${label}:`);
      console.log(`    script alone:                         ${stats(figures.script)}`);
      console.log(`    per update (script + style + layout): ${stats(figures.work)}`);
      console.log(`    until drawn on screen:                ${stats(figures.frame)}`);
    }
    console.log('  target: ≤ 50 ms per update on this machine');
  } finally {
    await browser.close();
    await pages.close();
  }
  baseMapBudget();
}

void main();
