/**
 * Prints the style and layout passes of a trace written with QS_BENCH_TRACE_OUT, in time order
 * from the first input event: when, how long, how many elements or layout objects, and the
 * script that forced the pass, or that no script did (a pass of the frame, or one the browser
 * ran at the end of a task). Run by hand:
 *   npx tsx bench/read-trace.ts <trace.json> [shortest pass in ms, 1]
 */
import { readFileSync } from 'node:fs';
import type { TraceEvent, TraceFrame } from './trace';

const [file, shortest = '1'] = process.argv.slice(2);
if (!file) throw new Error('usage: npx tsx bench/read-trace.ts <trace.json> [shortest pass in ms]');
const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
const mains = new Set(
  events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`),
);
const onMain = events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
const start = Math.min(...onMain.filter((e) => e.name === 'EventDispatch').map((e) => e.ts));
const tasks = onMain.filter((e) => e.name === 'RunTask');

const where = (frame: TraceFrame) =>
  `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber + 1}`;
const ms = (us: number) => (us / 1000).toFixed(1);

for (const e of onMain) {
  if (e.name !== 'UpdateLayoutTree' && e.name !== 'Layout') continue;
  if ((e.dur ?? 0) < Number(shortest) * 1000 || e.ts < start) continue;
  const task = tasks.find((t) => t.ts <= e.ts && e.ts < t.ts + (t.dur ?? 0));
  const size =
    e.name === 'Layout'
      ? `${e.args?.beginData?.dirtyObjects ?? '?'}/${e.args?.beginData?.totalObjects ?? '?'} objects`
      : `${e.args?.elementCount ?? '?'} elements`;
  const stack = e.args?.beginData?.stackTrace;
  const cause = stack?.length ? `forced by ${stack.slice(0, 4).map(where).join(' < ')}` : 'no script';
  const inTask = task ? ` in a task of ${ms(task.dur ?? 0)} ms at ${ms(task.ts - start)}` : '';
  console.log(
    `${ms(e.ts - start).padStart(7)} ms  ${e.name} ${ms(e.dur ?? 0)} ms, ${size}${inTask}: ${cause}`,
  );
}
