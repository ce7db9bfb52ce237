/*
 * Checks two steps of preparing the offline base map: reducing and clipping outline rings, and
 * giving town labels the zoom at which they first show. Each test feeds small hand-made shapes or
 * towns straight to the script functions, with no map data read. Rings are closed lists of points
 * whose last point repeats the first.
 */
import { describe, expect, it } from 'vitest';
import { placeLabels, simplify, type Town } from '../../../scripts/basemap-detail';
import { clipRing } from '../../../scripts/basemap-geometry';

describe('offline base map detail', () => {
  it('simplifies a ring without losing its corners or closing point', () => {
    // A square with many points along each side: only the corners matter.
    const side = (from: [number, number], to: [number, number]) =>
      Array.from(
        { length: 10 },
        (_, i) =>
          [from[0] + ((to[0] - from[0]) * i) / 10, from[1] + ((to[1] - from[1]) * i) / 10] as [
            number,
            number,
          ],
      );
    // Each side yields 10 points and leaves out its end, which the next side supplies, so no
    // corner is doubled. The closing point is added by hand, giving 41 points that must shrink to
    // 5.
    const ring = [
      ...side([0, 0], [1, 0]),
      ...side([1, 0], [1, 1]),
      ...side([1, 1], [0, 1]),
      ...side([0, 1], [0, 0]),
      [0, 0] as [number, number],
    ];
    const simple = simplify(ring, 0.001);
    expect(simple).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
      [0, 0],
    ]);
  });

  it('clips a ring to a square and closes it', () => {
    const ring: Array<[number, number]> = [
      [-1, -1],
      [2, -1],
      [2, 2],
      [-1, 2],
      [-1, -1],
    ];
    // All four corners of the ring lie outside the square, so every clipped point has to be a new
    // one on its border.
    const clipped = clipRing(ring, { w: 0, s: 0, e: 1, n: 1 });
    expect(clipped[0]).toEqual(clipped[clipped.length - 1]);
    expect(clipped.every(([x, y]) => x >= 0 && x <= 1 && y >= 0 && y <= 1)).toBe(true);
  });

  it('gives larger towns the earlier zoom and keeps near neighbours for closer views', () => {
    const towns: Town[] = [
      { name: 'Big', lat: 39, lng: -76.5, codes: 40 },
      // 0.1° away: too close at zoom 7, room enough by zoom 10 or 11.
      { name: 'Near', lat: 39.1, lng: -76.5, codes: 3 },
      { name: 'Far', lat: 42, lng: -71, codes: 2 },
    ];
    // Labels are looked up by name because the order of the result is not part of what is tested.
    const placed = new Map(placeLabels(towns).map((t) => [t.name, t.zoom]));
    expect(placed.get('Big')).toBe(7);
    expect(placed.get('Far')).toBe(7);
    expect(placed.get('Near')).toBeGreaterThan(8);
  });
});
