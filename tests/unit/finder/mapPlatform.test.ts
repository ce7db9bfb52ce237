/*
 * Exercises the browser's map adapter on real page elements, where the map screen's own tests use
 * a fake. A helper loads the library, attaches a container to the document and creates a map from
 * a tile address; the tests then add markers and inspect the elements inside that container.
 * Changes to markers are read after `settle`. Each test ends by destroying its map, and queries
 * stay within its own container, so containers left in the document by earlier tests are not
 * counted.
 */
import { describe, expect, it } from 'vitest';
import { createMaps, preloadMaps, tileAttribution } from '@/core/platform/browser/maps';
import type { MapMarker, MapView, MarkerOptions } from '@/core/platform/types';
import { positionDot } from '@/finder/mapMarkers';

/**
 * Pins take taps unless told otherwise, and vary just in latitude so that several can be placed
 * side by side.
 */
const pin = (lat: number, passThrough = false): MarkerOptions => ({
  position: { lat, lng: -76.5 },
  icon: { kind: 'image', url: 'img/mapMarkerGreen.png', size: [33, 33], anchor: [16, 16] },
  zIndex: 2,
  passThrough,
});
const halo = (lat: number): MarkerOptions => ({
  position: { lat, lng: -76.5 },
  icon: { kind: 'circle', fillColor: '#1779de', fillOpacity: 0.5, strokeWeight: 0, scale: 4 },
  zIndex: 1,
});

/** Tiles rather than the offline map: the test page has no canvas. */
async function leafletMap(
  mapTileURL = 'https://tiles.test/{z}/{x}/{y}.png',
): Promise<{ map: MapView; element: HTMLElement }> {
  // The library has to be loaded before a map is created, because `createMap` returns its view
  // directly and cannot wait for it.
  await preloadMaps();
  const element = document.createElement('div');
  document.body.appendChild(element);
  const map = createMaps({ mapTileURL, mapsApiKey: 'k' }).createMap(element, {
    center: { lat: 39, lng: -76.5 },
    zoom: 10,
  });
  return { map, element };
}

/**
 * Waits for a real timer of zero length, so work that the map has put off until after the current
 * step is done before the page is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('map markers in the page', () => {
  it('are picture elements; a redraw of every marker reuses the elements it replaces', async () => {
    const { map, element } = await leafletMap();
    let markers: MapMarker[] = [1, 2, 3].flatMap((i) => [
      map.addMarker(halo(39 + i / 100)),
      map.addMarker(pin(39 + i / 100)),
    ]);
    await settle();
    const pins = [...element.querySelectorAll('img.qs-marker-pin')];
    expect(pins.map((p) => p.getAttribute('src'))).toEqual(Array(3).fill('img/mapMarkerGreen.png'));
    expect(element.querySelectorAll('.qs-marker-halo')).toHaveLength(3);

    // All old markers are removed and the new ones added before the page settles, which is how a
    // redraw behaves. Of the three picture elements two are used again, and the spare one must not
    // stay visible in the container.
    markers.forEach((m) => m.remove());
    markers = [4, 5].flatMap((i) => [map.addMarker(halo(39 + i / 100)), map.addMarker(pin(39 + i / 100))]);
    await settle();
    const after = [...element.querySelectorAll('img.qs-marker-pin')];
    expect(after).toHaveLength(2);
    expect(after.every((p) => pins.includes(p))).toBe(true);
    expect(element.querySelectorAll('.qs-marker-halo')).toHaveLength(2);
    map.destroy();
  });

  it('draws the position dot as its own element with its ring, never taken over by a halo', async () => {
    const { map, element } = await leafletMap();
    const dot = map.addMarker(positionDot({ lat: 39, lng: -76.5 }));
    const first = map.addMarker(halo(39.01));
    await settle();
    // Both elements are given up, then a halo is requested before a new dot. If spare elements
    // were handed out regardless of their kind, the halo could receive the dot's element, ring
    // included.
    first.remove();
    dot.remove();
    map.addMarker(halo(39.02));
    map.addMarker(positionDot({ lat: 39.03, lng: -76.5 }));
    await settle();
    const [position] = [...element.querySelectorAll<HTMLElement>('.qs-marker-position')];
    expect(element.querySelectorAll('.qs-marker-halo')).toHaveLength(1);
    // The dot is stacked lowest, with the z-index read back as text, and has no role because it
    // cannot be tapped.
    expect([position.style.zIndex, position.style.border, position.getAttribute('role')]).toEqual([
      '0',
      '3px solid rgb(255, 255, 255)',
      null,
    ]);
    map.destroy();
  });

  it('a tappable pin takes the tap and names itself as text; a pass-through one lets the map have it', async () => {
    const { map, element } = await leafletMap();
    const mapTaps: unknown[] = [];
    map.on('click', (at) => mapTaps.push(at));
    const tappable = map.addMarker(pin(39));
    const through = map.addMarker(pin(39.01, true));
    // Both markers get a click handler, so the result depends on the pass-through setting and not
    // on a missing handler.
    const taps: string[] = [];
    tappable.onClick(() => taps.push('tappable'));
    through.onClick(() => taps.push('through'));
    // The label goes into an attribute as plain text, so the markup in it does not create a
    // picture element.
    tappable.setLabel('<img src=x onerror=alert(1)>');
    await settle();

    const [first, second] = [...element.querySelectorAll<HTMLElement>('img.qs-marker-pin')];
    expect(first!.getAttribute('role')).toBe('button');
    expect(first!.getAttribute('aria-label')).toBe('<img src=x onerror=alert(1)>');
    expect(element.querySelector('img[src="x"]')).toBeNull();
    expect(second!.classList.contains('qs-marker-tappable')).toBe(false);
    expect(second!.hasAttribute('role')).toBe(false);

    // The event bubbles, yet the map must not see it: otherwise a tap on a pin would also count as
    // a tap on the map, which closes the info box on the map screen. Enter on the pin works like a
    // tap.
    first!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    first!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(taps).toEqual(['tappable', 'tappable']);
    expect(mapTaps).toHaveLength(0);
    // The pass-through pin reacts the other way round: its own handler stays silent and the map
    // receives the tap.
    second!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toEqual(['tappable', 'tappable']);
    expect(mapTaps).toHaveLength(1);
    map.destroy();
  });

  it('an info box holds the given node at its place and closes when its marker goes', async () => {
    const { map, element } = await leafletMap();
    const marker = map.addMarker(pin(39));
    const content = document.createElement('div');
    content.textContent = 'Severn Point';
    map.openInfoBox(marker, content, { width: 250, offset: [-140, -70] });
    await settle();
    const box = element.querySelector<HTMLElement>('.qs-info-box')!;
    expect(box.style.width).toBe('250px');
    // Compares by identity, since a copy of the node would lose the listeners that the caller
    // attached to it.
    expect(box.firstChild).toBe(content);
    marker.remove();
    expect(element.querySelector('.qs-info-box')).toBeNull();
    map.destroy();
  });

  // The container is given no size, and the answer is null rather than an empty area. The map
  // screen relies on that null to hold back its search.
  it('has no visible area while its element has no size', async () => {
    const { map } = await leafletMap();
    expect(map.getBounds()).toBeNull();
    map.destroy();
  });
});

describe('tile sources', () => {
  // The credit is worked out from the tile address alone. A host without wording of its own gets
  // the general map credit plus its host name, as the last case shows, and the `{key}` placeholder
  // does not disturb the result.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', '© OpenStreetMap contributors'],
    [
      'https://api.maptiler.com/maps/streets/{z}/{x}/{y}.png?key={key}',
      '© MapTiler © OpenStreetMap contributors',
    ],
    ['https://tiles.example.net/{z}/{x}/{y}.png', '© OpenStreetMap contributors · tiles: tiles.example.net'],
  ])('%s is credited as "%s", shown as text on the map', async (template, credit) => {
    expect(tileAttribution(template)).toBe(credit);
    const { map, element } = await leafletMap(template);
    expect(element.querySelector('.qs-map-attribution')?.textContent).toBe(credit);
    map.destroy();
  });
});
