/*
 * Opens the filter screen through navigation with prepared HTTP answers and follows it from
 * opening to saving or cancelling, and finally together with the results list. The screen works on
 * its own copy of the stored filters record: opening fills the copy, edits stay in it, and
 * applyFilters writes it back, sends filtersUpdated and returns. openFilters sets up the checklist
 * answer and the stored record before navigating, since both are needed as the screen opens.
 */
import { describe, expect, it } from 'vitest';
import type { FinderFiltersCrtl } from '@/finder/models/FinderFiltersCrtl';
import type { FinderResultsListCtrl } from '@/finder/models/FinderResultsListCtrl';
import type { FilterRecord } from '@/finder/types';
import { currentModel } from '../helpers/fixtures';
import { AMENITIES, searchContext, searches } from './searchFixtures';

async function openFilters(
  isMap: boolean,
  stored?: FilterRecord,
  amenities?: { status: number; body: unknown },
) {
  const t = searchContext();
  if (amenities) t.platform.http.on('GET', 'me/amenities/', amenities.status, amenities.body);
  if (stored) t.ctx.dataStore.copy('filters', stored);
  // A screen visited first gives the filters something to go back to; the tests expect boats after
  // saving or cancelling.
  await t.ctx.nav.go('boats');
  await t.ctx.nav.go('filters', { isMap });
  await t.flush();
  const events: FilterRecord[] = [];
  t.ctx.events.on('filtersUpdated', (record) => events.push(record));
  return { ...t, screen: currentModel<FinderFiltersCrtl>(t.nav), events };
}

const ticked = (record: FilterRecord) => (record.amenities ?? []).filter((a) => a.checked).map((a) => a.id);

describe('filters: opening and reset', () => {
  it('the first opening resets its copy and loads the checklist; nothing is stored', async () => {
    const { screen, ctx, platform } = await openFilters(false);
    expect(screen.filters).toEqual({ days: 1, proximity: 30, amenities: AMENITIES });
    expect(platform.http.find('GET', 'me/amenities/')).toHaveLength(1);
    expect(ctx.dataStore.get('filters')).toEqual({});
  });

  // Days return to 1 in each case. The radius returns to 30 from the list, but from the map a
  // stored 12 stays, and 30 is used only when none is there.
  it.each([
    { label: 'list', isMap: false, proximity: 12, expected: { days: 1, proximity: 30 } },
    { label: 'map with a proximity', isMap: true, proximity: 12, expected: { days: 1, proximity: 12 } },
    { label: 'map without one', isMap: true, proximity: undefined, expected: { days: 1, proximity: 30 } },
  ])('"Reset" from the $label', async ({ isMap, proximity, expected }) => {
    const stored = { days: 4, proximity, amenities: AMENITIES.map((a) => ({ ...a, checked: true })) };
    const { screen, platform } = await openFilters(isMap, stored);
    expect(screen.filters.days).toBe(4);
    screen.reset();
    expect({ days: screen.filters.days, proximity: screen.filters.proximity }).toEqual(expected);
    expect(ticked(screen.filters)).toEqual([]);
    expect(platform.http.find('GET', 'me/amenities/')).toHaveLength(0);
  });

  it('minus at 1 day and 1 mile keeps 1; empty fields start from 1 day and 30 miles', async () => {
    const { screen } = await openFilters(false);
    // Opened with nothing stored, the screen starts at 1 day, so the minus already meets the lower
    // limit.
    screen.shiftDays(-1);
    screen.filters.proximity = 1;
    screen.shiftProximity(-1);
    expect([screen.filters.days, screen.filters.proximity]).toEqual([1, 1]);
    // An empty field counts as its default before the step is added: 1 + 1 gives 2 days and 30 + 1
    // gives 31 miles.
    screen.filters.days = '';
    screen.filters.proximity = '';
    screen.shiftDays(1);
    screen.shiftProximity(1);
    expect([screen.filters.days, screen.filters.proximity]).toEqual([2, 31]);
  });

  it('a failed checklist leaves the list empty and "FILTER" saves it empty', async () => {
    const { screen, ctx, platform } = await openFilters(false, undefined, { status: 500, body: null });
    expect(screen.filters.amenities).toEqual([]);
    expect(platform.popups.alerts).toEqual([]);
    screen.applyFilters();
    expect(ctx.dataStore.get('filters')).toEqual({ days: 1, proximity: 30, amenities: [] });
  });

  it('a checklist saved empty is asked for again at the next opening, keeping the stored days', async () => {
    // An empty stored list counts as not loaded, so a save made after a failed load does not leave
    // the screen without amenities for good.
    const { screen, platform } = await openFilters(false, { days: 3, proximity: 30, amenities: [] });
    expect(platform.http.find('GET', 'me/amenities/')).toHaveLength(1);
    expect(screen.filters).toEqual({ days: 3, proximity: 30, amenities: AMENITIES });
  });
});

describe('filters: "FILTER" and "Cancel"', () => {
  it('"Cancel" after changes goes back and leaves the stored record as it was; every opening is a new copy', async () => {
    const stored = { days: 2, proximity: 10, amenities: AMENITIES.map((a) => ({ ...a, checked: false })) };
    const { screen, ctx, nav, flush, events } = await openFilters(false, stored);
    screen.shiftDays(1);
    screen.toggleAmenity(screen.filters.amenities![0]);
    screen.returnToPreviousScreen();
    await flush();
    expect(nav.currentState).toBe('boats');
    expect(ctx.dataStore.get('filters')).toEqual(stored);
    expect(events).toEqual([]);
    await ctx.nav.go('filters', { isMap: false });
    await flush();
    const again = currentModel<FinderFiltersCrtl>(nav);
    // The screen is built anew at each opening, and its copy comes from the stored record, so the
    // cancelled day and tick are gone.
    expect(again).not.toBe(screen);
    expect(again.filters).toEqual(stored);
  });

  it.each([
    { days: '7', proximity: 15.6, stored: { days: 7, proximity: 15 } },
    { days: '', proximity: '', stored: { days: 1, proximity: 30 } },
    { days: 0, proximity: 'far', stored: { days: 1, proximity: 30 } },
  ])('stores days $days and proximity $proximity as $stored', async ({ days, proximity, stored }) => {
    // Saving turns field contents into whole numbers: '7' becomes 7 and 15.6 loses its fraction.
    // Empty text, 0 days and 'far' fall back to 1 day and 30 miles.
    const { screen, ctx } = await openFilters(false);
    screen.filters.days = days;
    screen.filters.proximity = proximity;
    screen.applyFilters();
    expect(ctx.dataStore.get('filters')).toMatchObject(stored);
  });

  it('copies into the stored record itself, sends filtersUpdated once and goes back', async () => {
    const { screen, ctx, nav, flush, events } = await openFilters(false);
    const held = ctx.dataStore.get('filters')!;
    screen.toggleAmenity(screen.filters.amenities![1]);
    screen.applyFilters();
    // A second press before the screen has closed must do nothing, or there would be two events.
    screen.applyFilters();
    await flush();
    expect(events).toEqual([held]);
    expect(ctx.dataStore.get('filters')).toBe(held);
    expect(ticked(held)).toEqual(['fuel']);
    expect(nav.currentState).toBe('boats');
    // The saved record has its own amenities, so a tick on the closed screen does not reach it.
    screen.toggleAmenity(screen.filters.amenities![0]);
    expect(ticked(held)).toEqual(['fuel']);
  });
});

describe('filters applied to the results list', () => {
  it('the list searches again with days and radius, then keeps the marinas with the ticked amenity', async () => {
    const t = searchContext();
    t.ctx.finder.query({ queryString: 'Annapolis', days: 3, isMap: false, radius: 30 }, () => undefined);
    await t.flush();
    await t.ctx.nav.go('finder_results', { query: 'Annapolis', days: 3 });
    await t.flush();
    currentModel<FinderResultsListCtrl>(t.nav).showFilters();
    await t.flush();
    const filters = currentModel<FinderFiltersCrtl>(t.nav);
    // The stored filters are still empty, so the screen starts at 1 day, not at the 3 of the
    // search; one step makes 2.
    filters.shiftDays(1);
    filters.toggleAmenity(filters.filters.amenities!.find((a) => a.id === 'pool')!);
    filters.applyFilters();
    await t.flush();
    expect(t.nav.currentState).toBe('finder_results');
    // slice(1) skips the opening search. The ticked amenity is not part of the request: it narrows
    // the answer afterwards, leaving m3.
    expect(searches(t).slice(1)).toEqual([{ queryString: 'Annapolis', days: 2, isMap: false, radius: 30 }]);
    const list = currentModel<FinderResultsListCtrl>(t.nav);
    expect(list.filteredResults!.map((r) => r._id)).toEqual(['m3']);
    expect(t.ctx.finder.getLastQuery()).toBe(list.query);
  });
});
