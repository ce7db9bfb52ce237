/**
 * A V8 heap snapshot taken over CDP, read two ways: object counts and sizes by constructor, and
 * the compiled code (bytecode, machine code, feedback and the rest of the snapshot's "code"
 * objects) by the function and the script it belongs to, so that a benchmark can tell the
 * app's scripts from those a test driver evaluated in the page (they have no URL).
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

export interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export type Sizes = Map<string, { count: number; size: number }>;

/** Takes a snapshot; QS_BENCH_HEAP_SAVE=<folder> keeps it there for DevTools. */
export async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  if (process.env.QS_BENCH_HEAP_SAVE)
    writeFileSync(`${process.env.QS_BENCH_HEAP_SAVE}/${Date.now()}.heapsnapshot`, chunks.join(''));
  return JSON.parse(chunks.join('')) as Snapshot;
}

const add = (sizes: Sizes, name: string, size: number) => {
  const entry = sizes.get(name) ?? { count: 0, size: 0 };
  entry.count++;
  entry.size += size;
  sizes.set(name, entry);
};

/** Sizes by constructor; engine and browser objects by their kind, or by their own names when `detailed`. */
export function byConstructor(snapshot: Snapshot, detailed: boolean): Sizes {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const sizes: Sizes = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const own = snapshot.strings[snapshot.nodes[i + nameAt]];
    const name =
      type === 'object' || type === 'closure'
        ? own
        : detailed
          ? `(${type}) ${own.replace(/@\d+/g, '').slice(0, 50)}`
          : `(${type})`;
    add(sizes, name, snapshot.nodes[i + sizeAt]);
  }
  return sizes;
}

/** One function's compiled code: its name, script and id; its script's URL ('' for evaluated scripts). */
export interface CodeOwner {
  key: string;
  script: string;
  size: number;
  /** Names its bytecode uses. */
  names: string[];
  /** Its feedback vectors and pieces of machine code: more than one or two, and its closures come from fresh contexts. */
  vectors: number;
  machine: number;
}

const SHARED = 'system / SharedFunctionInfo';

/**
 * The snapshot's code objects by the function they belong to (keyed by the function's name,
 * script and the snapshot id of its SharedFunctionInfo, which stays the same across snapshots
 * of one page). A code object belongs to the nearest function that holds it: bytecode and
 * baseline code to the SharedFunctionInfo, optimised code and feedback to the function whose
 * closures and feedback vectors hold them, the rest to whichever function's code holds it.
 * Builtins and what no function holds (regular expressions' code) are the engine's (script
 * '(engine)').
 */
export function codeByFunction(snapshot: Snapshot): Map<string, CodeOwner> {
  const meta = snapshot.snapshot.meta;
  const N = meta.node_fields.length;
  const E = meta.edge_fields.length;
  const [typeAt, nameAt, idAt, sizeAt, countAt] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  );
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    meta.edge_fields.indexOf(f),
  );
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / N;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += nodes[n * N + countAt] * E;
  }
  firstEdge[count] = edges.length;
  const type = (n: number) => nodeTypes[nodes[n * N + typeAt]];
  const name = (n: number) => strings[nodes[n * N + nameAt]];
  const edgeName = (j: number) => {
    const kind = edgeTypes[edges[j + edgeTypeAt]];
    return kind === 'element' || kind === 'hidden' ? '' : strings[edges[j + edgeNameAt]];
  };
  const target = (n: number, test: (j: number) => boolean) => {
    for (let j = firstEdge[n]; j < firstEdge[n + 1]; j += E) if (test(j)) return edges[j + toAt] / N;
    return -1;
  };
  const isShared = (n: number) => name(n).startsWith(SHARED);

  // Each function's code spreads from it, nearest first, through strong edges to code objects
  // no other function or script stands for: from its SharedFunctionInfo (bytecode, baseline
  // code, scope), its closures (their optimised code and feedback) and its feedback vectors.
  const owners = new Int32Array(count).fill(-1);
  let frontier: number[] = [];
  const claim = (n: number, owner: number) => {
    if (n < 0 || owners[n] >= 0) return;
    owners[n] = owner;
    frontier.push(n);
  };
  for (let n = 0; n < count; n++) if (isShared(n)) claim(n, n);
  for (let n = 0; n < count; n++) {
    if (name(n).startsWith('system / FeedbackVector'))
      claim(
        n,
        target(n, (j) => isShared(edges[j + toAt] / N)),
      );
    if (type(n) !== 'closure') continue;
    const shared = target(n, (j) => edgeName(j) === 'shared');
    if (shared < 0) continue;
    claim(
      target(n, (j) => edgeName(j) === 'code'),
      shared,
    );
    claim(
      target(n, (j) => edgeName(j) === 'feedback_cell'),
      shared,
    );
  }
  while (frontier.length) {
    const next = frontier;
    frontier = [];
    for (const n of next)
      for (let j = firstEdge[n]; j < firstEdge[n + 1]; j += E) {
        const to = edges[j + toAt] / N;
        if (edgeTypes[edges[j + edgeTypeAt]] === 'weak' || type(to) !== 'code') continue;
        const kind = name(to);
        if (kind.startsWith('system / Script') || kind.includes('(builtin)')) continue;
        claim(to, owners[n]);
      }
  }

  const byFunction = new Map<string, CodeOwner>();
  for (let n = 0; n < count; n++) {
    if (type(n) !== 'code') continue;
    const owner = owners[n];
    // The engine's code by its kind (builtins, regular expressions' code, handlers and the rest).
    let key = `(engine) ${name(n)
      .replace(/^system \/ /, '')
      .replace(/ \/.*$/, '')}`;
    let script = '(engine)';
    if (owner >= 0) {
      const scriptNode = target(owner, (j) => edgeName(j) === 'script');
      if (scriptNode >= 0) {
        const sourceURL = target(scriptNode, (j) => edgeName(j) === 'source_url');
        script =
          name(scriptNode).replace(/^system \/ Script( \/ )?/, '') || (sourceURL >= 0 ? name(sourceURL) : '');
        const fn = name(owner).slice(SHARED.length + 3) || '(anonymous)';
        key = `${fn} ${script.replace(/^.*\//, '') || '(evaluated)'} #${nodes[owner * N + idAt]}`;
      }
    }
    const entry = byFunction.get(key) ?? { key, script, size: 0, names: [], vectors: 0, machine: 0 };
    entry.size += nodes[n * N + sizeAt];
    if (name(n).startsWith('system / FeedbackVector')) entry.vectors++;
    if (name(n).startsWith('system / InstructionStream')) entry.machine++;
    // A few names its bytecode uses tell a function with no name of its own.
    if (name(n) === '(constant pool)')
      for (let j = firstEdge[n]; j < firstEdge[n + 1] && entry.names.length < 4; j += E) {
        const to = edges[j + toAt] / N;
        if (type(to) === 'string' && name(to).length < 24 && !entry.names.includes(name(to)))
          entry.names.push(name(to));
      }
    byFunction.set(key, entry);
  }
  return byFunction;
}

/** The URL the walk's own helper script is given in the page, to tell it from the test driver's. */
export const HELPER_URL = 'bench-walk-helper.js';

export type CodeKind = 'app' | 'walk helper' | 'test driver' | 'engine';

export function kindOf(script: string): CodeKind {
  if (script === '(engine)') return 'engine';
  if (script === HELPER_URL) return 'walk helper';
  return /^https?:/.test(script) ? 'app' : 'test driver';
}

/** Compiled code by kind of script, bytes. */
export function codeByKind(byFunction: Map<string, CodeOwner>): Record<CodeKind, number> {
  const sums: Record<CodeKind, number> = { app: 0, 'walk helper': 0, 'test driver': 0, engine: 0 };
  for (const { script, size } of byFunction.values()) sums[kindOf(script)] += size;
  return sums;
}

/** Lines saying how compiled code grew: by kind of script, by script, and the functions that grew most. */
export function codeGrowth(early: Map<string, CodeOwner>, late: Map<string, CodeOwner>, top = 30): string[] {
  const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KB`;
  const grown = [...new Set([...early.keys(), ...late.keys()])].map((key) => {
    const owner = late.get(key) ?? early.get(key)!;
    return { ...owner, grown: (late.get(key)?.size ?? 0) - (early.get(key)?.size ?? 0) };
  });
  const sum = (group: (g: (typeof grown)[number]) => string) => {
    const sums = new Map<string, number>();
    for (const g of grown) sums.set(group(g), (sums.get(group(g)) ?? 0) + g.grown);
    return [...sums].sort((a, b) => b[1] - a[1]);
  };
  return [
    '  compiled code grown, by kind of script:',
    ...sum((g) => kindOf(g.script)).map(([kind, bytes]) => `    ${kind.padEnd(60)} ${kb(bytes)}`),
    '  by script:',
    ...sum((g) => g.script.replace(/^https?:\/\/[^/]+/, '') || '(evaluated by the test driver)')
      .slice(0, 12)
      .map(([script, bytes]) => `    ${script.slice(0, 60).padEnd(60)} ${kb(bytes)}`),
    `  the ${top} functions that grew most:`,
    ...grown
      .sort((a, b) => b.grown - a.grown)
      .slice(0, top)
      .map((g) =>
        `    ${g.key.slice(0, 60).padEnd(60)} ${kb(g.grown).padStart(10)}  ${g.names.join(' ')}`.slice(
          0,
          140,
        ),
      ),
  ];
}
