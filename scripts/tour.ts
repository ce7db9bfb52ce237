/**
 * The tour: walks every screen and overlay of the built app against a freshly seeded local
 * server and writes the pictures (light and dark), index.html and sheet.png to test-results/tour/.
 * `npx tsx scripts/tour.ts 200` (or `TOUR_TEXT_SIZE=200 npm run tour`) walks it with the phone's text at
 * 200 % (light only, every cut-off text reported) instead.
 */
import { join, resolve } from 'node:path';
import { launchBrowser, startStack } from '../tests/e2e/harness';
import { describeFindings, runTour } from '../tests/e2e/tour/tour';

async function main(): Promise<void> {
  const textSize = Number(process.argv[2] ?? process.env.TOUR_TEXT_SIZE ?? 100) || 100;
  const stack = await startStack();
  const browser = await launchBrowser();
  const dir = resolve(textSize === 100 ? 'test-results/tour' : `test-results/tour-${textSize}`);
  try {
    const started = Date.now();
    const result = await runTour({
      browser,
      baseURL: stack.baseURL,
      apiURL: stack.apiURL,
      dir,
      axe: textSize === 100,
      ...(textSize === 100 ? {} : { textSize, lightOnly: true, clipping: true }),
    });
    const stops = new Set(result.pictures.map((p) => `${p.walk}/${p.stop}`)).size;
    console.log(
      `${stops} stops, ${result.pictures.length} pictures in ${Math.round((Date.now() - started) / 1000)} s`,
    );
    console.log(`contact sheet: ${join(dir, 'index.html')} and ${join(dir, 'sheet.png')}`);
    if (result.findings.length) console.log('\nfindings:\n' + describeFindings(result.findings));
    if (result.console.length) console.log('\nconsole:\n' + result.console.join('\n'));
  } finally {
    await browser.close();
    await stack.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
