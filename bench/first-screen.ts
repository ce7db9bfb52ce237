/**
 * Time from opening the built app to a drawn start screen, in the system Chromium at phone
 * size, over fresh browser contexts (cold cache each time), plus the size of what the first
 * screen loads. Run by hand after a build: `npx vite build && npx tsx bench/first-screen.ts`.
 */
import { launchBrowser, startStack } from '../tests/e2e/harness';

const RUNS = 12;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await launchBrowser();
  const times: number[] = [];
  let transferred = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      const page = await context.newPage();
      let bytes = 0;
      page.on('response', (response) => {
        const length = Number(response.headers()['content-length'] ?? 0);
        if (/\.(js|css)$/.test(new URL(response.url()).pathname)) bytes += length;
      });
      const started = Date.now();
      await page.goto(stack.baseURL);
      await page
        .locator('.qs-view-current[data-state="authHome"] button')
        .first()
        .waitFor({ state: 'visible' });
      times.push(Date.now() - started);
      transferred = bytes;
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  times.sort((a, b) => a - b);
  console.log(
    `start screen drawn after: median ${percentile(times, 50)} ms, p95 ${percentile(times, 95)} ms (${RUNS} cold loads)`,
  );
  console.log(`scripts and styles loaded for it: ${(transferred / 1024).toFixed(0)} kB as sent`);
}

void main();
