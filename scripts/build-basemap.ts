/**
 * Builds the bundled offline base map from world-atlas (Natural Earth) into
 * src/core/platform/browser/basemap/:
 *
 *   world.json        the whole world at 1:110m: land, country borders (the view at low zooms)
 *   cells/X_Y.json    1:50m land, coastline and borders cut into CELL° squares (closer views);
 *                     X_Y is the south-west corner in whole degrees
 *
 * Every file holds shapes as flat lists of whole numbers: the first point in units of
 * 1/scale degree, then the steps from point to point ([x0, y0, dx1, dy1, ...], x = longitude).
 * Run with `npx tsx scripts/build-basemap.ts` after changing the cell size or the precision.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { feature, mesh } from 'topojson-client';
import type { Topology, GeometryObject } from 'topojson-specification';
import type { Geometry, Position } from 'geojson';
import { bboxOf, clipRing, meets, type Box } from './basemap-geometry';

const require = createRequire(import.meta.url);
const OUT = resolve('src/core/platform/browser/basemap');
export const CELL = 10;
/** Units per degree: 1/100° (about 1 km) for the world view, 1/500° for the closer views. */
const WORLD_SCALE = 100;
const CELL_SCALE = 500;
/** Cells overlap by this much so that neighbouring land fills meet without a seam. */
const OVERLAP = 0.02;

type Ring = Position[];
type Polygon = Ring[];

function topology(name: string): Topology {
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${name}`), 'utf8')) as Topology;
}

function polygonsOf(geometry: Geometry): Polygon[] {
  if (geometry.type === 'Polygon') return [geometry.coordinates];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates;
  if (geometry.type === 'GeometryCollection') return geometry.geometries.flatMap(polygonsOf);
  return [];
}

function linesOf(geometry: Geometry): Ring[] {
  if (geometry.type === 'LineString') return [geometry.coordinates];
  if (geometry.type === 'MultiLineString') return geometry.coordinates;
  return [];
}

function landAndBorders(name: string): { land: Polygon[]; borders: Ring[] } {
  const topo = topology(name);
  const objects = topo.objects as Record<string, GeometryObject>;
  const landFeature = feature(topo, objects.land!) as unknown as {
    features?: { geometry: Geometry }[];
    geometry?: Geometry;
  };
  const geometries = landFeature.features
    ? landFeature.features.map((f) => f.geometry)
    : [landFeature.geometry!];
  const land = geometries.flatMap(polygonsOf);
  const borders = linesOf(mesh(topo, objects.countries as GeometryObject, (a, b) => a !== b) as Geometry);
  return { land, borders };
}

/** Liang–Barsky clipping of an open line against a box; gives the pieces inside. */
function clipLine(line: Ring, box: Box): Ring[] {
  const pieces: Ring[] = [];
  let current: Ring = [];
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const segment = clipSegment(a, b, box);
    if (!segment) {
      if (current.length > 1) pieces.push(current);
      current = [];
      continue;
    }
    const [p, q] = segment;
    const last = current[current.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) {
      if (current.length > 1) pieces.push(current);
      current = [p];
    }
    current.push(q);
    if (q[0] !== b[0] || q[1] !== b[1]) {
      pieces.push(current);
      current = [];
    }
  }
  if (current.length > 1) pieces.push(current);
  return pieces;
}

function clipSegment(a: Position, b: Position, box: Box): [Position, Position] | null {
  const dx = b[0]! - a[0]!;
  const dy = b[1]! - a[1]!;
  let t0 = 0;
  let t1 = 1;
  const tests: Array<[number, number]> = [
    [-dx, a[0]! - box.w],
    [dx, box.e - a[0]!],
    [-dy, a[1]! - box.s],
    [dy, box.n - a[1]!],
  ];
  for (const [p, q] of tests) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) {
      if (t > t1) return null;
      if (t > t0) t0 = t;
    } else {
      if (t < t0) return null;
      if (t < t1) t1 = t;
    }
  }
  const at = (t: number): Position => (t === 0 ? a : t === 1 ? b : [a[0]! + t * dx, a[1]! + t * dy]);
  return [at(t0), at(t1)];
}

/** A shape as whole-number steps; repeated points after rounding are dropped. */
function encode(points: Ring, scale: number, closed: boolean): number[] {
  const out: number[] = [];
  let px = 0;
  let py = 0;
  let count = 0;
  for (const point of points) {
    const x = Math.round(point[0]! * scale);
    const y = Math.round(point[1]! * scale);
    if (count > 0 && x === px && y === py) continue;
    out.push(x - px, y - py);
    px = x;
    py = y;
    count++;
  }
  const least = closed ? 4 : 2;
  return count >= least ? out : [];
}

function encodePolygons(polygons: Polygon[], scale: number): number[][][] {
  return polygons
    .map((rings) => rings.map((ring) => encode(ring, scale, true)).filter((r) => r.length > 0))
    .filter((rings) => rings.length > 0);
}

function encodeLines(lines: Ring[], scale: number): number[][] {
  return lines.map((line) => encode(line, scale, false)).filter((l) => l.length > 0);
}

function build(): void {
  rmSync(join(OUT, 'cells'), { recursive: true, force: true });
  mkdirSync(join(OUT, 'cells'), { recursive: true });

  const coarse = landAndBorders('countries-110m.json');
  const world = {
    scale: WORLD_SCALE,
    land: encodePolygons(coarse.land, WORLD_SCALE),
    borders: encodeLines(coarse.borders, WORLD_SCALE),
  };
  writeFileSync(join(OUT, 'world.json'), JSON.stringify(world));

  const fine = landAndBorders('countries-50m.json');
  const polygons = fine.land.map((rings) => ({ rings, box: bboxOf(rings[0]!) }));
  const coast = fine.land.flatMap((rings) => rings).map((line) => ({ line, box: bboxOf(line) }));
  const borders = fine.borders.map((line) => ({ line, box: bboxOf(line) }));
  let cells = 0;
  for (let w = -180; w < 180; w += CELL) {
    for (let s = -90; s < 90; s += CELL) {
      const exact: Box = { w, s, e: w + CELL, n: s + CELL };
      const wide: Box = { w: w - OVERLAP, s: s - OVERLAP, e: w + CELL + OVERLAP, n: s + CELL + OVERLAP };
      const land = polygons
        .filter((p) => meets(p.box, wide))
        .map((p) => p.rings.map((ring) => clipRing(ring, wide)).filter((r) => r.length > 0))
        .filter((rings) => rings.length > 0);
      const coastLines = coast.filter((c) => meets(c.box, exact)).flatMap((c) => clipLine(c.line, exact));
      const borderLines = borders.filter((b) => meets(b.box, exact)).flatMap((b) => clipLine(b.line, exact));
      const cell = {
        scale: CELL_SCALE,
        land: encodePolygons(land, CELL_SCALE),
        coast: encodeLines(coastLines, CELL_SCALE),
        borders: encodeLines(borderLines, CELL_SCALE),
      };
      // Open sea and empty land squares need no file: the map draws them from the cell's absence.
      if (cell.land.length === 0 && cell.coast.length === 0 && cell.borders.length === 0) continue;
      writeFileSync(join(OUT, 'cells', `${w}_${s}.json`), JSON.stringify(cell));
      cells++;
    }
  }
  console.log(`world.json and ${cells} cells written to ${OUT}`);
}

build();
