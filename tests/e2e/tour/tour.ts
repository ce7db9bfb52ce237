import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { lookAt, type Finding, type Picture } from './look';
import { writeContactSheet } from './sheet';
import { WALKS, phoneOfSize, type Walk } from './walk';

export interface TourResult {
  findings: Finding[];
  pictures: Picture[];
  /** Console warnings and errors the app wrote on the way, with the stop they followed. */
  console: string[];
}

export interface TourOptions {
  browser: Browser;
  baseURL: string;
  apiURL: string;
  /** Where the pictures and the contact sheet go; no pictures when absent. */
  dir?: string;
  axe: boolean;
  /** Whether cut-off texts count as findings. */
  clipping?: boolean;
  walks?: readonly Walk[];
  /** The phone's screen; 390 × 844 unless given. */
  viewport?: { width: number; height: number };
  /** Text size in percent, as the phone's accessibility setting scales it (100 unless given). */
  textSize?: number;
  /** Only the light scheme (a quicker look). */
  lightOnly?: boolean;
}

/** Walks the app (the walks side by side), looking at every stop in light and dark. */
export async function runTour(options: TourOptions): Promise<TourResult> {
  const result: TourResult = { findings: [], pictures: [], console: [] };
  if (options.dir) rmSync(options.dir, { recursive: true, force: true });
  const walks = options.walks ?? WALKS;
  await Promise.all(
    walks.map(async (walk, walkIndex) => {
      const seen = new WeakSet<Page>();
      let stops = 0;
      let last = 'start';
      const env = {
        ...options,
        newPhone:
          options.viewport || options.textSize
            ? (browser: Browser) =>
                phoneOfSize(browser, options.viewport ?? { width: 390, height: 844 }, options.textSize)
            : undefined,
      };
      await walk.run(env, async (page, stop) => {
        if (!seen.has(page)) {
          seen.add(page);
          page.on('console', (message) => {
            if (message.type() === 'warning' || message.type() === 'error')
              result.console.push(`${walk.name}/${last}: ${message.text()}`);
          });
          page.on('pageerror', (error) => result.console.push(`${walk.name}/${last}: ${String(error)}`));
        }
        last = stop;
        const looked = await lookAt(page, walk.name, stop, {
          dir: options.dir,
          axe: options.axe,
          clipping: options.clipping,
          schemes: options.lightOnly ? ['light'] : undefined,
          index: (walkIndex + 1) * 100 + ++stops,
        });
        result.findings.push(...looked.findings);
        result.pictures.push(...looked.pictures);
      });
    }),
  );
  result.pictures.sort((a, b) => a.file.localeCompare(b.file));
  if (options.dir) await writeContactSheet(options.dir, result.pictures);
  return result;
}

/** One line per finding, for a failure message a person can act on. */
export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => `${f.stop} [${f.scheme}] ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
}
