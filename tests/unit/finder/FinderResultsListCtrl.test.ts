/*
 * Drives the results list by navigating to it: a fake platform answers position requests and the
 * search endpoint, and the tests read the model of the screen then on show. The shared set-up
 * stores filters, fills the finder's cache and enters the list, then hands back the screen with a
 * function listing the searches sent since. From there the tests call the model or emit events,
 * flush, and compare ids, distances, alerts and analytics. Filters and fake answers must be in
 * place before the step that uses them, and an answer shows in the list only after a flush.
 */
import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { PREVIEW_ROWS, type FinderResultsListCtrl } from '@/finder/models/FinderResultsListCtrl';
import type { FilterRecord, SearchResult } from '@/finder/types';
import { currentModel, release } from '../helpers/fixtures';
import { AMENITIES, marina, searchContext, searches } from './searchFixtures';

/**
 * Marina m1 is 0 miles from this point, m3 is 0.9 and m2 is 44.7, which is where the distance
 * texts and the order m1, m3, m2 under "Distance" come from.
 */
const HOME = { latitude: 38.97, longitude: -76.48 };

/** Opens the results list; with `cached` the search screen has just filled the finder's results. */
async function openResults(options: { cached?: boolean; filters?: FilterRecord; days?: string } = {}) {
  const t = searchContext();
  // Has to be set before the screen is entered, because entering asks for the position. Without an
  // answer the request stays pending, which the late-position test relies on.
  t.platform.geolocation.answer = HOME;
  if (options.filters) t.ctx.dataStore.copy('filters', options.filters);
  if (options.cached !== false) {
    // The cached search has the number 3 and a radius, while the route below brings the text '3'
    // and no radius. The screen still takes the cached answer as its own when no filters are
    // stored.
    t.ctx.finder.query({ queryString: 'Annapolis', days: 3, isMap: false, radius: 30 }, () => undefined);
    await t.flush();
  }
  // Counted after the search that fills the cache, so `newSearches` leaves that one out. The slice
  // is taken anew on each call and therefore also shows searches sent later in a test.
  const before = searches(t).length;
  await t.ctx.nav.go('finder_results', { query: 'Annapolis', days: options.days ?? '3' });
  await t.flush();
  const screen = currentModel<FinderResultsListCtrl>(t.nav);
  return { ...t, screen, newSearches: () => searches(t).slice(before) };
}

/**
 * An undefined list stays undefined instead of becoming an empty array, so a list that is still
 * waiting cannot pass for an empty one.
 */
const ids = (list: SearchResult[] | undefined) => list?.map((r) => r._id);

describe('results list: entering', () => {
  it('shows the cached answer sorted by name with distances, the boat and its own query as lastQuery', async () => {
    const { screen, ctx, platform, newSearches } = await openResults();
    expect(newSearches()).toEqual([]);
    expect(ids(screen.filteredResults)).toEqual(['m3', 'm2', 'm1']);
    // Checks identity: the screen holds the finder's own answer, not an equal copy of it.
    expect(screen.lastSearchResult).toBe(ctx.finder.getQueryResults());
    // Built from the route, so the days are text and there is no radius. The missing radius is
    // what makes the first applied filters search again.
    expect(screen.query).toEqual({ queryString: 'Annapolis', days: '3', isMap: false });
    expect(ctx.dataStore.get('lastQuery')).toBe(screen.query);
    expect(screen.boatPicture).toBe('https://img.test/tern.jpg');
    expect(platform.geolocation.requests).toEqual([{ timeout: 30000, maximumAge: 60000 }]);
    // Distances have at most one decimal and drop a trailing zero, so m1 reads "0" and not "0.0".
    expect(screen.filteredResults!.map((r) => screen.distanceText(r))).toEqual([
      '0.9 Miles from location',
      '44.7 Miles from location',
      '0 Miles from location',
    ]);
    expect(screen.priceText(screen.filteredResults![1])).toBe('$30.50');
  });

  it('searches with the route values when nothing is cached; a failure shows the error and keeps waiting', async () => {
    const { screen, newSearches } = await openResults({ cached: false });
    expect(newSearches()).toEqual([{ queryString: 'Annapolis', days: '3', isMap: false }]);
    expect(ids(screen.filteredResults)).toEqual(['m3', 'm2', 'm1']);

    // This second context has no geolocation answer, so its position request stays open and the
    // failed search is the sole source of an alert.
    const t = searchContext();
    t.platform.http.on('POST', 'me/finder', 500, { error: 'Search is down' });
    await t.ctx.nav.go('finder_results', { query: 'Annapolis', days: '3' });
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual(['Search is down']);
    // Undefined and not an empty array: a first search that failed must not look like an answer
    // without marinas.
    expect(currentModel<FinderResultsListCtrl>(t.nav).filteredResults).toBeUndefined();
  });

  it('a row on show follows a later position fix', async () => {
    const { screen, platform, flush } = await openResults();
    // A computed value is cached until something reactive it read changes. If the new distance
    // were written to a plain object behind Vue's back, this would go on returning "0.9 Miles from
    // location".
    const shown = computed(() => screen.distanceText(screen.filteredResults![0]));
    expect(shown.value).toBe('0.9 Miles from location');
    platform.geolocation.answer = { latitude: 39.5, longitude: -76.48 };
    screen.updateDistances();
    await flush();
    expect(shown.value).not.toBe('0.9 Miles from location');
    expect(shown.value).toBe(`${screen.filteredResults![0].distance} Miles from location`);
  });

  it('without a position shows the location alert and no distances', async () => {
    const t = searchContext();
    // Code 1 is the Geolocation API's "permission denied".
    t.platform.geolocation.answer = { code: 1, message: 'denied' };
    await t.ctx.nav.go('finder_results', { query: 'Annapolis', days: '3' });
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual(['Localization error']);
    const screen = currentModel<FinderResultsListCtrl>(t.nav);
    // With no distance the number is simply left out, which leaves the text with a leading space.
    expect(screen.distanceText(screen.filteredResults![0])).toBe(' Miles from location');
  });
});

describe('results list: filters', () => {
  // The entered query has days '3' and no radius. Days 3 with proximity 30 therefore differs by
  // the radius alone and keeps the text '3', while days 5 with proximity 12 replaces both values.
  // Cases without `shown` skip the check of the list.
  it.each([
    {
      label: 'no filters applied: every marina, no search',
      filters: undefined,
      searched: [],
      shown: ['m3', 'm2', 'm1'],
    },
    {
      label: 'first filters always search (the query has no radius)',
      filters: { days: 3, proximity: 30, amenities: [] },
      searched: [{ queryString: 'Annapolis', days: '3', isMap: false, radius: 30 }],
    },
    {
      label: 'other days search with the filter days and radius',
      filters: { days: 5, proximity: 12, amenities: [] },
      searched: [{ queryString: 'Annapolis', days: 5, isMap: false, radius: 12 }],
    },
  ])('$label', async ({ filters, searched, shown }) => {
    const { screen, newSearches } = await openResults({ filters });
    expect(newSearches()).toEqual(searched);
    if (shown) expect(ids(screen.filteredResults)).toEqual(shown);
    // The new answer comes back through the same path and finds no difference: one search only.
    expect(newSearches()).toHaveLength(searched.length);
  });

  it('same days ("3" equals 3) and proximity only filter the amenities; two ticked keep marinas with both', async () => {
    const { screen, ctx, newSearches } = await openResults();
    // Gives the query the radius the filters are about to ask for. Otherwise the missing radius
    // would count as a difference and start a search instead of just filtering.
    screen.query.radius = 30;
    // Everything but the pool is ticked. A marina has to offer all the ticked amenities to stay,
    // and m2 drops out.
    ctx.dataStore.copy('filters', {
      days: 3,
      proximity: 30,
      amenities: AMENITIES.map((a) => ({ ...a, checked: a.id !== 'pool' })),
    });
    screen.filters = ctx.dataStore.get('filters')!;
    screen.filterItems();
    expect(newSearches()).toEqual([]);
    expect(ids(screen.filteredResults)).toEqual(['m3', 'm1']);
  });

  // 'abc' turns into NaN, which is not equal even to itself. A purely numeric comparison would
  // find a difference after each answer and search without end, so the count must stay at one even
  // when the filters are run again.
  it('values that are not numbers are copied once and searched once, never again', async () => {
    const { screen, newSearches, flush } = await openResults({
      filters: { days: 'abc', proximity: '', amenities: [] },
    });
    expect(newSearches()).toHaveLength(1);
    screen.filterItems();
    await flush();
    expect(newSearches()).toHaveLength(1);
  });

  it('a filter search carries the analytics event and the query becomes lastQuery and the last query', async () => {
    const { screen, ctx, platform } = await openResults({ filters: { days: 4, proximity: 20 } });
    expect(ctx.finder.getLastQuery()).toBe(screen.query);
    expect(ctx.dataStore.get('lastQuery')).toBe(screen.query);
    // `results` is the length of the answer, so the event can be sent only once the search has
    // come back.
    expect(platform.analytics.calls.at(-1)).toEqual({
      kind: 'track',
      event: 'Looking for a slip',
      properties: { query: 'Annapolis', days: 4, results: 3 },
    });
  });
});

describe('results list: order and distances', () => {
  it('sorts a copy by price (fromPrice) and by distance; a rebuilt list shows in the order the control shows', async () => {
    const { screen, platform, flush } = await openResults();
    const shown = screen.filteredResults;
    screen.sortChanged('Price');
    expect(ids(screen.filteredResults)).toEqual(['m2', 'm1', 'm3']);
    // Sorting puts a new array in place and leaves the one shown before as it was.
    expect(screen.filteredResults).not.toBe(shown);
    screen.sortChanged('Distance');
    expect(ids(screen.filteredResults)).toEqual(['m1', 'm3', 'm2']);

    screen.sortChanged('Price');
    // Prices are 1, 2 and 0, so "Price" gives b, z, a. A price of 0 is a real price and comes
    // first, unlike a missing one.
    platform.http.on('POST', 'me/finder', 200, [
      marina('z', 'Zeta', 1),
      marina('a', 'Alpha', 2),
      marina('b', 'Beta', 0),
    ]);
    screen.findSlip('Baltimore');
    await flush();
    expect(ids(screen.filteredResults)).toEqual(['b', 'z', 'a']);
    expect(screen.sortBy.name).toBe('Price');
  });

  // Three ways to rebuild the list, each of which must keep the chosen order. In the last row b
  // has no wifi and drops out, leaving a and z.
  it.each([
    ['a search from the box', 'Name', undefined, ['a', 'b', 'z']],
    ['filters that search again', 'Price', { days: 5, proximity: 12, amenities: [] }, ['b', 'z', 'a']],
    [
      'filters that only tick amenities',
      'Name',
      { days: 3, proximity: 30, amenities: [{ id: 'wifi', name: 'Wi-Fi', checked: true }] },
      ['a', 'z'],
    ],
  ])('after %s the list shows under "Sort by %s" in that order', async (_label, sort, filters, expected) => {
    const { screen, platform, ctx, flush } = await openResults();
    // Matches the proximity of the last row, so that row differs in amenities alone and does not
    // search. The row with 5 and 12 differs either way.
    screen.query.radius = 30;
    screen.sortChanged(sort);
    platform.http.on('POST', 'me/finder', 200, [
      marina('z', 'Zeta', 1, ['wifi']),
      marina('a', 'Alpha', 2, ['wifi']),
      marina('b', 'Beta', 0),
    ]);
    if (filters) {
      // The answer the filters filter comes from a search first.
      if (filters.days === 3) {
        screen.findSlip('Baltimore');
        await flush();
      }
      // The filters are stored first and then announced with the stored record, so store and event
      // agree when the screen reacts.
      ctx.dataStore.copy('filters', filters);
      ctx.events.emit('filtersUpdated', ctx.dataStore.get('filters')!);
    } else screen.findSlip('Baltimore');
    await flush();
    expect(ids(screen.filteredResults)).toEqual(expected);
  });

  it('only the newest search changes the list: an older answer arriving later is dropped', async () => {
    const { screen, platform, flush } = await openResults();
    // From here requests wait in `pending` until the test answers them, which lets it answer in
    // the wrong order.
    platform.http.holdAll = true;
    screen.findSlip('Annapolis');
    screen.findSlip('Baltimore');
    await flush();
    const held = platform.http.pending.filter((p) => p.request.url.endsWith('me/finder'));
    expect(held).toHaveLength(2);
    expect(screen.searching).toBe(true);
    // The newer search is answered first. `searching` ends with it, although the older request is
    // still open.
    held[1].respond(200, [marina('b1', 'Baltimore Yacht Club', 40)]);
    await flush();
    expect(screen.searching).toBe(false);
    held[0].respond(200, [marina('a1', 'Annapolis Harbor', 20)]);
    await flush();
    expect(ids(screen.filteredResults)).toEqual(['b1']);

    // An older failure says nothing either.
    screen.findSlip('Annapolis');
    screen.findSlip('Baltimore');
    await flush();
    // Answered requests may still be listed, so the last two are taken: index 0 is the older
    // search and index 1 the newer.
    const again = platform.http.pending.filter((p) => p.request.url.endsWith('me/finder')).slice(-2);
    again[1].respond(200, [marina('b2', 'Baltimore Marine Center', 35)]);
    await flush();
    again[0].respond(500, { error: 'Search is down' });
    await flush();
    expect(ids(screen.filteredResults)).toEqual(['b2']);
    expect(platform.popups.alertTitles).toEqual([]);
  });

  it('a position that arrives after a new answer goes onto the new list', async () => {
    const t = searchContext();
    await t.ctx.nav.go('finder_results', { query: 'Annapolis', days: '3' });
    await t.flush();
    const screen = currentModel<FinderResultsListCtrl>(t.nav);
    // One degree of longitude east of HOME on the same latitude. At 38.97 degrees north that is
    // about 53.7 miles, the distance expected below.
    t.platform.http.on('POST', 'me/finder', 200, [marina('far', 'Far Harbor', 10, [], 38.97, -75.48)]);
    screen.findSlip('Elsewhere');
    await t.flush();
    // Two requests are open after the entry and the new search. Answering the first must still
    // fill the new list: a late position stays useful, while a late search answer does not.
    expect(t.platform.geolocation.pending).toHaveLength(2);
    t.platform.geolocation.pending[0].resolve(HOME);
    await t.flush();
    expect(screen.filteredResults!.map((r) => r.distance)).toEqual([53.7]);
  });
});

describe('results list: search box', () => {
  it('the magnifier after a picked marina opens its page without a search', async () => {
    const { screen, nav, flush, newSearches } = await openResults();
    // m7 is not among the results, so the page can only be found through the id remembered from
    // this pick.
    screen.marinaSelected({ _id: 'm7', name: 'Spa Creek Marina' });
    screen.findSlip(screen.query.queryString);
    await flush();
    expect(newSearches()).toEqual([]);
    expect(nav.currentState).toBe('finder_marina');
    expect(nav.state.current!.params.marinaId).toBe('m7');
  });

  it('an empty box asks for criteria and a failed search keeps the list on show', async () => {
    const { screen, platform, flush } = await openResults();
    const shown = screen.filteredResults;
    // Raises the first alert without sending anything. The failing answer is registered after it
    // and is met by "Atlantis" alone.
    screen.findSlip('');
    platform.http.on('POST', 'me/finder', 400, { error: 'Unknown place' });
    screen.findSlip('Atlantis');
    await flush();
    expect(platform.popups.alertTitles).toEqual(['Please provide some search criteria.', 'Unknown place']);
    // A failure is tracked under its own event name, with the answer's body as JSON text.
    expect(platform.analytics.calls.at(-1)).toEqual({
      kind: 'track',
      event: 'ERROR - Looking for a slip',
      properties: { query: 'Atlantis', days: '3', error: '{"error":"Unknown place"}' },
    });
    // The very same array stays on show, so a failed search neither empties nor rebuilds the list.
    expect(screen.filteredResults).toBe(shown);
  });

  it('takes suggestion answers from the event while shown, and not after it is left', async () => {
    const { screen, ctx, flush } = await openResults();
    ctx.events.emit('updateAutocompleteResults', { isempty: true });
    expect(screen.autocompleteResult).toEqual({ isempty: true });
    // Clears the first answer, so the undefined at the end proves that the second event was not
    // received.
    screen.resetAutocompleteResults();
    await ctx.nav.go('finder_marina', { marinaId: 'm1', name: 'Spa' });
    await flush();
    ctx.events.emit('updateAutocompleteResults', { isempty: true });
    expect(screen.autocompleteResult).toBeUndefined();
  });

  it('rows open the marina page with its id and name; Map clears the history, Filters keeps it', async () => {
    const { screen, nav, flush } = await openResults();
    screen.openMarina(screen.filteredResults![0]);
    await flush();
    expect(nav.state.current!.params).toEqual({ marinaId: 'm3', name: 'Annapolis Yacht Basin' });
    await nav.back();
    // The model is read again after going back, since the screen on show need not be the instance
    // used before.
    const list = currentModel<FinderResultsListCtrl>(nav);
    list.showFilters();
    await flush();
    expect([nav.currentState, nav.state.current!.params.isMap, nav.canGoBack]).toEqual([
      'filters',
      'false',
      true,
    ]);
    await nav.back();
    currentModel<FinderResultsListCtrl>(nav).showMap();
    await flush();
    expect([nav.currentState, nav.canGoBack]).toEqual(['map', false]);
  });
});

describe('results list: a cached list that the entering search replaces', () => {
  it('draws a screenful in name order meanwhile; if the search fails the whole list gets its order', async () => {
    const t = searchContext();
    t.platform.geolocation.answer = HOME;
    // Names run backwards, from "Marina 30" for z0 to "Marina 1" for z29, so the answer's own
    // order cannot pass for name order.
    const many = Array.from({ length: 30 }, (_, i) => marina(`z${i}`, `Marina ${30 - i}`, i));
    t.platform.http.on('POST', 'me/finder', 200, many);
    t.ctx.finder.query({ queryString: 'Annapolis', days: 3, isMap: false }, () => undefined);
    await t.flush();
    // The cached query has no radius, so a proximity of 30 makes the screen search as it enters,
    // with the cached list on show meanwhile.
    t.ctx.dataStore.copy('filters', { days: 3, proximity: 30, amenities: [] });
    // Set after the cache has been filled, so that only the entering search is left hanging.
    t.platform.http.holdAll = true;
    await t.ctx.nav.go('finder_results', { query: 'Annapolis', days: '3' });
    await t.flush();
    const screen = currentModel<FinderResultsListCtrl>(t.nav);
    // Numeric collation puts "Marina 2" before "Marina 10"; a plain text sort would do the
    // opposite.
    const byName = [...many].sort((a, b) => a.name.localeCompare(b.name, undefined, { numeric: true }));
    expect(screen.previewOnly).toBe(true);
    // Just the first PREVIEW_ROWS rows are checked for order at this stage, though all 30 are
    // already in the list.
    expect(ids(screen.filteredResults!.slice(0, PREVIEW_ROWS))).toEqual(ids(byName.slice(0, PREVIEW_ROWS)));
    expect(screen.filteredResults).toHaveLength(30);

    // No new answer will come to rebuild the list, so the failure itself has to end the preview
    // and sort the remaining rows.
    release(t.platform, 'POST', 'me/finder', 500, { error: 'Search is down' });
    await t.flush();
    expect(screen.previewOnly).toBe(false);
    expect(ids(screen.filteredResults)).toEqual(ids(byName));
  });
});
