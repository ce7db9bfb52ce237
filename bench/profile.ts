/**
 * Where the main thread's time goes during a change: a V8 CPU profile of the page, summed by
 * function (self time and time including callees). Names are readable in a build made with
 * `--minify false`.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * `samples` holds one node id per sample, and `timeDeltas` pairs with it by index, in
 * microseconds.
 */
export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * The sampling interval, 100 µs here, must be set before the profiler starts. An error from `work`
 * is held until the profiler has stopped, then thrown again, so a failed run writes no profile and
 * returns no summary.
 */
export async function profiled(cdp: CDPSession, work: () => Promise<void>): Promise<string[]> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  let failure: unknown = null;
  try {
    await work();
  } catch (error) {
    failure = error;
  }
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  if (failure) throw failure;
  if (process.env.QS_BENCH_PROFILE_OUT)
    writeFileSync(process.env.QS_BENCH_PROFILE_OUT, JSON.stringify(profile));
  return summary(profile);
}

export function summary(profile: CpuProfile, top = Number(process.env.QS_BENCH_TOP ?? 12)): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children, so this reverse map is what lets a sample's time climb to its
  // callers.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  // One function called from several places has several nodes; the shared key merges them. V8
  // counts lines from 0, hence the + 1.
  const key = (n: ProfileNode) => {
    const file = n.callFrame.url.split('/').pop() ?? '';
    return `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber + 1}`;
  };
  const selfBy = new Map<string, number>();
  const totalBy = new Map<string, number>();
  for (const [id, us] of self) {
    const node = byId.get(id)!;
    if (['(idle)', '(program)', '(root)'].includes(node.callFrame.functionName)) continue;
    selfBy.set(key(node), (selfBy.get(key(node)) ?? 0) + us);
    // Counts a recursive function once per stack: with a → b → a and 300 µs in the inner a, a
    // gains 300, not 600. Frames without a URL get self time but no total.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = key(byId.get(at)!);
      if (seen.has(k) || !byId.get(at)!.callFrame.url) continue;
      seen.add(k);
      totalBy.set(k, (totalBy.get(k) ?? 0) + us);
    }
  }
  const list = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);
  const jsTotal = [...selfBy.values()].reduce((a, b) => a + b, 0) / 1000;
  const byFile = new Map<string, number>();
  for (const [k, us] of selfBy) {
    // The key's last word is `file:line`, so `app.js:13` gives `app.js`; with no URL the file part
    // is empty and the time goes to `(native)`.
    const file = k.split(' ').pop()!.split(':')[0] || '(native)';
    byFile.set(file, (byFile.get(file) ?? 0) + us);
  }
  const files = [...byFile]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([f, us]) => `${f} ${(us / 1000).toFixed(1)}`)
    .join(', ');
  return [
    `  script ${jsTotal.toFixed(1)} ms: ${files}`,
    '  self time:',
    ...list(selfBy),
    '  including callees:',
    ...list(totalBy),
  ];
}
