/*
 * Checks the map control against a fake map view that records options and markers instead of
 * drawing. setup mounts the control attached to the page, where the map exists as soon as mounting
 * is done, and returns that view with the positions reported to the parent. The last test mounts
 * it detached and uses the fake clock to follow the wait.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { FakeMapView } from '@/core/platform/fakes';
import MarinaMap from '@/ui/MarinaMap.vue';
import { mountControl, propOf } from './mount';

function setup(editable: boolean, draggable = editable) {
  const positions: Array<[number, number]> = [];
  const mounted = mountControl(
    MarinaMap,
    {
      lat: 41.5,
      lng: -70.6,
      editable,
      draggable,
      onPositionChanged: (lat: number, lng: number) => positions.push([lat, lng]),
    },
    { models: ['lat', 'lng'], attach: true },
  );
  const map = mounted.tc.platform.maps.maps[0] as FakeMapView;
  return { ...mounted, map, positions };
}

describe('marinaMap', () => {
  it('creates one road map at zoom 13 with the marker, redrawn on every zoom change', async () => {
    const { map, tc, wrapper } = setup(false);
    expect(tc.platform.maps.maps).toHaveLength(1);
    expect(map.options).toEqual({
      center: { lat: 41.5, lng: -70.6 },
      zoom: 13,
      mapType: 'roadmap',
      zoomControl: false,
      draggable: false,
    });
    expect(map.markers).toHaveLength(2);
    map.setZoom(15);
    // Still two after the zoom change: redrawing replaces the markers instead of adding to them.
    expect(map.markers).toHaveLength(2);
    expect(map.markers.map((m) => m.options.position)).toEqual([
      { lat: 41.5, lng: -70.6 },
      { lat: 41.5, lng: -70.6 },
    ]);
    // New coordinates from the parent neither create a second map nor move the marker, which stays
    // at 41.5, -70.6.
    await wrapper.setProps({ lat: 1, lng: 2 });
    expect(tc.platform.maps.maps).toHaveLength(1);
    expect(map.markers[0].options.position).toEqual({ lat: 41.5, lng: -70.6 });
    wrapper.unmount();
    expect(map.destroyed).toBe(true);
  });

  it.each([
    [false, [], 41.5, 0],
    [true, [[42, -71]], 42, 1],
  ])('editable %s: a tap moves the marker and reports once', async (editable, reported, lat, blurs) => {
    const { map, tc, wrapper, positions } = setup(editable);
    map.tap({ lat: 42, lng: -71 });
    await nextTick();
    expect(positions).toEqual(reported);
    expect(propOf(wrapper, 'lat')).toBe(lat);
    expect(map.markers[0].options.position.lat).toBe(lat);
    expect(tc.platform.device.blurred).toBe(blurs);
    wrapper.unmount();
  });
});

describe('marinaMap area', () => {
  it('waits for its area to be in the page, testing every 100 ms', () => {
    const { wrapper, tc } = mountControl(MarinaMap, { lat: 1, lng: 2, draggable: true });
    // Three tests at 100, 200 and 300 ms find no area. It is added right after the third, so the
    // map appears at 400 ms: 99 ms is too early and one more is enough.
    tc.platform.clock.advance(300);
    expect(tc.platform.maps.maps).toHaveLength(0);
    document.body.appendChild(wrapper.element);
    tc.platform.clock.advance(99);
    expect(tc.platform.maps.maps).toHaveLength(0);
    tc.platform.clock.advance(1);
    expect(tc.platform.maps.maps.map((m) => m.options.draggable)).toEqual([true]);
    // The repeated test must stop once the map exists.
    expect(tc.platform.clock.activeTimers).toBe(0);
    wrapper.unmount();
  });
});
