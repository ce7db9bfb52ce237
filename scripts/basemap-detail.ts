/**
 * The close views of the bundled offline base map, generated when the app is built (never
 * committed) into public/basemap-detail/, which the build copies as it is (no module per file):
 *
 *   index.json      the names of the squares below that exist: { coast: ["W_S", …], labels: […] }
 *   c<W>_<S>.json   land at the coast's own detail (earth-lands-10m, a 10 m land model) cut
 *                   into DETAIL_CELL° squares of the regions where the app's marinas are;
 *                   X_Y is the south-west corner in 1/DETAIL_STEPS degree, as whole numbers
 *   l<W>_<S>.json   names of towns, cut into LABEL_CELL° squares, each with the zoom from which
 *                   it is shown (towns with more postal codes come first and keep more room)
 *
 * Shapes are written as in the committed base map: a first point in 1/scale degree, then the
 * steps from point to point. Generating takes some seconds and a large read, so the output is
 * kept while this file's VERSION and the data package's version stay the same.
 *
 * Run by the Vite plugin below on every build and dev start, or by hand:
 * `npx tsx scripts/basemap-detail.ts`.
 */
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { bboxOf, clipRing, meets, type Box } from './basemap-geometry';

const require = createRequire(import.meta.url);
const VERSION = 'detail-1';
export const OUT = resolve('public/basemap-detail');
/** Squares of one degree: a phone's zoom-10 view touches one to four. */
export const DETAIL_STEPS = 1;
const DETAIL_CELL = 1 / DETAIL_STEPS;
export const LABEL_CELL = 2;
/** Units per degree of the written shapes (about 11 m). */
const SCALE = 10000;
/** Douglas–Peucker tolerance in degrees of latitude: half a pixel at zoom 10. */
const TOLERANCE = 0.0003;
/** Squares overlap by this much so that neighbouring land fills meet without a seam. */
const OVERLAP = 0.0005;
/** Labels are shown from zoom LABEL_MIN_ZOOM and kept this many pixels apart at each zoom. */
const LABEL_MIN_ZOOM = 7;
const LABEL_MAX_ZOOM = 11;
const LABEL_SPACING_PX = 110;

/** Where the app's marinas are: the contiguous states and the Great Lakes, Hawaii, Puerto Rico. */
const REGIONS: Box[] = [
  { w: -125, s: 24, e: -66, n: 50 },
  { w: -161, s: 18, e: -154, n: 23 },
  { w: -68, s: 17, e: -64, n: 19 },
];

type Point = [number, number];
type Ring = Point[];
type Polygon = Ring[];

/** Douglas–Peucker on a closed ring, without recursion (rings run to millions of points). */
export function simplify(ring: Ring, tolerance: number): Ring {
  if (ring.length <= 4) return ring;
  const keep = new Uint8Array(ring.length);
  keep[0] = 1;
  keep[ring.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, ring.length - 1]];
  // A closed ring's two ends are the same point: split it at its farthest point first.
  let far = 0;
  let farDistance = -1;
  for (let i = 1; i < ring.length - 1; i++) {
    const d = (ring[i]![0] - ring[0]![0]) ** 2 + (ring[i]![1] - ring[0]![1]) ** 2;
    if (d > farDistance) {
      farDistance = d;
      far = i;
    }
  }
  stack.pop();
  keep[far] = 1;
  stack.push([0, far], [far, ring.length - 1]);
  const squared = tolerance * tolerance;
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    const [ax, ay] = ring[first]!;
    const [bx, by] = ring[last]!;
    const dx = bx - ax;
    const dy = by - ay;
    const length = dx * dx + dy * dy;
    let index = -1;
    let most = squared;
    for (let i = first + 1; i < last; i++) {
      const [px, py] = ring[i]!;
      let d: number;
      if (length === 0) d = (px - ax) ** 2 + (py - ay) ** 2;
      else {
        const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
        d = (px - ax - t * dx) ** 2 + (py - ay - t * dy) ** 2;
      }
      if (d > most) {
        most = d;
        index = i;
      }
    }
    if (index >= 0) {
      keep[index] = 1;
      stack.push([first, index], [index, last]);
    }
  }
  return ring.filter((_, i) => keep[i] === 1);
}

function clipPolygon(polygon: Polygon, box: Box): Polygon {
  const outer = clipRing(polygon[0]!, box);
  if (outer.length === 0) return [];
  return [
    outer,
    ...polygon
      .slice(1)
      .map((ring) => clipRing(ring, box))
      .filter((r) => r.length > 0),
  ];
}

function encode(points: Ring): number[] {
  const out: number[] = [];
  let px = 0;
  let py = 0;
  let count = 0;
  for (const [lng, lat] of points) {
    const x = Math.round(lng * SCALE);
    const y = Math.round(lat * SCALE);
    if (count > 0 && x === px && y === py) continue;
    out.push(x - px, y - py);
    px = x;
    py = y;
    count++;
  }
  return count >= 4 ? out : [];
}

/** The land of the regions, simplified, as polygons with their boxes. */
function regionLand(): Array<{ rings: Polygon; box: Box }> {
  const path = require.resolve('@geo-maps/earth-lands-10m/map.geo.json');
  const data = JSON.parse(readFileSync(path, 'utf8')) as {
    geometries: Array<{ type: string; coordinates: Polygon | Polygon[] }>;
  };
  const out: Array<{ rings: Polygon; box: Box }> = [];
  for (const geometry of data.geometries) {
    const polygons = (
      geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates
    ) as Polygon[];
    for (const polygon of polygons) {
      const box = bboxOf(polygon[0]!);
      const regions = REGIONS.filter((r) => meets(box, r));
      if (regions.length === 0) continue;
      // Islets smaller than the tolerance would be a dot at most.
      if (box.e - box.w < TOLERANCE * 2 && box.n - box.s < TOLERANCE * 2) continue;
      for (const region of regions) {
        const wide = { w: region.w - 1, s: region.s - 1, e: region.e + 1, n: region.n + 1 };
        const clipped =
          box.w >= wide.w && box.e <= wide.e && box.s >= wide.s && box.n <= wide.n
            ? polygon
            : clipPolygon(polygon, wide);
        if (clipped.length === 0) continue;
        const [outer, ...holes] = clipped.map((ring) => simplify(ring, TOLERANCE));
        if (!outer || outer.length < 4) continue;
        out.push({ rings: [outer, ...holes.filter((ring) => ring.length >= 4)], box: bboxOf(outer) });
      }
    }
  }
  return out;
}

/**
 * Cuts the polygons into squares by halving boxes, so that each point is clipped only about
 * twice per level instead of once per square.
 */
function cut(
  polygons: Polygon[],
  box: Box,
  size: number,
  emit: (box: Box, polygons: Polygon[]) => void,
): void {
  if (box.e - box.w <= size + 1e-9 && box.n - box.s <= size + 1e-9) {
    emit(box, polygons);
    return;
  }
  const wide = box.e - box.w >= box.n - box.s;
  const middle = wide ? snap((box.w + box.e) / 2, box.w, size) : snap((box.s + box.n) / 2, box.s, size);
  const halves: Box[] = wide
    ? [
        { ...box, e: middle },
        { ...box, w: middle },
      ]
    : [
        { ...box, n: middle },
        { ...box, s: middle },
      ];
  for (const half of halves) {
    const grown = { w: half.w - OVERLAP, s: half.s - OVERLAP, e: half.e + OVERLAP, n: half.n + OVERLAP };
    const inside: Polygon[] = [];
    for (const polygon of polygons) {
      const b = bboxOf(polygon[0]!);
      if (!meets(b, grown)) continue;
      inside.push(
        b.w >= grown.w && b.e <= grown.e && b.s >= grown.s && b.n <= grown.n
          ? polygon
          : clipPolygon(polygon, grown),
      );
    }
    const kept = inside.filter((p) => p.length > 0);
    if (kept.length > 0) cut(kept, half, size, emit);
  }
}

function snap(value: number, origin: number, size: number): number {
  return origin + Math.max(1, Math.round((value - origin) / size)) * size;
}

function cellName(w: number, s: number): string {
  return `c${Math.round(w * DETAIL_STEPS)}_${Math.round(s * DETAIL_STEPS)}`;
}

function writeLand(dir: string): string[] {
  const land = regionLand();
  const written = new Set<string>();
  for (const region of REGIONS) {
    const polygons = land.filter((p) => meets(p.box, region)).map((p) => p.rings);
    cut(polygons, region, DETAIL_CELL, (box, inside) => {
      const encoded = inside
        .map((rings) => rings.map(encode).filter((r) => r.length > 0))
        .filter((rings) => rings.length > 0);
      if (encoded.length === 0) return;
      const name = cellName(box.w, box.s);
      writeFileSync(join(dir, `${name}.json`), JSON.stringify({ scale: SCALE, land: encoded }));
      written.add(name);
    });
  }
  // Open water next to the coast gets a square of its own too, so that the coarser outline
  // beneath, which may reach a little into the sea, is covered there as well.
  for (const name of [...written]) {
    const [x, y] = name.slice(1).split('_').map(Number) as [number, number];
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const near = `c${x + dx}_${y + dy}`;
        if (written.has(near)) continue;
        writeFileSync(join(dir, `${near}.json`), JSON.stringify({ scale: SCALE, land: [] }));
        written.add(near);
      }
    }
  }
  return [...written].map((name) => name.slice(1)).sort();
}

export interface Town {
  name: string;
  lat: number;
  lng: number;
  codes: number;
}

function towns(): Town[] {
  const zipcodes = require('zipcodes') as {
    codes: Record<
      string,
      { city: string; state: string; latitude: number; longitude: number; country: string }
    >;
  };
  const byName = new Map<string, { name: string; lat: number; lng: number; codes: number }>();
  for (const place of Object.values(zipcodes.codes)) {
    if (place.country !== 'US' || !place.city) continue;
    const key = `${place.city}|${place.state}`;
    const town = byName.get(key);
    if (town) {
      town.lat += place.latitude;
      town.lng += place.longitude;
      town.codes++;
    } else byName.set(key, { name: place.city, lat: place.latitude, lng: place.longitude, codes: 1 });
  }
  return [...byName.values()]
    .map((t) => ({ ...t, lat: t.lat / t.codes, lng: t.lng / t.codes }))
    .filter((t) => REGIONS.some((r) => t.lng >= r.w && t.lng <= r.e && t.lat >= r.s && t.lat <= r.n))
    .sort((a, b) => b.codes - a.codes || a.name.localeCompare(b.name));
}

/** Gives each town the first zoom at which it keeps LABEL_SPACING_PX from every larger one. */
export function placeLabels(list: Town[]): Array<Town & { zoom: number }> {
  const placed: Array<Town & { zoom: number }> = [];
  const done = new Set<Town>();
  for (let zoom = LABEL_MIN_ZOOM; zoom <= LABEL_MAX_ZOOM; zoom++) {
    const spacing = (LABEL_SPACING_PX * 360) / (256 * 2 ** zoom);
    const grid = new Map<string, Array<{ lat: number; lng: number }>>();
    const key = (lat: number, lng: number) => `${Math.floor(lat / spacing)}_${Math.floor(lng / spacing)}`;
    const add = (t: { lat: number; lng: number }) => {
      const k = key(t.lat, t.lng);
      const cell = grid.get(k);
      if (cell) cell.push(t);
      else grid.set(k, [t]);
    };
    for (const t of placed) add(t);
    for (const town of list) {
      if (done.has(town)) continue;
      const lngSpacing = spacing / Math.cos((town.lat * Math.PI) / 180);
      const gy = Math.floor(town.lat / spacing);
      const gx = Math.floor(town.lng / spacing);
      let free = true;
      for (let dy = -1; dy <= 1 && free; dy++) {
        for (let dx = -2; dx <= 2 && free; dx++) {
          for (const other of grid.get(`${gy + dy}_${gx + dx}`) ?? []) {
            if (Math.abs(other.lat - town.lat) < spacing && Math.abs(other.lng - town.lng) < lngSpacing) {
              free = false;
              break;
            }
          }
        }
      }
      if (!free) continue;
      const label = Object.assign(town, { zoom });
      placed.push(label);
      done.add(town);
      add(label);
    }
  }
  return placed;
}

function writeLabels(dir: string): string[] {
  const squares = new Map<string, Array<[string, number, number, number]>>();
  for (const label of placeLabels(towns())) {
    const name = `l${Math.floor(label.lng / LABEL_CELL) * LABEL_CELL}_${Math.floor(label.lat / LABEL_CELL) * LABEL_CELL}`;
    const list = squares.get(name) ?? [];
    list.push([label.name, Math.round(label.lat * 1e4), Math.round(label.lng * 1e4), label.zoom]);
    squares.set(name, list);
  }
  for (const [name, list] of squares) writeFileSync(join(dir, `${name}.json`), JSON.stringify(list));
  return [...squares.keys()].map((name) => name.slice(1)).sort();
}

function stamp(): string {
  const pkg = require('@geo-maps/earth-lands-10m/package.json') as { version: string };
  return `${VERSION} ${pkg.version} ${DETAIL_STEPS} ${TOLERANCE} ${LABEL_CELL}`;
}

/** Writes the detail squares and labels unless those of this version are there already. */
export function ensureBaseMapDetail(log: (line: string) => void = console.log): void {
  const wanted = stamp();
  const indexFile = join(OUT, 'index.json');
  try {
    if ((JSON.parse(readFileSync(indexFile, 'utf8')) as { version?: string }).version === wanted) return;
  } catch {
    // not generated yet, or left half-written: make it
  }
  const started = Date.now();
  const temporary = `${OUT}.tmp-${process.pid}`;
  rmSync(temporary, { recursive: true, force: true });
  mkdirSync(temporary, { recursive: true });
  const coast = writeLand(temporary);
  const labels = writeLabels(temporary);
  writeFileSync(join(temporary, 'index.json'), JSON.stringify({ version: wanted, coast, labels }));
  rmSync(OUT, { recursive: true, force: true });
  renameSync(temporary, OUT);
  log(
    `offline base map: ${coast.length} coast squares and ${labels.length} label squares in ${Date.now() - started} ms`,
  );
}

/** Generates the detail before Vite reads the sources, for builds and the dev server alike. */
export function baseMapDetailPlugin(): Plugin {
  return {
    name: 'quaysel-basemap-detail',
    config() {
      ensureBaseMapDetail();
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  ensureBaseMapDetail();
}
