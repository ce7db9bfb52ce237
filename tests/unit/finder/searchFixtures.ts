import type { AppContext } from '@/app/context';
import type { ScreenLoader, StateName } from '@/core/screens';
import { FinderFiltersCrtl } from '@/finder/models/FinderFiltersCrtl';
import { FinderQueryScreenCtrl } from '@/finder/models/FinderQueryScreenCtrl';
import { FinderResultsListCtrl } from '@/finder/models/FinderResultsListCtrl';
import type { SearchResult } from '@/finder/types';
import { boaterContext, modelLoader } from '../helpers/fixtures';

/** The search screens with their real models and empty pages; other screens are stubs. */
export const searchLoaders: Partial<Record<StateName, ScreenLoader<AppContext>>> = {
  finder: modelLoader(FinderQueryScreenCtrl),
  finder_results: modelLoader(FinderResultsListCtrl),
  filters: modelLoader(FinderFiltersCrtl),
};

/** A marina as the search answers it: [longitude, latitude], the lowest price and amenity ids. */
export function marina(
  id: string,
  name: string,
  fromPrice: number,
  amenities: string[] = [],
  lat = 38.97,
  lng = -76.48,
): SearchResult {
  return {
    _id: id,
    name,
    photo: `https://img.test/${id}.jpg`,
    location: { coordinates: [lng, lat] },
    fromPrice,
    amenities,
  };
}

/** Three marinas: names, prices and positions in different orders. */
export function threeMarinas(): SearchResult[] {
  return [
    marina('m1', 'Spa Creek Marina', 45, ['wifi', 'fuel'], 38.97, -76.48),
    marina('m2', 'Back Creek Harbor', 30.5, ['wifi'], 39.5, -76.0),
    marina('m3', 'Annapolis Yacht Basin', 60, ['fuel', 'wifi', 'pool'], 38.98, -76.49),
  ];
}

export const AMENITIES = [
  { id: 'wifi', name: 'Wi-Fi' },
  { id: 'fuel', name: 'Fuel dock' },
  { id: 'pool', name: 'Pool' },
];

/** A signed-in boater (with a selected boat unless told otherwise) on the search screens. */
export function searchContext(
  user: Record<string, unknown> = {},
  loaders: Partial<Record<StateName, ScreenLoader<AppContext>>> = searchLoaders,
) {
  const t = boaterContext(user, { loaders });
  t.platform.http.on('GET', 'me/boats', 200, [
    { _id: 'b2', name: 'Tern', photo: 'https://img.test/tern.jpg' },
  ]);
  t.platform.http.on('GET', 'me/amenities/', 200, AMENITIES);
  t.platform.http.on('POST', 'me/finder', 200, threeMarinas());
  return t;
}

/** The bodies of the list searches sent so far. */
export function searches(t: ReturnType<typeof searchContext>): Array<Record<string, unknown>> {
  return t.platform.http.find('POST', 'me/finder').map((r) => r.json as Record<string, unknown>);
}
