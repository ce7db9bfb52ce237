/*
 * Runs the real map model against fake maps, HTTP, geolocation and clock. Opening the screen and
 * handing over its element creates the map and sends the first search; later searches come from
 * zooming, moving, changed filters or entering the screen again. Searches are told apart by their
 * position in the list of requests, and the test answers each one by hand, so late and failed
 * answers can be staged. Zoom changes search at once, whereas centre changes wait on the fake
 * clock, which is why some tests advance it and others just flush.
 */
import { describe, expect, it } from 'vitest';
import type { FakeMapView, FakeMarker, PendingRequest } from '@/core/platform/fakes';
import { MapCtrl } from '@/finder/models/MapCtrl';
import type { SearchResult } from '@/finder/types';
import { boaterContext, modelLoader } from '../helpers/fixtures';

const ANNAPOLIS = { latitude: 38.97, longitude: -76.49 };

/**
 * Takes longitude before latitude, the order of the stored coordinate pair and the reverse of the
 * map's own { lat, lng } points, so swapped arguments would put a marina elsewhere without an
 * error.
 */
function marina(id: string, lng: number, lat: number, extra: Partial<SearchResult> = {}): SearchResult {
  return {
    _id: id,
    name: 'Marina ' + id,
    photo: 'img/defaultSlipImage.png',
    location: { coordinates: [lng, lat] },
    ...extra,
  };
}

/** The map screen with its real model, entered once; the page's map element handed over. */
async function openMap(position: 'granted' | 'denied' | 'held' = 'denied') {
  // The geolocation answer is set before entering so that it is ready whenever the model asks for
  // a position. The map does not exist until the element has been handed over and the work
  // flushed, hence the order of the steps below.
  const t = boaterContext({}, { loaders: { map: modelLoader(MapCtrl) } });
  const geo = t.platform.geolocation;
  if (position === 'granted') geo.answer = ANNAPOLIS;
  if (position === 'denied') geo.answer = { code: 1, message: 'denied' };
  await t.nav.go('map');
  const ctrl = t.nav.state.current!.model as MapCtrl;
  ctrl.setMapElement(document.createElement('div'));
  await t.flush();
  const map = t.platform.maps.maps[0] as FakeMapView;
  return { ...t, ctrl, map };
}

type Opened = Awaited<ReturnType<typeof openMap>>;

/**
 * Reads the pending list afresh and keeps answered searches in it, so `searches(t)[1]` stays the
 * second search sent even after the first was answered.
 */
function searches(t: Opened): PendingRequest[] {
  return t.platform.http.pending.filter((p) => p.request.url.endsWith('me/finder'));
}

/**
 * Passing null as the list sends an error body instead, and is meant to go with a failing status.
 */
async function answer(t: Opened, search: PendingRequest, list: SearchResult[] | null, status = 200) {
  search.respond(status, list ?? { error: 'Server error' });
  await t.flush();
}

/**
 * Each marina is drawn as two markers, a circle and a picture. Keeping the picture ones gives one
 * entry per marina, in the order of the answer.
 */
function pins(map: FakeMapView): FakeMarker[] {
  return map.markers.filter((m) => m.options.icon.kind === 'image');
}

function pinImages(map: FakeMapView): string[] {
  // The kind is tested again because filtering does not narrow the icon's type; the empty string
  // is there for the compiler and is not reached.
  return pins(map).map((m) => (m.options.icon.kind === 'image' ? m.options.icon.url : ''));
}

describe('map search: first entering', () => {
  it('without a position opens at the start centre, zoom 3, alerts, and measures from there', async () => {
    const t = await openMap('denied');
    expect(t.platform.maps.maps).toHaveLength(1);
    expect(t.map.options).toMatchObject({ center: { lat: 39.5, lng: -98.35 }, zoom: 3, mapType: 'roadmap' });
    expect(t.platform.popups.alerts.map((a) => a.title)).toEqual(['Localization error']);
    expect(t.platform.geolocation.requests[0]).toMatchObject({ timeout: 30000, maximumAge: 60000 });

    const [search] = searches(t);
    // With no filters applied the search asks for 1 day. The corners come from the visible area
    // the fake map reports, one degree to each side of zero, and not from the start centre.
    expect(search!.request.json).toEqual({
      isMap: true,
      days: 1,
      bottom_left_coordinates: { longitude: -1, latitude: -1 },
      upper_right_coordinates: { longitude: 1, latitude: 1 },
    });
    await answer(t, search!, [marina('a', -98.35, 39.5), marina('b', -98.35, 40.5)]);
    // The second marina lies one degree of latitude north of the start centre on the same
    // meridian, 40.5 against 39.5, which is about 69.1 miles.
    expect(t.ctrl.marinas.map((m) => m.distance)).toEqual([0, 69.1]);
    expect(t.ctrl.myPosition).toBeNull();
  });

  it('with a position moves to it at zoom 10 and measures from the device', async () => {
    const t = await openMap('granted');
    expect(t.map.zoom).toBe(10);
    expect(t.map.center).toEqual({ lat: 38.97, lng: -76.49 });
    expect(t.platform.popups.alerts).toHaveLength(0);
    // Opening the map and then moving it to the device can each cause a search, so the newest one
    // is answered; an answer to an earlier one would be dropped.
    const all = searches(t);
    await answer(t, all[all.length - 1]!, [marina('a', -76.49, 38.97)]);
    expect(t.ctrl.marinas[0]!.distance).toBe(0);
  });

  it('sends nothing while the map has no visible area', async () => {
    const t = boaterContext({}, { loaders: { map: modelLoader(MapCtrl) } });
    t.platform.geolocation.answer = { code: 1, message: 'denied' };
    await t.nav.go('map');
    const ctrl = t.nav.state.current!.model as MapCtrl;
    const element = document.createElement('div');
    const original = t.platform.maps.createMap.bind(t.platform.maps);
    // Wraps the factory so that the view has no bounds from the moment the model receives it.
    // Clearing them after opening would be too late, because the first search would already be
    // out.
    t.platform.maps.createMap = (el, options) => {
      const view = original(el, options) as FakeMapView;
      view.bounds = null;
      return view;
    };
    ctrl.setMapElement(element);
    await t.flush();
    expect(t.platform.http.find('POST', 'me/finder')).toHaveLength(0);
  });
});

describe('map search: you are here', () => {
  it('draws one dot at the device, below the pins and letting taps through, kept across redraws', async () => {
    const t = await openMap('granted');
    // The dot is recognised by its role, which tells it apart from the circles drawn under the
    // pins.
    const dots = () => t.map.markers.filter((m) => m.options.circleRole === 'position');
    expect(dots().map((m) => [m.options.position, m.options.passThrough, m.options.zIndex])).toEqual([
      [{ lat: 38.97, lng: -76.49 }, true, 0],
    ]);
    const all = searches(t);
    await answer(t, all[all.length - 1]!, [marina('a', 1, 1)]);
    expect(dots()).toHaveLength(1);
    // A pin without a z-index counts as 0 here and would fail, because it could then end up level
    // with the dot.
    expect(pins(t.map).every((pin) => (pin.options.zIndex ?? 0) > 0)).toBe(true);
    // Asking for the location again has to replace or keep the existing dot; a second one at the
    // same place would not be noticed on screen.
    t.ctrl.navigateToMyLocation();
    await t.flush();
    expect(dots()).toHaveLength(1);
  });

  it('draws no dot without a position', async () => {
    const t = await openMap('denied');
    expect(t.map.markers).toHaveLength(0);
  });
});

describe('map search: markers', () => {
  // A marina whose answer lacks `hasSlips` is drawn green, so a missing value must not be treated
  // as false. Three marinas make six markers, and both halves of each pair take taps.
  it('draws a clickable pair per marina: red only when hasSlips is false', async () => {
    const t = await openMap();
    await answer(t, searches(t)[0]!, [
      marina('yes', 1, 1, { hasSlips: true }),
      marina('absent', 2, 2),
      marina('no', 3, 3, { hasSlips: false }),
    ]);
    expect(pinImages(t.map)).toEqual([
      'img/mapMarkerGreen.png',
      'img/mapMarkerGreen.png',
      'img/mapMarkerRed.png',
    ]);
    expect(t.map.markers).toHaveLength(6);
    expect(t.map.markers.every((m) => !m.options.passThrough)).toBe(true);
    expect(pins(t.map).map((p) => p.label)).toEqual(['Marina yes', 'Marina absent', 'Marina no']);
  });

  it('replaces every pair on each answer and keeps none of the old ones', async () => {
    const t = await openMap();
    await answer(t, searches(t)[0]!, [marina('a', 1, 1), marina('b', 2, 2)]);
    t.map.setZoom(4);
    await answer(t, searches(t)[1]!, [marina('c', 3, 3)]);
    // Two markers remain, the pair for "c"; the four belonging to "a" and "b" have been removed
    // from the map and not just forgotten by the model.
    expect(t.map.markers).toHaveLength(2);
    expect(t.ctrl.marinas.map((m) => m._id)).toEqual(['c']);
  });

  it('keeps the drawn markers when a search fails', async () => {
    const t = await openMap();
    await answer(t, searches(t)[0]!, [marina('a', 1, 1)]);
    t.map.setZoom(5);
    await answer(t, searches(t)[1]!, null, 500);
    expect(t.map.markers).toHaveLength(2);
    // The one alert is the refused position from opening the map, so the failed search itself
    // stays silent.
    expect(t.platform.popups.alerts.map((a) => a.title)).toEqual(['Localization error']);
  });

  // A marina has to offer all ticked amenities. "one" has fuel but no wifi, and "none" has no
  // amenity list at all, so both drop out; the unticked pool plays no part.
  it('with applied filters keeps only marinas offering every ticked amenity, for the filters days', async () => {
    const t = await openMap();
    const stored = t.ctx.dataStore.get('filters')!;
    t.ctx.dataStore.copy('filters', {
      days: 3,
      amenities: [
        { id: 'fuel', name: 'Fuel', checked: true },
        { id: 'wifi', name: 'WiFi', checked: true },
        { id: 'pool', name: 'Pool', checked: false },
      ],
    });
    t.ctx.events.emit('filtersUpdated', stored);
    const last = searches(t)[1]!;
    expect(last.request.json).toMatchObject({ days: 3 });
    await answer(t, last, [
      marina('both', 1, 1, { amenities: ['wifi', 'fuel'] }),
      marina('one', 2, 2, { amenities: ['fuel', 'pool'] }),
      marina('none', 3, 3),
    ]);
    expect(t.ctrl.marinas.map((m) => m._id)).toEqual(['both']);
    expect(t.map.markers).toHaveLength(2);
  });

  // The day count marks filters as applied. Without it the ticked fuel is ignored, and marina "a",
  // which lists no amenities, is still shown.
  it('without applied filters (no days) shows every marina, ticked amenities or not', async () => {
    const t = await openMap();
    t.ctx.dataStore.copy('filters', { amenities: [{ id: 'fuel', name: 'Fuel', checked: true }] });
    t.ctx.events.emit('filtersUpdated', t.ctx.dataStore.get('filters')!);
    await answer(t, searches(t)[1]!, [marina('a', 1, 1), marina('b', 2, 2, { amenities: ['fuel'] })]);
    expect(t.ctrl.marinas).toHaveLength(2);
  });
});

describe('map search: when it searches', () => {
  // Each move restarts the wait. The loop ends 400 ms after the fifth move, 599 more makes 999,
  // and the last millisecond triggers the search. A timer that was not restarted would have fired
  // during the loop.
  it('searches once, 1000 ms after the last centre change of a drag', async () => {
    const t = await openMap();
    const before = searches(t).length;
    for (let i = 1; i <= 5; i++) {
      t.map.setCenter({ lat: i, lng: i });
      t.platform.clock.advance(400);
    }
    expect(searches(t)).toHaveLength(before);
    t.platform.clock.advance(599);
    expect(searches(t)).toHaveLength(before);
    t.platform.clock.advance(1);
    await t.flush();
    expect(searches(t)).toHaveLength(before + 1);
  });

  // The clock is not advanced here, so two zoom steps give two searches without any delay or
  // merging.
  it('searches at once on every zoom change', async () => {
    const t = await openMap();
    const before = searches(t).length;
    t.map.setZoom(6);
    t.map.setZoom(7);
    await t.flush();
    expect(searches(t)).toHaveLength(before + 2);
  });

  it('draws only the answer to the newest search; older answers arriving later are dropped', async () => {
    const t = await openMap();
    await answer(t, searches(t)[0]!, [marina('start', 0, 0)]);
    // The zoom sends the older search at once and the move sends the newer one after its 1000 ms.
    // Answering them in reverse order shows that the order of sending decides, not the order of
    // arrival.
    t.map.setZoom(8);
    t.map.setCenter({ lat: 2, lng: 2 });
    t.platform.clock.advance(1000);
    await t.flush();
    const [, older, newer] = searches(t);
    await answer(t, newer!, [marina('new', 2, 2)]);
    await answer(t, older!, [marina('old', 1, 1)]);
    expect(t.ctrl.marinas.map((m) => m._id)).toEqual(['new']);
    // Both positions are the same because they are the circle and the pin of the single marina
    // "new".
    expect(t.map.markers.map((m) => m.options.position)).toEqual([
      { lat: 2, lng: 2 },
      { lat: 2, lng: 2 },
    ]);
  });
});

describe('map search: info box and navigation', () => {
  it('a tapped pin opens a text-only info box; a tap on it opens the marina page', async () => {
    const t = await openMap();
    // A name that would become a picture element if it were inserted as markup. The box has to
    // show it letter for letter, so its own two pictures are the only ones found and none has the
    // source "x".
    const name = '<img src=x onerror=alert(1)>';
    await answer(t, searches(t)[0]!, [marina('m1', -98.35, 40.5, { name })]);
    pins(t.map)[0]!.click();
    expect(t.ctrl.selectedMarina?._id).toBe('m1');
    // Tapping a pin also centres the map on its marina, which counts as a centre change and so
    // leads to another search later.
    expect(t.map.center).toEqual({ lat: 40.5, lng: -98.35 });
    const box = t.map.infoBox!;
    expect(box.options).toEqual({ width: 250, offset: [-140, -70] });
    expect(box.content.querySelector('.qs-map-info-name')!.textContent).toBe(name);
    expect(box.content.querySelector('.qs-map-info-distance')!.textContent).toBe('69.1 Miles');
    expect(box.content.querySelectorAll('img')).toHaveLength(2);
    expect(box.content.querySelector('img[src="x"]')).toBeNull();

    box.content.click();
    await t.flush();
    expect(t.nav.state.current?.def.name).toBe('finder_marina');
    expect(t.nav.state.current?.params).toEqual({ marinaId: 'm1', name });
  });

  // A price of 0 is still a price and gets its line; a marina without a price has no such element,
  // which the test turns into null for the comparison.
  it.each([
    [12.5, 'FROM $12.50 PER DAY'],
    [0, 'FROM $0.00 PER DAY'],
    [undefined, null],
  ])('a marina with fromPrice %s shows the price line %j', async (fromPrice, line) => {
    const t = await openMap();
    await answer(t, searches(t)[0]!, [marina('m1', 1, 1, { fromPrice })]);
    pins(t.map)[0]!.click();
    expect(t.map.infoBox!.content.querySelector('.qs-map-info-price')?.textContent ?? null).toBe(line);
  });

  it('a tap on the map closes the info box; a redraw keeps it on its marina', async () => {
    const t = await openMap();
    await answer(t, searches(t)[0]!, [marina('m1', 1, 1), marina('m2', 2, 2)]);
    pins(t.map)[1]!.click();
    // The tap moved the map, so a new search goes out after the usual wait. Its answer holds just
    // "m2", whose new pin has index 0 where the old one had index 1, and the box has to be
    // attached to that new pin.
    t.platform.clock.advance(1000);
    await t.flush();
    const all = searches(t);
    await answer(t, all[all.length - 1]!, [marina('m2', 2, 2)]);
    expect(t.map.infoBox?.marker).toBe(pins(t.map)[0]);
    t.map.tap({ lat: 0, lng: 0 });
    expect(t.map.infoBox).toBeNull();
  });

  // Without a stored query the button leads to the search screen; with one it leads to the
  // results, where the days travel as the text "4". Neither screen offers a way back to the map.
  it('"Finder" opens the results of the last query, or the search screen, standing alone', async () => {
    const t = await openMap();
    t.ctrl.showFinder();
    await t.flush();
    expect(t.nav.state.current?.def.name).toBe('finder');
    expect(t.nav.hasBack(t.nav.state.current!)).toBe(false);

    await t.nav.go('map');
    t.ctx.dataStore.store('lastQuery', { queryString: 'Annapolis', days: 4, isMap: false });
    (t.nav.state.current!.model as MapCtrl).showFinder();
    await t.flush();
    expect(t.nav.state.current?.def.name).toBe('finder_results');
    expect(t.nav.state.current?.params).toEqual({ query: 'Annapolis', days: '4' });
    expect(t.nav.hasBack(t.nav.state.current!)).toBe(false);
  });

  it('"Filters" opens the map filters and coming back reuses the same map and position', async () => {
    const t = await openMap('granted');
    t.ctrl.showFilters();
    await t.flush();
    expect(t.nav.state.current?.def.name).toBe('filters');
    expect(t.nav.state.current?.params).toEqual({ isMap: 'true' });

    // From here a new position request would fail, so the position still present after coming back
    // shows that the earlier one is kept.
    t.platform.geolocation.answer = { code: 3, message: 'timeout' };
    const before = searches(t).length;
    await t.nav.back();
    await t.flush();
    expect(t.nav.state.current?.model).toBe(t.ctrl);
    expect(t.platform.maps.maps).toHaveLength(1);
    expect(searches(t).length).toBe(before + 1);
    expect(t.ctrl.myPosition).toEqual({ lat: 38.97, lng: -76.49 });
    // Advancing by 0 runs whatever timers are already due, so that the redraw of the map on its
    // return has happened before it is counted.
    t.platform.clock.advance(0);
    expect(t.map.refreshes).toBeGreaterThan(0);
  });

  // A search needs an area, so one requested while the map is hidden has to wait without being
  // lost.
  it('filters applied behind the map search once the map shows again, and every entering searches', async () => {
    const t = await openMap('granted');
    t.ctrl.showFilters();
    await t.flush();
    // Hidden behind the filters, the map has no area on the page.
    t.map.bounds = null;
    const before = searches(t).length;
    t.ctx.dataStore.copy('filters', {
      days: 3,
      proximity: 30,
      amenities: [{ id: 'wifi', name: 'Wi-Fi', checked: true }],
    });
    t.ctx.events.emit('filtersUpdated', t.ctx.dataStore.get('filters')!);
    await t.nav.back();
    await t.flush();
    // The map screen is current again but its area is still missing. After 300 ms of waiting
    // nothing has been sent, rather than a search without corners.
    t.platform.clock.advance(300);
    expect(searches(t)).toHaveLength(before);

    t.map.bounds = { northEast: { lat: 2, lng: 2 }, southWest: { lat: 0, lng: 0 } };
    // Once the area exists the waiting search leaves within 100 ms, with no further event to
    // prompt it.
    t.platform.clock.advance(100);
    await t.flush();
    expect(searches(t)).toHaveLength(before + 1);
    const filtered = searches(t)[before]!;
    expect(filtered.request.json).toMatchObject({ days: 3, upper_right_coordinates: { latitude: 2 } });
    await answer(t, filtered, [marina('wifi', 1, 1, { amenities: ['wifi'] }), marina('none', 1, 1)]);
    expect(t.ctrl.marinas.map((m) => m._id)).toEqual(['wifi']);
    // The changed filters and the return to the screen share one search, and the waiting has
    // ended: another second brings no repeat.
    t.platform.clock.advance(1000);
    expect(searches(t)).toHaveLength(before + 1);

    // Left and entered again: the area is searched again, once, with the same days.
    t.ctrl.showFilters();
    await t.flush();
    await t.nav.back();
    await t.flush();
    t.platform.clock.advance(1000);
    expect(searches(t)).toHaveLength(before + 2);
    expect(searches(t)[before + 1]!.request.json).toMatchObject({ days: 3 });
  });

  it('discarding the screen removes its map and ends its timer', async () => {
    const t = await openMap();
    // Starts the 1000 ms wait, which is still running when the screen is discarded. Advancing by
    // 2000 ms would expose a timer that survived.
    t.map.setCenter({ lat: 5, lng: 5 });
    const before = searches(t).length;
    t.ctrl.dispose();
    t.platform.clock.advance(2000);
    await t.flush();
    expect(t.map.destroyed).toBe(true);
    expect(searches(t)).toHaveLength(before);
  });
});
