/**
 * The tour: walks every screen and overlay of the built app against a freshly seeded local
 * server and writes the pictures (light and dark), index.html and sheet.png to test-results/tour/.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app';
import { describeFindings, runTour } from '../tests/e2e/tour/tour';

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

async function main(): Promise<void> {
  const distDir = resolve(process.env.QS_DIST_DIR || 'dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'quay-tour-'));
  const app = await buildApp({ dataDir, distDir, dev: true, scryptCost: 1024 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const baseURL = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  // TOUR_TEXT_SIZE=200 walks with the phone's text at 200 % (pictures in test-results/tour-200/).
  const textSize = Number(process.env.TOUR_TEXT_SIZE) || undefined;
  const dir = resolve(textSize ? `test-results/tour-${textSize}` : 'test-results/tour');
  try {
    const started = Date.now();
    const result = await runTour({ browser, baseURL, apiURL: baseURL + 'api/', dir, axe: true, textSize });
    const stops = new Set(result.pictures.map((p) => `${p.walk}/${p.stop}`)).size;
    console.log(
      `${stops} stops, ${result.pictures.length} pictures in ${Math.round((Date.now() - started) / 1000)} s`,
    );
    console.log(`contact sheet: ${join(dir, 'index.html')} and ${join(dir, 'sheet.png')}`);
    if (result.findings.length)
      console.log('\naxe (serious and critical):\n' + describeFindings(result.findings));
    if (result.console.length) console.log('\nconsole:\n' + result.console.join('\n'));
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
