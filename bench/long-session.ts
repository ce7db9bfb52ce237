/**
 * A long session does not slow down: the demo boater walks 300 screen changes (search, results,
 * marina page, confirmation, back, map, boat list, booked slips, filters), then the demo marina
 * 200 (slip list, the slip and phone editors, settings, today, bookings, live notices), in the
 * built app on a phone-sized page. For each user it prints three ratios, end against after the
 * first 20 changes: the JS heap after a forced garbage collection, the DOM nodes and event
 * listeners (CDP Memory.getDOMCounters), and the main-thread time of the last 20 changes
 * against the first 20. Run by hand: `npm run build && npx tsx bench/long-session.ts`
 * (QS_BENCH_BOATER / QS_BENCH_MARINA set the number of changes).
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { sql } from '../server/db';
import { slipRecord, type SlipRow } from '../server/records';
import { DEMO_BOATER, DEMO_MARINA, launchBrowser, openPhone } from '../tests/e2e/harness';
import { startBenchStack, type BenchStack } from './stack';

const BOATER_CHANGES = Number(process.env.QS_BENCH_BOATER ?? 300);
const MARINA_CHANGES = Number(process.env.QS_BENCH_MARINA ?? 200);
const WINDOW = 20;
const TARGET = 1.1;

interface Counters {
  heap: number;
  /**
   * Compiled code in the heap: bytecode, the optimising compilers' machine code and the
   * feedback they gather. It grows while the engine goes on optimising functions that run often.
   */
  code: number;
  /** Bytecode alone: it grows only when a function runs for the first time. */
  bytecode: number;
  nodes: number;
  listeners: number;
}

const screen = (page: Page) => page.locator('.qs-view-current');
const overlay = (page: Page) => page.locator('[data-overlay]');

async function waitForScreen(page: Page, state: string): Promise<void> {
  await page.locator(`.qs-view-current[data-state="${state}"]`).waitFor({ state: 'visible', timeout: 20000 });
}

async function closeOverlay(page: Page): Promise<void> {
  await overlay(page).getByRole('button', { name: 'Close' }).first().click();
  await overlay(page).waitFor({ state: 'detached' });
}

async function signIn(page: Page, credentials: { email: string; password: string }, lands: string) {
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(credentials.email);
  await screen(page).getByLabel('Password').fill(credentials.password);
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, lands);
}

/**
 * Counts after forced collections: several, so that finalised objects go too and the engine
 * drops the compiled code of functions that no longer run, as it does over time.
 */
async function counters(cdp: CDPSession): Promise<Counters> {
  for (let i = 0; i < 6; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  let code = 0;
  let bytecode = 0;
  for (const [name, { size }] of await heapByConstructor(cdp, true)) {
    if (!name.startsWith('(code)')) continue;
    code += size;
    if (name === '(code) system / BytecodeArray') bytecode += size;
  }
  return { heap: heap.usedSize, code, bytecode, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * Main-thread time so far, in ms: the length of its tasks (script, style, layout, paint and the
 * rest), and the processor time they took, which other programs on the machine stretch less.
 */
async function mainThreadMs(cdp: CDPSession): Promise<{ tasks: number; cpu: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { tasks: metric('TaskDuration'), cpu: metric('ThreadTime') };
}

/**
 * Object counts and sizes by constructor in a heap snapshot (QS_BENCH_HEAP=1: what grew);
 * engine and browser objects by their kind, or by their own names too when `detailed`
 * (and with QS_BENCH_HEAP=2). QS_BENCH_HEAP_SAVE=<folder> keeps each snapshot there.
 */
async function heapByConstructor(
  cdp: CDPSession,
  detailed = process.env.QS_BENCH_HEAP === '2',
): Promise<Map<string, { count: number; size: number }>> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  if (process.env.QS_BENCH_HEAP_SAVE)
    writeFileSync(`${process.env.QS_BENCH_HEAP_SAVE}/${Date.now()}.heapsnapshot`, chunks.join(''));
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const byName = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const own = snapshot.strings[snapshot.nodes[i + nameAt]];
    const name =
      type === 'object' || type === 'closure'
        ? own
        : detailed
          ? `(${type}) ${own.replace(/@\d+/g, '').slice(0, 50)}`
          : `(${type})`;
    const entry = byName.get(name) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += snapshot.nodes[i + sizeAt];
    byName.set(name, entry);
  }
  return byName;
}

function printGrowth(
  before: Map<string, { count: number; size: number }>,
  after: Map<string, { count: number; size: number }>,
): void {
  const grown = [...after]
    .map(([name, a]) => ({
      name,
      count: a.count - (before.get(name)?.count ?? 0),
      size: a.size - (before.get(name)?.size ?? 0),
    }))
    .filter((g) => g.size > 0)
    .sort((a, b) => b.size - a.size)
    .slice(0, process.env.QS_BENCH_HEAP === '2' ? 60 : 25);
  console.log('  grown in the heap (constructor: objects, bytes):');
  for (const g of grown)
    console.log(`    ${g.name.slice(0, 60).padEnd(60)} +${g.count} +${(g.size / 1024).toFixed(1)} KB`);
}

type Step = (page: Page) => Promise<void>;

/** Walks `total` changes through the cycle of steps and gives the session's figures. */
async function walk(page: Page, cdp: CDPSession, cycle: Step[], total: number) {
  const times: number[] = [];
  const cpuTimes: number[] = [];
  let early: Counters | undefined;
  let earlyHeap: Map<string, { count: number; size: number }> | undefined;
  for (let i = 0; i < total; i++) {
    const before = await mainThreadMs(cdp);
    await cycle[i % cycle.length](page);
    const after = await mainThreadMs(cdp);
    times.push(after.tasks - before.tasks);
    cpuTimes.push(after.cpu - before.cpu);
    if (i + 1 === WINDOW) {
      early = await counters(cdp);
      if (process.env.QS_BENCH_HEAP) earlyHeap = await heapByConstructor(cdp);
    }
    if (process.env.QS_BENCH_WINDOWS && (i + 1) % WINDOW === 0) {
      const now = await counters(cdp);
      console.log(
        `  changes ${i + 2 - WINDOW}-${i + 1}: ${times
          .slice(-WINDOW)
          .reduce((a, b) => a + b, 0)
          .toFixed(0)} ms, heap ${mb(now.heap)} MB, of which compiled code ${mb(now.code)} MB`,
      );
    }
  }
  const late = await counters(cdp);
  if (earlyHeap) printGrowth(earlyHeap, await heapByConstructor(cdp));
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  const first = sum(times.slice(0, WINDOW));
  const last = sum(times.slice(-WINDOW));
  const cpu = { first: sum(cpuTimes.slice(0, WINDOW)), last: sum(cpuTimes.slice(-WINDOW)) };
  return { early: early!, late, first, last, cpu };
}

function report(user: string, total: number, figures: Awaited<ReturnType<typeof walk>>): boolean {
  const { early, late, first, last, cpu } = figures;
  const rows: [string, number, string][] = [
    ['JS heap after GC', late.heap / early.heap, `${mb(early.heap)} -> ${mb(late.heap)} MB`],
    [
      '  without compiled code',
      (late.heap - late.code) / (early.heap - early.code),
      `${mb(early.heap - early.code)} -> ${mb(late.heap - late.code)} MB`,
    ],
    ['DOM nodes', late.nodes / early.nodes, `${early.nodes} -> ${late.nodes}`],
    ['event listeners', late.listeners / early.listeners, `${early.listeners} -> ${late.listeners}`],
    [
      'main-thread time, last 20 / first 20 changes',
      last / first,
      `${first.toFixed(0)} -> ${last.toFixed(0)} ms`,
    ],
    ['  its processor time', cpu.last / cpu.first, `${cpu.first.toFixed(0)} -> ${cpu.last.toFixed(0)} ms`],
  ];
  console.log(`${user}, ${total} screen changes (end against after the first ${WINDOW}):`);
  let met = true;
  for (const [what, ratio, detail] of rows) {
    met &&= ratio <= TARGET;
    console.log(
      `  ${what.padEnd(46)} ${ratio.toFixed(2)}  (${detail}; target <= ${TARGET}) ${ratio <= TARGET ? 'met' : 'NOT MET'}`,
    );
  }
  console.log(
    `  compiled code ${mb(early.code)} -> ${mb(late.code)} MB, of which bytecode ${mb(early.bytecode)} -> ${mb(late.bytecode)} MB` +
      (late.bytecode <= early.bytecode * 1.01
        ? ' (no function ran for the first time after the first 20 changes)'
        : ''),
  );
  return met;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

/** Opens a tile of the boater's menu, as a boater moves between the main screens. */
async function menuTile(page: Page, tile: string, state: string): Promise<void> {
  await screen(page).getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: tile }).click();
  await waitForScreen(page, state);
}

async function back(page: Page, state: string): Promise<void> {
  await screen(page).getByRole('button', { name: 'Back' }).first().click();
  await waitForScreen(page, state);
}

function boaterCycle(): Step[] {
  const resultRows = (page: Page) => screen(page).locator('.results-row');
  return [
    (page) => menuTile(page, 'FINDER', 'finder'),
    async (page) => {
      await screen(page).getByLabel('Marina Name, City, State or Zip').fill('Annapolis');
      await screen(page).getByLabel('Days', { exact: true }).fill('1');
      await screen(page).getByRole('button', { name: 'Find Marina' }).click();
      await waitForScreen(page, 'finder_results');
      await resultRows(page).first().waitFor();
    },
    async (page) => {
      await screen(page).getByRole('button', { name: 'Filters' }).click();
      await waitForScreen(page, 'filters');
      await screen(page).locator('.filters-amenity').first().waitFor();
    },
    async (page) => {
      await screen(page).getByRole('button', { name: 'Cancel' }).click();
      await waitForScreen(page, 'finder_results');
      await resultRows(page).first().waitFor();
    },
    async (page) => {
      await resultRows(page).filter({ hasText: 'Severn Point Marina' }).first().click();
      await waitForScreen(page, 'finder_marina');
      await screen(page).getByRole('heading', { name: 'Select Slip' }).waitFor();
    },
    async (page) => {
      const row = screen(page)
        .locator('[data-slip]')
        .filter({ has: page.locator('.slip-offer-label') })
        .first();
      await row.locator('.slip-offer-label').click();
      await waitForScreen(page, 'finder_confirmation');
      await screen(page).locator('.price-table tr.total').waitFor();
    },
    (page) => back(page, 'finder_marina'),
    async (page) => {
      await menuTile(page, 'MAP', 'map');
      await screen(page).locator('.leaflet-container').waitFor();
    },
    async (page) => {
      await menuTile(page, 'BOATS', 'boats');
      await screen(page).locator('.boat-row').first().waitFor();
    },
    (page) => menuTile(page, 'MY SLIPS', 'slips'),
  ];
}

function marinaCycle(stack: BenchStack): Step[] {
  const { ctx } = stack;
  const marinaId = (
    sql(ctx.db, 'SELECT id FROM users WHERE email = ?').get(DEMO_MARINA.email) as { id: string }
  ).id;
  const slips = sql(ctx.db, 'SELECT * FROM slips WHERE marina_id = ?').all(marinaId) as SlipRow[];
  let flips = 0;
  /** Live notices: slips' availability changed elsewhere (and changed back the next time round). */
  const notices = (count: number) => {
    for (let i = 0; i < count; i++, flips++) {
      const slip = slips[flips % slips.length];
      const flipped = Math.floor(flips / slips.length) % 2 === 0;
      const available = flipped ? (slip.available ? 0 : 1) : slip.available;
      ctx.hub.publishToMarina(marinaId, slipRecord(ctx, { ...slip, available }, ctx.origin()));
    }
  };
  const rows = (page: Page) => screen(page).locator('li.slip-row');
  const open = (button: string, shows: string) => async (page: Page) => {
    await screen(page).getByRole('button', { name: button }).click();
    await overlay(page).getByText(shows).first().waitFor();
  };
  return [
    async (page) => {
      await screen(page).getByRole('button', { name: 'Bookings' }).click();
      await waitForScreen(page, 'marina_bookings');
      await screen(page).getByRole('heading', { name: 'Current' }).waitFor();
    },
    async (page) => {
      await back(page, 'marina_slips');
      await rows(page).first().waitFor();
      notices(5);
    },
    async (page) => {
      await rows(page).first().locator('.slip-text').click();
      await overlay(page).getByText('EDIT SLIP').waitFor();
    },
    (page) => closeOverlay(page),
    open('Phones', 'EDIT PHONES'),
    (page) => closeOverlay(page),
    open('Settings', 'ACCOUNT DETAILS'),
    (page) => closeOverlay(page),
    async (page) => {
      await screen(page).getByRole('button', { name: 'Today' }).click();
      await waitForScreen(page, 'marina_today');
      await screen(page).locator('p[data-taken]').first().waitFor();
      notices(5);
    },
    async (page) => {
      await back(page, 'marina_slips');
      await rows(page).first().waitFor();
    },
  ];
}

async function session(
  stack: BenchStack,
  user: { email: string; password: string },
  lands: string,
  cycle: Step[],
  total: number,
): Promise<boolean> {
  const browser = await launchBrowser();
  try {
    const { context, page, errors } = await openPhone(browser, stack.baseURL);
    await context.grantPermissions(['geolocation'], { origin: stack.baseURL.replace(/\/$/, '') });
    await context.setGeolocation({ latitude: 38.98, longitude: -76.49 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await waitForScreen(page, 'authHome');
    await signIn(page, user, lands);
    const skip = screen(page).getByRole('button', { name: 'Continue anyway..' });
    if (await skip.count()) await skip.click();
    const figures = await walk(page, cdp, cycle, total);
    if (errors.length) console.log(`  page errors: ${errors.slice(0, 5).join(' | ')}`);
    return report(lands === 'boater_menu' ? 'demo boater' : 'demo marina', total, figures);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const stack = await startBenchStack();
  const only = process.env.QS_BENCH_ONLY;
  try {
    if (only !== 'marina') await session(stack, DEMO_BOATER, 'boater_menu', boaterCycle(), BOATER_CHANGES);
    if (only !== 'boater')
      await session(stack, DEMO_MARINA, 'marina_slips', marinaCycle(stack), MARINA_CHANGES);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
