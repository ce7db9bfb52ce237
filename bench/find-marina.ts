/**
 * From the tap on Find Marina to the drawn results list with 200 marinas, in the system
 * Chromium at phone size with the CPU 4× slower (a mid-range phone): the main-thread time of
 * the change (top-level tasks of a performance trace, from the tap until the list is drawn and
 * the page is quiet) and how long after the search's answer reached the page its first rows
 * were drawn. Medians of 5 fresh sessions. Beside them the floor of the same change: the two
 * pictures the app drew, with no script (`results-floor.ts`), so that the figures show how much
 * of them is the app's own work. Run by hand: `npm run build && npx tsx bench/find-marina.ts`.
 * QS_BENCH_TASKS=1 prints the trace's tasks; QS_BENCH_PROFILE=1 takes a CPU profile of the
 * change in place of the trace and prints where the time went (names are readable in a build
 * made with `--minify false`, served with QS_DIST_DIR). QS_BENCH_TRACE_OUT=<file> and
 * QS_BENCH_PROFILE_OUT=<file> write the trace or the profile of the app's last run for DevTools
 * (the floor's trace goes beside it, as `<file>.floor.json`).
 */
import type { Browser, Page } from 'playwright-core';
import { DEMO_BOATER, PHONE, launchBrowser } from '../tests/e2e/harness';
import { addMarinas, groupWord } from './list-data';
import { profiled } from './profile';
import { armFloor, openFloor, takeBefore, takeResults, type FloorPages } from './results-floor';
import { startBenchStack } from './stack';
import { settle, traced } from './trace';

const RUNS = Number(process.env.QS_BENCH_RUNS ?? 5);
const RATE = 4;
const TARGET_MS = 100;

const screen = (page: Page) => page.locator('.qs-view-current');
const waitForScreen = (page: Page, state: string) =>
  page.locator(`.qs-view-current[data-state="${state}"]`).waitFor({ state: 'visible', timeout: 30000 });
/**
 * Notes when the answer came in and the frame in which the first rows showed, and resolves
 * `benchDrawn` once the rows show their distances (as text: no helpers of the bundler inside).
 * It watches the page's changes rather than polling it, so that the figures hold no work of
 * the bench's own: a frame loop or the test driver's repeated queries would add to them.
 */
const MARK_ANSWER_AND_ROWS = `(() => {
  const marks = (window.benchMarks = {});
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (/\\/me\\/finder\\b/.test(e.name)) marks.answer ??= e.responseEnd;
  }).observe({ type: 'resource' });
  const list = '.qs-view-current[data-state="finder_results"]';
  window.benchDrawn = new Promise((drawn) => {
    const check = () => {
      if (marks.rows === undefined && !marks.framing && document.querySelector(list + ' .results-row')) {
        marks.framing = true;
        requestAnimationFrame(() => (marks.rows = performance.now()));
      }
      if (/^\\d/.test(document.querySelector(list + ' .results-distance')?.textContent ?? '')) {
        observer.disconnect();
        drawn();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
  });
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface ChangeFigures {
  busy: number;
  afterAnswer: number;
}

/** Taps Find Marina at the point given, and measures the change until the list is drawn and the page is quiet. */
async function measureChange(
  browser: Browser,
  page: Page,
  tapAt: { x: number; y: number },
  traceOut?: string,
): Promise<ChangeFigures> {
  const work = async () => {
    await page.mouse.click(tapAt.x, tapAt.y);
    await page.evaluate(() => (window as unknown as { benchDrawn: Promise<void> }).benchDrawn);
    await settle(page);
  };
  const figures = await traced(browser, page, work, traceOut);
  const marks = await page.evaluate(
    () => (window as unknown as { benchMarks: Record<string, number> }).benchMarks,
  );
  return { busy: figures.busy, afterAnswer: marks.rows - marks.answer };
}

/** The floor's change, on a fresh page each run, with the same CPU slow-down. */
async function measureFloor(browser: Browser, baseURL: string, pages: FloorPages): Promise<ChangeFigures> {
  const page = await openFloor(browser, baseURL, pages);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const find = page.getByRole('button', { name: 'Find Marina' });
    const box = (await find.boundingBox())!;
    await settle(page, 1500);
    await page.evaluate(MARK_ANSWER_AND_ROWS);
    await armFloor(page, pages);
    // The floor's trace is written beside the app's.
    const traceOut = process.env.QS_BENCH_TRACE_OUT?.replace(/(\.json)?$/, '.floor.json');
    return await measureChange(
      browser,
      page,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      traceOut,
    );
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const stack = await startBenchStack();
  const browser = await launchBrowser();
  const busy: number[] = [];
  const afterAnswer: number[] = [];
  const floorBusy: number[] = [];
  const floorAfterTap: number[] = [];
  let floorPages: FloorPages | undefined;
  try {
    addMarinas(stack.ctx, 1);
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext(PHONE);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 38.9784, longitude: -76.4922 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await page.goto(stack.baseURL);
      await waitForScreen(page, 'authHome');
      await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
      await waitForScreen(page, 'login');
      await screen(page).getByLabel('Email Address').fill(DEMO_BOATER.email);
      await screen(page).getByLabel('Password').fill(DEMO_BOATER.password);
      await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
      await waitForScreen(page, 'boater_menu');
      const skip = screen(page).getByRole('button', { name: 'Continue anyway..' });
      if (await skip.count()) await skip.click();
      await screen(page).getByRole('button', { name: 'FINDER' }).click();
      await waitForScreen(page, 'finder');
      await screen(page).getByLabel('Marina Name, City, State or Zip').fill(groupWord(0));
      await screen(page).getByLabel('Days', { exact: true }).fill('2');
      const find = screen(page).getByRole('button', { name: 'Find Marina' });
      const box = (await find.boundingBox())!;
      await settle(page, 1500);

      const before = floorPages ? undefined : await takeBefore(page);
      // The page notes when the answer came in and the frame in which the first rows showed.
      await page.evaluate(MARK_ANSWER_AND_ROWS);
      const change = async () => {
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await page.evaluate(() => (window as unknown as { benchDrawn: Promise<void> }).benchDrawn);
        await settle(page);
      };
      if (process.env.QS_BENCH_PROFILE) {
        console.log((await profiled(cdp, change)).join('\n'));
        await context.close();
        continue;
      }
      const figures = await measureChange(browser, page, {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      });
      busy.push(figures.busy);
      afterAnswer.push(figures.afterAnswer);
      if (before !== undefined) floorPages = await takeResults(page, before);
      await context.close();
    }
    for (let run = 0; floorPages && run < RUNS; run++) {
      const figures = await measureFloor(browser, stack.baseURL, floorPages);
      floorBusy.push(figures.busy);
      floorAfterTap.push(figures.afterAnswer);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  if (process.env.QS_BENCH_PROFILE) return;
  console.log(`Find Marina to the drawn list of 200 marinas, CPU ${RATE}× slower, medians of ${RUNS}:`);
  const verdict = (ms: number) => (ms <= TARGET_MS ? 'met' : 'NOT MET');
  const time = median(busy);
  const rows = median(afterAnswer);
  console.log(`  main-thread time ${time.toFixed(0)} ms (target <= ${TARGET_MS} ms) ${verdict(time)}`);
  console.log(
    `  first rows drawn ${rows.toFixed(0)} ms after the answer (target <= ${TARGET_MS} ms) ${verdict(rows)}`,
  );
  const floorTime = median(floorBusy);
  const floorRows = median(floorAfterTap);
  console.log(
    `  floor (the same two pictures, no script): main-thread time ${floorTime.toFixed(0)} ms, ` +
      `first rows drawn ${floorRows.toFixed(0)} ms after the tap; ` +
      `app / floor ${(time / floorTime).toFixed(2)} and ${(rows / floorRows).toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
