/** The page of bench/map/shoot.ts: the app's map code with the offline base map at a given place and zoom. */
import { createMaps, preloadMaps } from '@/core/platform/browser/maps';
const q = new URLSearchParams(location.search);
void preloadMaps().then(() => {
  const maps = createMaps({ mapTileURL: '', mapsApiKey: '' } as never);
  const view = maps.createMap(document.getElementById('map')!, {
    center: { lat: Number(q.get('lat')), lng: Number(q.get('lng')) },
    zoom: Number(q.get('z')),
  });
  (window as unknown as { view: unknown }).view = view;
});
