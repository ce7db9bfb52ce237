/** Sizes of a build's scripts and styles, as gzip would send them. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkSize {
  name: string;
  bytes: number;
  gzip: number;
}

/** The offline base map's detail squares: named by their square, loaded only when zoomed in there. */
const MAP_SQUARE = /^([cl]-?)?-?\d+_-?\d+-/;

const gzipOf = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

export function chunkSizes(dist: string): ChunkSize[] {
  const dir = join(dist, 'assets');
  return readdirSync(dir)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => {
      const path = join(dir, name);
      return { name, bytes: readFileSync(path).length, gzip: gzipOf(path) };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** The entry script named in a built index.html (by its tag, or by the loader that starts it). */
export function entryScript(dist: string): ChunkSize {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const match = /(?:<script[^>]+src="|\}\)\(")\.?\/?(assets\/[^"]+\.js)"/.exec(html);
  if (!match) throw new Error('No entry script in ' + dist);
  const path = join(dist, match[1]);
  return { name: match[1], bytes: readFileSync(path).length, gzip: gzipOf(path) };
}

export function printChunks(sizes: ChunkSize[]): void {
  const squares = sizes.filter((s) => MAP_SQUARE.test(s.name));
  const others = sizes.filter((s) => !MAP_SQUARE.test(s.name));
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);
  console.log(`chunks (${others.length}, plus ${squares.length} base-map squares), KB raw / gzip:`);
  for (const s of others) console.log(`  ${kb(s.bytes)} ${kb(s.gzip)}  ${s.name}`);
  const sum = (list: ChunkSize[], key: 'bytes' | 'gzip') => list.reduce((total, s) => total + s[key], 0);
  console.log(
    `  ${kb(sum(squares, 'bytes'))} ${kb(sum(squares, 'gzip'))}  ${squares.length} base-map squares (largest ${kb(squares[0]?.gzip ?? 0).trim()} KB gzip)`,
  );
}
