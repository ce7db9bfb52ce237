/**
 * Lighthouse 12 on the boater's results list with 200 marinas. The app always opens on its
 * start screen, so the list cannot be loaded as a page: a Lighthouse user flow signs the demo
 * boater in, then measures a timespan from tapping FINDER on the home menu through the search
 * for a place with 200 marinas to the drawn list. Mobile
 * screen, slow 4G and the CPU 4× slower, applied by DevTools (a timespan cannot be simulated).
 * Three runs, medians printed. Run by hand: `npm run build && npx tsx bench/lighthouse-results.ts`.
 */
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromePath, DEMO_BOATER } from '../tests/e2e/harness';
import { addMarinas, GROUP_SIZE, groupWord } from './list-data';
import { startBenchStack } from './stack';

/**
 * An unset variable gives three runs. An odd count leaves one true middle value for the median.
 */
const RUNS = Number(process.env.QS_BENCH_RUNS ?? 3);
/**
 * The position given to the page. It lies at the centre of the area over which `addMarinas`
 * scatters its marinas, so the distances stay short.
 */
const ANNAPOLIS = { latitude: 38.9784, longitude: -76.4922 };
/** Lighthouse's slow 4G and mid-range phone, as DevTools applies them. */
const THROTTLING = {
  rttMs: 150,
  throughputKbps: 1638.4,
  requestLatencyMs: 562.5,
  downloadThroughputKbps: 1474.56,
  uploadThroughputKbps: 675,
  cpuSlowdownMultiplier: 4,
};

/**
 * `score` runs from 0 to 100, `cls` has no unit, and the other three are milliseconds. A figure
 * whose audit is absent is NaN.
 */
interface Figures {
  score: number;
  tbt: number;
  cls: number;
  inp: number;
  listDrawnMs: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give index 1, the middle one;
 * four give index 2, the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Class and state must sit on the same element, so a screen that is still in the document but no
 * longer current does not match.
 */
const current = (state: string) => `.qs-view-current[data-state="${state}"]`;

/**
 * Taps the button of the current screen whose text is `text`, once a tap on its middle would
 * reach it (nothing drawn over it, such as the start screen's first picture while it fades).
 */
async function tap(page: Page, text: string): Promise<void> {
  const button = await page.waitForFunction(
    (wanted) =>
      [
        ...document.querySelectorAll<HTMLElement>('.qs-view-current button, .qs-view-current ion-button'),
      ].find((b) => {
        if (b.textContent?.trim() !== wanted && b.getAttribute('aria-label') !== wanted) return false;
        const box = b.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && b.contains(hit);
      }),
    { timeout: 30000 },
    text,
  );
  await (button as unknown as { click(): Promise<void> }).click();
}

/**
 * Fills a field of the current screen. The label goes into the selector as it stands, so it must
 * not contain a double quote.
 */
async function type(page: Page, label: string, text: string): Promise<void> {
  const field = await page.waitForSelector(`.qs-view-current input[aria-label="${label}"]`);
  // Three clicks select the text already in the field, so the typing replaces it instead of adding
  // to it.
  await field!.click({ count: 3 });
  await field!.type(text);
}

/**
 * Does one whole pass in a Chrome of its own, so no session or cache carries over from one run to
 * the next.
 */
async function run(baseURL: string, query: string): Promise<Figures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // Chromium will not start with its sandbox as root. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: flags });
  // A null viewport keeps Puppeteer from imposing its default size on the page, leaving the screen
  // to Lighthouse's emulation.
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  try {
    // Granted before the page opens, so no permission prompt can hold up the distances that the
    // end of the measurement waits for.
    await browser.defaultBrowserContext().overridePermissions(new URL(baseURL).origin, ['geolocation']);
    const page = await browser.newPage();
    await page.setGeolocation(ANNAPOLIS);
    const flow = await startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          throttlingMethod: 'devtools',
          throttling: THROTTLING,
        },
      },
    });
    await page.goto(baseURL);
    await page.waitForSelector(current('authHome'));
    await tap(page, 'SIGN IN');
    await page.waitForSelector(current('login'));
    await type(page, 'Email Address', DEMO_BOATER.email);
    await type(page, 'Password', DEMO_BOATER.password);
    await tap(page, 'Sign In');
    await page.waitForSelector(current('boater_menu'));
    // `$$` returns at once with the buttons already drawn, so without the reminder the loop clicks
    // nothing.
    const reminder = await page.$$(`${current('boater_menu')} button`);
    for (const b of reminder) {
      if ((await b.evaluate((el) => el.textContent?.trim())) === 'Continue anyway..') await b.click();
    }

    await flow.startTimespan({ name: `results list, ${GROUP_SIZE} marinas` });
    // The clock starts after Lighthouse has set up its timespan, so that setup is not part of
    // `listDrawnMs`.
    const started = Date.now();
    await tap(page, 'FINDER');
    await page.waitForSelector(current('finder'));
    await type(page, 'Marina Name, City, State or Zip', query);
    await type(page, 'Days', '2');
    await tap(page, 'Find Marina');
    await page.waitForFunction(
      (selector) => {
        // Rows alone do not end the wait: the first distance must begin with a digit, so '3.2 mi'
        // passes and an empty text does not.
        const rows = document.querySelectorAll(`${selector} .results-row`);
        const distance = document.querySelector(`${selector} .results-distance`)?.textContent ?? '';
        return rows.length > 0 && /^\d/.test(distance);
      },
      { timeout: 60000 },
      current('finder_results'),
    );
    const listDrawnMs = Date.now() - started;
    // `listDrawnMs` is already taken; the pause keeps the timespan open for layout shifts and long
    // tasks that follow the drawing.
    await new Promise((done) => setTimeout(done, 1500));
    await flow.endTimespan();
    // The flow holds a single step, the timespan, so the first report is the one wanted.
    const [timespan] = (await flow.createFlowResult()).steps.map((s) => s.lhr);
    if (process.env.QS_BENCH_TASKS) {
      const items =
        (timespan.audits['long-tasks']?.details as { items?: Record<string, unknown>[] })?.items ?? [];
      for (const item of items) console.log('  long task', JSON.stringify(item));
    }
    // A missing audit becomes NaN and shows up in the printout, where 0 would pass for a perfect
    // result.
    const audit = (id: string) => timespan.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((timespan.categories.performance.score ?? 0) * 100),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      inp: audit('interaction-to-next-paint'),
      listDrawnMs,
    };
  } finally {
    // Disconnecting only detaches Puppeteer; the Chrome process ends with `kill`.
    await browser.disconnect();
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  const stack = await startBenchStack();
  const runs: Figures[] = [];
  try {
    addMarinas(stack.ctx, 1);
    for (let i = 0; i < RUNS; i++) runs.push(await run(stack.baseURL, groupWord(0)));
  } finally {
    await stack.close();
  }
  const pick = (key: keyof Figures) => median(runs.map((r) => r[key]));
  console.log(`Lighthouse user flow, results list with ${GROUP_SIZE} marinas, medians of ${RUNS}:`);
  console.log(`  timespan (tap FINDER, type, search, list drawn): performance ${pick('score')}`);
  console.log(
    `  total blocking time ${pick('tbt').toFixed(0)} ms, layout shift ${pick('cls').toFixed(3)}, ` +
      `interaction to next paint ${pick('inp').toFixed(0)} ms`,
  );
  console.log(
    `  from the tap on FINDER to the drawn list with distances: ${pick('listDrawnMs').toFixed(0)} ms`,
  );
  console.log(
    `  timespan TBT ${pick('tbt').toFixed(0)} ms (target <= 50 ms), performance ${pick('score')} (target >= 95)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
