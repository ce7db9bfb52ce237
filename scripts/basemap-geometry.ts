/** Boxes and clipping shared by the scripts that build the offline base map. */

/** A point as [longitude, latitude] in degrees. */
export type Point = number[];

/** A box in degrees: west, south, east, north. */
export interface Box {
  w: number;
  s: number;
  e: number;
  n: number;
}

export function bboxOf(points: readonly Point[]): Box {
  const box = { w: Infinity, s: Infinity, e: -Infinity, n: -Infinity };
  for (const [x, y] of points) {
    if (x! < box.w) box.w = x!;
    if (x! > box.e) box.e = x!;
    if (y! < box.s) box.s = y!;
    if (y! > box.n) box.n = y!;
  }
  return box;
}

export function meets(a: Box, b: Box): boolean {
  return a.w <= b.e && a.e >= b.w && a.s <= b.n && a.n >= b.s;
}

function cutX<P extends Point>(a: P, b: P, x: number): P {
  const t = (x - a[0]!) / (b[0]! - a[0]!);
  return [x, a[1]! + t * (b[1]! - a[1]!)] as P;
}

function cutY<P extends Point>(a: P, b: P, y: number): P {
  const t = (y - a[1]!) / (b[1]! - a[1]!);
  return [a[0]! + t * (b[0]! - a[0]!), y] as P;
}

/** Sutherland–Hodgman clipping of a closed ring against a box; empty when nothing is inside. */
export function clipRing<P extends Point>(ring: readonly P[], box: Box): P[] {
  const edges: Array<[(p: P) => boolean, (a: P, b: P) => P]> = [
    [(p) => p[0]! >= box.w, (a, b) => cutX(a, b, box.w)],
    [(p) => p[0]! <= box.e, (a, b) => cutX(a, b, box.e)],
    [(p) => p[1]! >= box.s, (a, b) => cutY(a, b, box.s)],
    [(p) => p[1]! <= box.n, (a, b) => cutY(a, b, box.n)],
  ];
  let points = ring.slice(0, -1);
  for (const [inside, cut] of edges) {
    if (points.length === 0) break;
    const out: P[] = [];
    for (let i = 0; i < points.length; i++) {
      const current = points[i]!;
      const previous = points[(i + points.length - 1) % points.length]!;
      if (inside(current)) {
        if (!inside(previous)) out.push(cut(previous, current));
        out.push(current);
      } else if (inside(previous)) out.push(cut(previous, current));
    }
    points = out;
  }
  return points.length >= 3 ? [...points, points[0]!] : [];
}
