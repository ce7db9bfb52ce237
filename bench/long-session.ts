/**
 * A long session does not slow down: the demo boater walks 300 screen changes (search, results,
 * marina page, confirmation, back, map, boat list, booked slips, filters), then the demo marina
 * 200 (slip list, the slip and phone editors, settings, today, bookings, live notices), in the
 * built app on a phone-sized page. For each user it prints three ratios, end against after the
 * first 20 changes: the JS heap after a forced garbage collection, the DOM nodes and event
 * listeners (CDP Memory.getDOMCounters), and the main-thread time of the last 20 changes
 * against the first 20. Run by hand: `npm run build && npx tsx bench/long-session.ts`
 * (QS_BENCH_BOATER / QS_BENCH_MARINA set the number of changes, 0 skips a user).
 *
 * The heap holds every script that runs in the page, so the walk keeps the test driver's out
 * of it (`walk-driver.ts`): no locator, no evaluation of the driver's; one small helper of its
 * own, installed once, answers where to tap and waits on the page's changes, and the figures
 * show its share of the compiled code beside the app's.
 */
import type { CDPSession } from 'playwright-core';
import { sql } from '../server/db';
import { slipRecord, type SlipRow } from '../server/records';
import { DEMO_BOATER, DEMO_MARINA, RESULTS_DIR, launchBrowser, openPhone } from '../tests/e2e/harness';
import {
  byConstructor,
  codeByFunction,
  codeByKind,
  codeGrowth,
  takeSnapshot,
  type CodeKind,
  type CodeOwner,
  type Sizes,
} from './heap-snapshot';
import { startBenchStack, type BenchStack } from './stack';
import { OVERLAY, SCREEN, WalkDriver, button, field, heading, text } from './walk-driver';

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
  /** Compiled code by whose scripts it is: the app's, the walk's helper, the test driver's, the engine's. */
  byKind: Record<CodeKind, number>;
  /** Compiled code by function, and the heap by constructor, for QS_BENCH_HEAP. */
  functions: Map<string, CodeOwner>;
  sizes: Sizes;
  nodes: number;
  listeners: number;
}

/**
 * Counts after forced collections: several, so that finalised objects go too and the engine
 * drops the compiled code of functions that no longer run, as it does over time.
 */
async function counters(cdp: CDPSession): Promise<Counters> {
  for (let i = 0; i < 6; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const snapshot = await takeSnapshot(cdp);
  let code = 0;
  let bytecode = 0;
  for (const [name, { size }] of byConstructor(snapshot, true)) {
    if (!name.startsWith('(code)')) continue;
    code += size;
    if (name === '(code) system / BytecodeArray') bytecode += size;
  }
  const functions = codeByFunction(snapshot);
  return {
    heap: heap.usedSize,
    code,
    bytecode,
    byKind: codeByKind(functions),
    functions,
    sizes: byConstructor(snapshot, process.env.QS_BENCH_HEAP === '2'),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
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

function printGrowth(before: Sizes, after: Sizes): void {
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

type Step = (walk: WalkDriver) => Promise<void>;

/** Walks `total` changes through the cycle of steps and gives the session's figures. */
async function walk(driver: WalkDriver, cdp: CDPSession, cycle: Step[], total: number) {
  const times: number[] = [];
  const cpuTimes: number[] = [];
  let early: Counters | undefined;
  for (let i = 0; i < total; i++) {
    const before = await mainThreadMs(cdp);
    await cycle[i % cycle.length](driver).catch((error: Error) => {
      throw new Error(`change ${i + 1}: ${error.message}`);
    });
    const after = await mainThreadMs(cdp);
    times.push(after.tasks - before.tasks);
    cpuTimes.push(after.cpu - before.cpu);
    if (i + 1 === WINDOW) early = await counters(cdp);
    if (process.env.QS_BENCH_WINDOWS && (i + 1) % WINDOW === 0) {
      const now = i + 1 === WINDOW ? early! : await counters(cdp);
      console.log(
        `  changes ${i + 2 - WINDOW}-${i + 1}: ${times
          .slice(-WINDOW)
          .reduce((a, b) => a + b, 0)
          .toFixed(0)} ms, heap ${mb(now.heap)} MB, of which compiled code ${mb(now.code)} MB` +
          ` (the app's ${mb(now.byKind.app)} MB), ${now.nodes} DOM nodes, ${now.listeners} listeners`,
      );
    }
  }
  const late = await counters(cdp);
  if (process.env.QS_BENCH_HEAP) {
    printGrowth(early!.sizes, late.sizes);
    console.log(codeGrowth(early!.functions, late.functions).join('\n'));
  }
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
  const kinds: [CodeKind, string][] = [
    ['app', "the app's scripts"],
    ['walk helper', "the walk's helper"],
    ['test driver', "the test driver's"],
    ['engine', "the engine's own"],
  ];
  console.log(
    `  compiled code by script: ${kinds
      .map(([kind, what]) => `${what} ${mb(early.byKind[kind])} -> ${mb(late.byKind[kind])} MB`)
      .join(', ')}`,
  );
  return met;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

const MENU = '[role="dialog"][aria-label="Menu"]';
const within = (css: string, more: { hasText?: string; has?: string } = {}) => ({
  within: SCREEN,
  css,
  ...more,
});

async function signIn(walk: WalkDriver, credentials: { email: string; password: string }, lands: string) {
  await walk.tap(button('SIGN IN'));
  await walk.screen('login');
  await walk.fill(field('Email Address'), credentials.email);
  await walk.fill(field('Password'), credentials.password);
  await walk.tap(button('Sign In'));
  await walk.screen(lands);
}

async function closeOverlay(walk: WalkDriver): Promise<void> {
  await walk.tap(button('Close', OVERLAY));
  await walk.gone(OVERLAY);
}

/** Opens a tile of the boater's menu, as a boater moves between the main screens. */
async function menuTile(walk: WalkDriver, tile: string, state: string): Promise<void> {
  await walk.tap(button('Menu'));
  await walk.tap(button(tile, MENU));
  await walk.screen(state);
}

async function back(walk: WalkDriver, state: string): Promise<void> {
  await walk.tap(button('Back'));
  await walk.screen(state);
}

function boaterCycle(): Step[] {
  const resultRow = within('.results-row');
  return [
    (walk) => menuTile(walk, 'FINDER', 'finder'),
    async (walk) => {
      await walk.fill(field('Marina Name, City, State or Zip'), 'Annapolis');
      await walk.fill(field('Days'), '1');
      await walk.tap(button('Find Marina'));
      await walk.screen('finder_results');
      await walk.until(resultRow);
    },
    async (walk) => {
      await walk.tap(button('Filters'));
      await walk.screen('filters');
      await walk.until(within('.filters-amenity'));
    },
    async (walk) => {
      await walk.tap(button('Cancel'));
      await walk.screen('finder_results');
      await walk.until(resultRow);
    },
    async (walk) => {
      await walk.tap(within('.results-row', { hasText: 'Severn Point Marina' }));
      await walk.screen('finder_marina');
      await walk.until(heading('Select Slip'));
    },
    async (walk) => {
      await walk.tap(within('[data-slip]', { has: '.slip-offer-label' }));
      await walk.screen('finder_confirmation');
      await walk.until(within('.price-table tr.total'));
    },
    (walk) => back(walk, 'finder_marina'),
    async (walk) => {
      await menuTile(walk, 'MAP', 'map');
      await walk.until(within('.leaflet-container'));
    },
    async (walk) => {
      await menuTile(walk, 'BOATS', 'boats');
      await walk.until(within('.boat-row'));
    },
    (walk) => menuTile(walk, 'MY SLIPS', 'slips'),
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
  const slipRow = within('li.slip-row');
  const open = (name: string, shows: string) => async (walk: WalkDriver) => {
    await walk.tap(button(name));
    await walk.until(text(shows));
  };
  return [
    async (walk) => {
      await walk.tap(button('Bookings'));
      await walk.screen('marina_bookings');
      await walk.until(heading('Current'));
    },
    async (walk) => {
      await back(walk, 'marina_slips');
      await walk.until(slipRow);
      notices(5);
    },
    async (walk) => {
      await walk.tap(within('li.slip-row', { has: '.slip-text' }));
      await walk.until(text('EDIT SLIP'));
    },
    closeOverlay,
    open('Phones', 'EDIT PHONES'),
    closeOverlay,
    open('Settings', 'ACCOUNT DETAILS'),
    closeOverlay,
    async (walk) => {
      await walk.tap(button('Today'));
      await walk.screen('marina_today');
      await walk.until(within('p[data-taken]'));
      notices(5);
    },
    async (walk) => {
      await back(walk, 'marina_slips');
      await walk.until(slipRow);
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
    page.on('crash', () => console.error('  the page crashed'));
    await cdp.send('Performance.enable');
    const driver = await WalkDriver.install(page, cdp);
    await driver.screen('authHome');
    await signIn(driver, user, lands);
    const skip = button('Continue anyway..');
    if (await driver.exists(skip)) await driver.tap(skip);
    const figures = await walk(driver, cdp, cycle, total).catch(async (error: unknown) => {
      console.error(error);
      await page.screenshot({ path: `${RESULTS_DIR}/long-session-stuck.png` });
      throw error;
    });
    if (errors.length) console.log(`  page errors: ${errors.slice(0, 5).join(' | ')}`);
    return report(lands === 'boater_menu' ? 'demo boater' : 'demo marina', total, figures);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  console.log(
    "The walk taps at points its own small helper in the page finds and waits on the page's changes;" +
      " no script of the test driver's runs in the page.",
  );
  const stack = await startBenchStack();
  const only = process.env.QS_BENCH_ONLY;
  try {
    if (only !== 'marina' && BOATER_CHANGES > 0)
      await session(stack, DEMO_BOATER, 'boater_menu', boaterCycle(), BOATER_CHANGES);
    if (only !== 'boater' && MARINA_CHANGES > 0)
      await session(stack, DEMO_MARINA, 'marina_slips', marinaCycle(stack), MARINA_CHANGES);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
