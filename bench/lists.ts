/**
 * Main-thread time of the two long lists, in the system Chromium at phone size, from a
 * performance trace of each change (top-level tasks of the page's main thread):
 *  - the boater's results list with 2 000 marinas: shown, sorted by price and distance,
 *    filtered by an amenity (budget 100 ms of main-thread time per change);
 *  - the marina's slip list with 300 slips while 200 live notices arrive within one second
 *    (budget: no task over 50 ms).
 * Each runs at full speed and with the CPU slowed four times, as a mid-range phone.
 * Run by hand after a build:
 *   QS_DIST_DIR=dist-perf npx vite build && QS_DIST_DIR=dist-perf node scripts/compress-dist.mjs
 *   QS_DIST_DIR=dist-perf npx tsx bench/lists.ts
 * Options: QS_BENCH_ONLY=results|slips, QS_BENCH_RATES=1 (CPU rates, comma-separated),
 * QS_BENCH_REPEATS=10, QS_BENCH_REDUCED_MOTION=1 (no screen transitions); QS_BENCH_TASKS=1
 * and QS_BENCH_TIMELINE=1 print where the main thread's time went (see trace.ts);
 * QS_BENCH_PROFILE=1 takes CPU profiles instead of traces (see profile.ts).
 */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { sql } from '../server/db';
import type { SlipRow } from '../server/records';
import { slipRecord } from '../server/records';
import { DEMO_BOATER, DEMO_MARINA, launchBrowser } from '../tests/e2e/harness';
import { addMarinas, fillSlips, GROUP_SIZE, groupWord } from './list-data';
import { startBenchStack, tokenOf, type BenchStack } from './stack';
import { profiled } from './profile';
import { settle, traced, type MainThreadFigures } from './trace';

const MARINAS = 2000;
const SLIPS = 300;
const NOTICES = 200;
const NOTICE_WINDOW_MS = 1000;
/**
 * Repeats per change. The filter test makes two changes for each repeat, one setting the filter
 * and one clearing it.
 */
const REPEATS = Number(process.env.QS_BENCH_REPEATS ?? 3);
/**
 * Both budgets are only printed under the table; going over one does not fail the command.
 */
const CHANGE_BUDGET_MS = 100;
const TASK_BUDGET_MS = 50;
// QS_BENCH_RATES=1 (or 4) runs one CPU rate only.
const RATES = process.env.QS_BENCH_RATES ? process.env.QS_BENCH_RATES.split(',').map(Number) : [1, 4];
const ANNAPOLIS = { latitude: 38.9784, longitude: -76.4922 };

/**
 * Just the fields used here. The parsed records keep all the others, and these go to the page
 * unchanged.
 */
interface Marina {
  _id: string;
  name: string;
  fromPrice: number;
  amenities: string[];
}

type Row = { label: string; rate: number; runs: MainThreadFigures[] };
/**
 * Shared by all benchmarks of the process: `measure` adds figures and `print` reads them at the
 * end.
 */
const rows: Row[] = [];

interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  rate: number;
}

/**
 * Measures one change under a trace; with QS_BENCH_PROFILE set, takes a CPU profile of it
 * instead and prints where the time went.
 */
async function measure(phone: Phone, label: string, work: () => Promise<void>): Promise<void> {
  // Returns before `rows` is touched, so profiled changes do not appear in the final table.
  if (process.env.QS_BENCH_PROFILE) {
    const lines = await profiled(phone.cdp, work);
    console.log(`${label} at ${phone.rate}×:\n${lines.join('\n')}`);
    return;
  }
  if (process.env.QS_BENCH_TASKS) console.log(`  ${label} at ${phone.rate}×:`);
  const figures = await traced(phone.browser, phone.page, work);
  // Label and rate together identify a row, so repeats under the same label collect in one row and
  // the two CPU rates stay apart.
  let row = rows.find((r) => r.label === label && r.rate === phone.rate);
  if (!row) rows.push((row = { label, rate: phone.rate, runs: [] }));
  row.runs.push(figures);
}

/**
 * A locator is looked up again at each use, so it follows the class as it moves from screen to
 * screen.
 */
const screen = (page: Page) => page.locator('.qs-view-current');

/**
 * A tap the way a finger gives it: a press and a release at the control's middle, found
 * before the measured change so that Playwright's checks for a clickable target (scrolling,
 * waiting for a still element, hit tests) are not measured as the app's work.
 */
async function tapper(page: Page, control: Locator): Promise<() => Promise<void>> {
  // A screen takes no tap until its entrance has finished.
  await page.locator('[data-entering]').first().waitFor({ state: 'detached', timeout: 30000 });
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function waitForScreen(page: Page, state: string): Promise<void> {
  await page.locator(`.qs-view-current[data-state="${state}"]`).waitFor({ state: 'visible', timeout: 30000 });
}

/**
 * Opens the app as a phone would, in a context of its own. Permission, position and CPU rate are
 * set before `goto`, so they already hold while the app loads.
 */
async function phone(browser: Browser, stack: BenchStack, rate: number): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(ANNAPOLIS);
  await context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  const page = await context.newPage();
  if (process.env.QS_BENCH_REDUCED_MOTION) await page.emulateMedia({ reducedMotion: 'reduce' });
  // Errors thrown in the page are printed but do not stop the benchmark.
  page.on('pageerror', (error) => console.error('page error:', String(error)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(stack.baseURL);
  return { browser, context, page, cdp, rate };
}

/**
 * Goes through the app's own screens. `next` is the state that shows the sign-in is complete,
 * which differs between boater and marina.
 */
async function signIn(
  page: Page,
  credentials: { email: string; password: string },
  next: string,
): Promise<void> {
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(credentials.email);
  await screen(page).getByLabel('Password').fill(credentials.password);
  // `exact` asks for the whole name in this very case; without it, any button containing these
  // words in any case would match.
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, next);
}

/**
 * `count` marina records exactly as the server's list search answers them, gathered group by
 * group.
 */
async function searchAnswers(stack: BenchStack, count: number): Promise<Marina[]> {
  const token = await tokenOf(stack.apiURL, DEMO_BOATER.email, DEMO_BOATER.password);
  const found = new Map<string, Marina>();
  for (let g = 0; found.size < count; g++) {
    const response = await fetch(stack.apiURL + 'me/finder', {
      method: 'POST',
      headers: { 'x-auth-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({ queryString: groupWord(g), days: 2, isMap: false, radius: 1 }),
    });
    const list = (await response.json()) as Marina[];
    if (!response.ok || !list.length) throw new Error(`search ${groupWord(g)} answered ${response.status}`);
    for (const m of list) found.set(m._id, m);
  }
  return [...found.values()].slice(0, count);
}

type RowTest =
  | { kind: 'any' }
  | { kind: 'first'; id: string }
  | { kind: 'none-of'; ids: string[] }
  | { kind: 'ascending'; selector: string; numeric: boolean }
  | { kind: 'all-in'; ids: string[] }
  | { kind: 'some-out'; ids: string[] };

/** Waits until the drawn rows of the results list pass the test. */
async function rowsSatisfy(page: Page, test: RowTest): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const rows = [
        ...document.querySelectorAll<HTMLElement>(
          '.qs-view-current[data-state="finder_results"] .results-row',
        ),
      ];
      if (!rows.length) return false;
      if (t.kind === 'any') return true;
      if (t.kind === 'first') return rows[0].dataset.marina === t.id;
      if (t.kind === 'all-in') return rows.every((r) => t.ids.includes(r.dataset.marina ?? ''));
      if (t.kind === 'none-of') return rows.every((r) => !t.ids.includes(r.dataset.marina ?? ''));
      if (t.kind === 'some-out') return rows.some((r) => !t.ids.includes(r.dataset.marina ?? ''));
      const texts = rows.map((r) => r.querySelector(t.selector)?.textContent?.trim() ?? '');
      for (let i = 1; i < texts.length; i++) {
        const order = t.numeric
          ? parseFloat(texts[i - 1].replace('$', '')) - parseFloat(texts[i].replace('$', ''))
          : texts[i - 1].localeCompare(texts[i], undefined, { sensitivity: 'base', numeric: true });
        if (!(order <= 0)) return false;
      }
      return rows.length >= 20;
    },
    test,
    { timeout: 30000, polling: 50 },
  );
}

async function benchResults(
  browser: Browser,
  stack: BenchStack,
  gathered: Marina[],
  rate: number,
): Promise<void> {
  // Two answers of 2 000 marinas, told apart on screen (every answer is drawn in the sort
  // control's order): the second lacks the first row the first answer draws, and has one more
  // marina in its place.
  const answer = gathered.slice(0, MARINAS);
  let other = answer;
  let firstRow = '';
  let searchesOnFilter = 0;
  let searches = 0;
  const ph = await phone(browser, stack, rate);
  const { context, page } = ph;
  // The server answers at most 200 marinas; the list gets the 2 000 gathered above.
  await context.route('**/api/me/finder', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(searches++ % 2 ? other : answer),
    }),
  );
  await signIn(page, DEMO_BOATER, 'boater_menu');
  const skip = screen(page).getByRole('button', { name: 'Continue anyway..' });
  if (await skip.isVisible()) await skip.click();
  await screen(page).getByRole('button', { name: 'FINDER' }).click();
  await waitForScreen(page, 'finder');
  await screen(page).getByLabel('Marina Name, City, State or Zip').fill('Annapolis');
  await screen(page).getByLabel('Days', { exact: true }).fill('2');

  // Controls are found before each measured change, so that finding them is not measured.
  const find = await tapper(page, screen(page).getByRole('button', { name: 'Find Marina' }));
  await measure(ph, 'open the list (screen + 2 000 marinas)', async () => {
    await find();
    await rowsSatisfy(page, { kind: 'ascending', selector: '.results-name', numeric: false });
    await page.waitForFunction(() =>
      /^\d/.test(document.querySelector('.qs-view-current .results-distance')?.textContent ?? ''),
    );
    await settle(page);
  });
  firstRow = (await screen(page).locator('.results-row').first().getAttribute('data-marina')) ?? '';
  other = [...answer.filter((m) => m._id !== firstRow), gathered[MARINAS]];

  await measure(ph, 'nothing changed (what measuring costs)', async () => {
    await rowsSatisfy(page, { kind: 'any' });
    await settle(page);
  });

  for (let i = 0; i < REPEATS; i++) {
    const shows: RowTest =
      searches % 2 ? { kind: 'none-of', ids: [firstRow] } : { kind: 'first', id: firstRow };
    const search = await tapper(page, screen(page).getByRole('button', { name: 'Search', exact: true }));
    await measure(ph, 'show a new answer of 2 000 marinas', async () => {
      await search();
      await rowsSatisfy(page, shows);
      await settle(page);
    });
  }

  const sorts: [string, string, boolean][] = [
    ['Price', '.results-price-value', true],
    ['Distance', '.results-distance', true],
    ['Name', '.results-name', false],
  ];
  for (let i = 0; i < REPEATS; i++) {
    for (const [option, selector, numeric] of sorts) {
      const select = (await screen(page).getByLabel('Sort by').elementHandle())!;
      await measure(ph, `sort by ${option.toLowerCase()}`, async () => {
        await select.selectOption({ label: option });
        await rowsSatisfy(page, { kind: 'ascending', selector, numeric });
        await settle(page);
      });
    }
  }

  // An amenity about four in ten of the marinas offer.
  const token = await tokenOf(stack.apiURL, DEMO_BOATER.email, DEMO_BOATER.password);
  const checklist = (await (
    await fetch(stack.apiURL + 'me/amenities/', { headers: { 'x-auth-token': token } })
  ).json()) as { id: string; name: string }[];
  const amenity = checklist.find(
    (a) => answer.filter((m) => m.amenities.includes(a.id)).length > MARINAS / 4,
  )!;
  const offering = gathered.filter((m) => m.amenities.includes(amenity.id)).map((m) => m._id);

  const openFilters = async () => {
    await screen(page).getByRole('button', { name: 'Filters' }).click();
    await waitForScreen(page, 'filters');
    await screen(page).locator('.filters-amenity').first().waitFor();
  };
  // The first FILTER also sets days and proximity, which searches again; that is not measured.
  await openFilters();
  await screen(page).getByRole('button', { name: 'FILTER' }).click();
  await waitForScreen(page, 'finder_results');
  await rowsSatisfy(page, { kind: 'any' });
  await settle(page, 800);

  for (let i = 0; i < REPEATS * 2; i++) {
    const ticking = i % 2 === 0;
    await openFilters();
    await screen(page).locator('.filters-amenity', { hasText: amenity.name }).click();
    await settle(page, 100);
    const apply = await tapper(page, screen(page).getByRole('button', { name: 'FILTER' }));
    const before = searches;
    await measure(
      ph,
      ticking ? `filter by "${amenity.name}" (back from filters)` : 'clear that filter (back from filters)',
      async () => {
        await apply();
        await rowsSatisfy(
          page,
          ticking ? { kind: 'all-in', ids: offering } : { kind: 'some-out', ids: offering },
        );
        await settle(page);
      },
    );
    searchesOnFilter += searches - before;
  }
  console.log(
    `  at ${rate}×: ${searchesOnFilter} list searches went to the server during the ${REPEATS * 2} filter changes`,
  );
  await context.close();
}

async function benchSlips(browser: Browser, stack: BenchStack, rate: number): Promise<void> {
  const { ctx } = stack;
  const marinaId = (
    sql(ctx.db, 'SELECT id FROM users WHERE email = ?').get(DEMO_MARINA.email) as { id: string }
  ).id;
  // At the second CPU rate the slips are already there, so this adds none.
  fillSlips(ctx, marinaId, SLIPS);
  // Added slips share one creation time, so `rowid` settles their order, with the last inserted
  // first.
  const slips = sql(
    ctx.db,
    'SELECT * FROM slips WHERE marina_id = ? ORDER BY created_at DESC, rowid DESC',
  ).all(marinaId) as SlipRow[];
  const origin = ctx.origin();
  const ph = await phone(browser, stack, rate);
  const { context, page } = ph;
  // Keeps the durations on `window`, where later `evaluate` calls can reach them. A full page load
  // would lose both array and observer, so this comes after `goto`.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { benchLongTasks: number[] }).benchLongTasks = seen;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => seen.push(e.duration))).observe({
      type: 'longtask',
    });
  });
  await signIn(page, DEMO_MARINA, 'marina_slips');
  // Waits for all 300 rows, since the later checks look up each changed slip in the document by
  // its id.
  await page.waitForFunction(
    (n) => document.querySelectorAll('.qs-view-current li.slip-row').length === n,
    SLIPS,
  );
  const switchOf = (slip: SlipRow) =>
    screen(page).locator(`li.slip-row[data-slip="${slip.id}"]`).getByRole('switch');

  // Changes `available` on a copy and publishes that. The database is not written, so the stored
  // slips stay as they were for the next CPU rate.
  const notice = (slip: SlipRow, available: boolean) => ({
    ...slipRecord(ctx, { ...slip, available: available ? 1 : 0 }, origin),
  });
  // The channel holds once a notice reaches the page.
  const probe = slips[SLIPS - 1];
  // Publishes again every 100 ms, because a notice sent before the page listens may be lost. It
  // gives up after about ten seconds.
  for (let i = 0; (await switchOf(probe).getAttribute('aria-checked')) !== 'false'; i++) {
    if (i > 100) throw new Error('the slip list never followed its live channel');
    ctx.hub.publishToMarina(marinaId, notice(probe, false));
    await page.waitForTimeout(100);
  }
  // Switches the probe back on and waits to see it, so the last probing notice is drawn before
  // measuring starts.
  ctx.hub.publishToMarina(marinaId, notice(probe, true));
  await page.waitForFunction(
    (id) =>
      document
        .querySelector(`li.slip-row[data-slip="${id}"] [role="switch"]`)
        ?.getAttribute('aria-checked') === 'true',
    probe.id,
  );
  await settle(page, 500);
  // Drops the long tasks from signing in and probing. Setting `length` empties the very array the
  // observer writes to; a new array would not be filled.
  await page.evaluate(() => ((window as unknown as { benchLongTasks: number[] }).benchLongTasks.length = 0));

  const changed = slips.slice(0, NOTICES);
  const observed: number[] = [];
  for (let burst = 0; burst < REPEATS; burst++) {
    // Bursts switch the same slips off, on, off…
    const available = burst % 2 === 1;
    await measure(ph, `${NOTICES} notices in 1 s on ${SLIPS} slips`, async () => {
      const start = performance.now();
      for (let i = 0; i < NOTICES; i++) {
        // Due times count from the start, 5 ms apart: notice 100 is due at 500 ms. A late timer
        // therefore does not delay the rest, and overdue notices go out without waiting.
        const due = start + (i * NOTICE_WINDOW_MS) / NOTICES;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        ctx.hub.publishToMarina(marinaId, notice(changed[i], available));
      }
      // The burst ends when all 200 switches show the new state, so the trace includes the drawing
      // of the last notice.
      await page.waitForFunction(
        ([ids, state]) =>
          ids.every(
            (id) =>
              document
                .querySelector(`li.slip-row[data-slip="${id}"] [role="switch"]`)
                ?.getAttribute('aria-checked') === state,
          ),
        [changed.map((s) => s.id), String(available)] as const,
        { timeout: 30000, polling: 100 },
      );
      await settle(page, 500);
    });
    // `splice(0)` returns the durations and empties the array in one step, so no task is counted
    // in two bursts.
    observed.push(
      ...(await page.evaluate(() =>
        (window as unknown as { benchLongTasks: number[] }).benchLongTasks.splice(0),
      )),
    );
  }
  console.log(
    `  at ${rate}×: the page's own long-task observer saw ${observed.length} task(s) over 50 ms during the bursts` +
      (observed.length ? `: ${observed.map((d) => d.toFixed(0)).join(', ')} ms` : ''),
  );
  await context.close();
}

function print(): void {
  const f = (n: number) => n.toFixed(0).padStart(5);
  // The leading line break counts as one of the 50 characters, so the column is 49 wide, as in the
  // rows below.
  console.log(
    '\nchange'.padEnd(50) +
      'CPU  runs   busy ms (median / max)   longest task (median / max)   style+layout (median)',
  );
  for (const row of rows) {
    const med = (pick: (m: MainThreadFigures) => number) => {
      const sorted = row.runs.map(pick).sort((a, b) => a - b);
      // With an even count this takes the lower of the two middle values: index 1 of four.
      return sorted[Math.floor((sorted.length - 1) / 2)];
    };
    const max = (pick: (m: MainThreadFigures) => number) => Math.max(...row.runs.map(pick));
    console.log(
      `${row.label.padEnd(49)} ${String(row.rate).padStart(2)}×  ${String(row.runs.length).padStart(4)}   ` +
        `${f(med((m) => m.busy))} / ${f(max((m) => m.busy))}            ${f(med((m) => m.longest))} / ${f(max((m) => m.longest))}` +
        `                ${f(med((m) => m.styleLayout))}`,
    );
  }
  console.log(
    `\nbudgets: results list ≤ ${CHANGE_BUDGET_MS} ms main-thread time per change; slip list no task over ${TASK_BUDGET_MS} ms`,
  );
}

async function main(): Promise<void> {
  const stack = await startBenchStack();
  const browser = await launchBrowser();
  try {
    addMarinas(stack.ctx, Math.ceil(MARINAS / GROUP_SIZE) + 1);
    const gathered = await searchAnswers(stack, MARINAS + 1);
    console.log(`results list: ${MARINAS} marinas as the server describes them`);
    const only = process.env.QS_BENCH_ONLY;
    for (const rate of RATES) {
      if (only !== 'slips') await benchResults(browser, stack, gathered, rate);
      if (only !== 'results') await benchSlips(browser, stack, rate);
    }
    print();
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  // Setting `exitCode` reports the failure and lets pending output finish, where `process.exit`
  // could cut it off.
  console.error(error);
  process.exitCode = 1;
});
