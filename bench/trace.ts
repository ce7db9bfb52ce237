/**
 * Main-thread figures of a Chromium performance trace: the page's renderer main thread, its
 * top-level tasks, and how much of them went to style and layout.
 */
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

/** A script frame of a trace's stack. */
export interface TraceFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { frames?: { processId?: number; url?: string }[] };
    elementCount?: number;
    beginData?: { stackTrace?: TraceFrame[]; totalObjects?: number; dirtyObjects?: number };
  };
}

export interface MainThreadFigures {
  /** Sum of the top-level tasks, ms. */
  busy: number;
  /** The longest top-level task, ms. */
  longest: number;
  /** Tasks over 50 ms. */
  longTasks: number;
  /** Style recalculation and layout inside those tasks, ms. */
  styleLayout: number;
}

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

/**
 * Runs the work under a trace and answers the page's main-thread figures for it; the trace is
 * written to `out` (QS_BENCH_TRACE_OUT unless given) when there is one.
 */
export async function traced(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
  out = process.env.QS_BENCH_TRACE_OUT,
): Promise<MainThreadFigures> {
  // A trace written out for reading also notes the script that forced each style or layout.
  const stacks = out ? ['disabled-by-default-devtools.timeline.stack'] : [];
  await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, ...stacks] });
  let failure: unknown = null;
  try {
    await work();
  } catch (error) {
    failure = error;
  }
  const buffer = await browser.stopTracing();
  if (failure) throw failure;
  if (out) writeFileSync(out, buffer);
  return figures(buffer);
}

function figures(buffer: Buffer): MainThreadFigures {
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const pagePids = new Set<number>();
  for (const e of events) {
    if (e.name === 'TracingStartedInBrowser' || e.name === 'FrameCommittedInBrowser') {
      for (const f of e.args?.data?.frames ?? [])
        if (f.processId && /^http/.test(f.url ?? '')) pagePids.add(f.processId);
    }
  }
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      if (!pagePids.size || pagePids.has(e.pid)) mains.add(`${e.pid}:${e.tid}`);
    }
  }
  const onMain = (e: TraceEvent) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`);
  const tasks = events.filter(
    (e) => onMain(e) && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  );
  // Both names may mark the same task; keep the outermost of nested ones.
  tasks.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const top: TraceEvent[] = [];
  let end = -Infinity;
  for (const t of tasks) {
    if (t.ts >= end) {
      top.push(t);
      end = t.ts + (t.dur ?? 0);
    }
  }
  const ms = (us: number) => us / 1000;
  if (process.env.QS_BENCH_TASKS) describeTasks(top, events.filter(onMain));
  const styleLayout = events
    .filter((e) => onMain(e) && (e.name === 'UpdateLayoutTree' || e.name === 'Layout'))
    .reduce((s, e) => s + (e.dur ?? 0), 0);
  const durations = top.map((t) => t.dur ?? 0);
  return {
    busy: ms(durations.reduce((s, d) => s + d, 0)),
    longest: ms(Math.max(0, ...durations)),
    longTasks: durations.filter((d) => d > 50_000).length,
    styleLayout: ms(styleLayout),
  };
}

/** Lets the page finish what the change started: two frames, then a quiet spell. */
export async function settle(page: Page, quietMs = 300): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.waitForTimeout(quietMs);
}

const TASK_NAMES = ['RunTask', 'ThreadControllerImpl::RunTask'];
const ms1 = (us: number) => (us / 1000).toFixed(1);

/** The work inside a task, summed by event name, largest first. */
function partsOf(task: TraceEvent, inner: TraceEvent[]): [string, number][] {
  const end = task.ts + (task.dur ?? 0);
  const parts = new Map<string, number>();
  for (const e of inner) {
    if (e.ts >= task.ts && e.ts < end) parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0));
  }
  return [...parts].sort((a, b) => b[1] - a[1]);
}

const listed = (parts: [string, number][], count: number) =>
  parts
    .slice(0, count)
    .map(([name, us]) => `${name} ${ms1(us)}`)
    .join(', ');

/**
 * Prints each task of 5 ms or more with the work it did, largest parts first, and what the
 * many small tasks add up to. QS_BENCH_PARTS sets how many parts are named (6);
 * QS_BENCH_TIMELINE adds every task of 0.3 ms or more in time order and the small tasks
 * grouped by their largest part.
 */
function describeTasks(top: TraceEvent[], mainEvents: TraceEvent[]): void {
  const inner = mainEvents.filter((e) => !TASK_NAMES.includes(e.name));
  const count = Number(process.env.QS_BENCH_PARTS ?? 6);
  const small = top.filter((t) => (t.dur ?? 0) < 5000);
  if (process.env.QS_BENCH_TIMELINE && top.length) {
    const line = top
      .filter((t) => (t.dur ?? 0) >= 300)
      .map((t) => `${ms1(t.ts - top[0].ts)}:${ms1(t.dur ?? 0)}:${partsOf(t, inner)[0]?.[0] ?? ''}`);
    console.log(`    timeline (start:ms:largest part) ${line.join(' ')}`);
    const kinds = new Map<string, [number, number]>();
    for (const t of small) {
      const kind = partsOf(t, inner)[0]?.[0] ?? '(empty)';
      const [n, us] = kinds.get(kind) ?? [0, 0];
      kinds.set(kind, [n + 1, us + (t.dur ?? 0)]);
    }
    const byKind = [...kinds]
      .sort((a, b) => b[1][1] - a[1][1])
      .slice(0, 10)
      .map(([kind, [n, us]]) => `${kind} ×${n} ${ms1(us)}`);
    console.log(`    small tasks by largest part: ${byKind.join(', ')}`);
  }
  const smallParts = new Map<string, number>();
  for (const t of small)
    for (const [name, us] of partsOf(t, inner)) smallParts.set(name, (smallParts.get(name) ?? 0) + us);
  const smallTotal = small.reduce((sum, t) => sum + (t.dur ?? 0), 0);
  console.log(
    `    ${small.length} tasks under 5 ms, ${ms1(smallTotal)} ms: ${listed(
      [...smallParts].sort((a, b) => b[1] - a[1]),
      count,
    )}`,
  );
  for (const t of top) {
    if ((t.dur ?? 0) >= 5000)
      console.log(`    task ${ms1(t.dur ?? 0)} ms: ${listed(partsOf(t, inner), count)}`);
  }
}
