/*
 * Exercises the search screen: what a press on its search button does, how late or repeated
 * answers are treated, and how the days field and the suggestion list behave. The button tests
 * open the screen through navigation, set the text or a picked item on its model, call findSlip
 * and then read alerts, requests and the current state. Where the order of answers matters, the
 * fake HTTP layer holds requests back until the test answers them.
 */
import { describe, expect, it } from 'vitest';
import type { FinderQueryScreenCtrl } from '@/finder/models/FinderQueryScreenCtrl';
import { currentModel } from '../helpers/fixtures';
import { searchContext, searches, searchLoaders } from './searchFixtures';

async function openSearch(user: Record<string, unknown> = {}, loaders = searchLoaders) {
  const t = searchContext(user, loaders);
  await t.ctx.nav.go('finder');
  await t.flush();
  return { ...t, screen: currentModel<FinderQueryScreenCtrl>(t.nav) };
}

describe('search screen: "Find Marina"', () => {
  // The cases show the order of precedence in findSlip: the boat first, then a picked marina, then
  // the text. A picked marina is enough with no text typed, while blanks count as no text.
  it.each([
    {
      label: 'no selected boat comes first, even with a marina picked',
      user: { selectedBoat: undefined },
      pick: 'marina',
      text: 'Spa',
      alert: 'You must select a boat to use from the Boats section first.',
      state: 'finder',
    },
    {
      label: 'a picked marina opens its page without a search',
      pick: 'marina',
      text: '',
      alert: undefined,
      state: 'finder_marina',
    },
    {
      label: 'an empty text asks for criteria',
      text: '',
      alert: 'Please provide some search criteria.',
      state: 'finder',
    },
    {
      label: 'a blank text asks for criteria',
      text: '   ',
      alert: 'Please provide some search criteria.',
      state: 'finder',
    },
    {
      label: 'a picked place searches by its name',
      pick: 'place',
      text: '',
      alert: undefined,
      state: 'finder_results',
    },
  ])('$label', async ({ user, pick, text, alert, state }) => {
    // Cases without a user pass undefined, so the default {} applies and the boater keeps a
    // selected boat; the first case takes it away with an explicit undefined.
    const { screen, platform, nav, flush } = await openSearch(user);
    if (pick === 'marina') screen.marinaSelected({ _id: 'm 1', name: 'Spa Creek Marina' });
    if (pick === 'place') screen.placeSelected({ name: 'Annapolis, MD' });
    if (!pick) screen.query.queryString = text;
    screen.findSlip();
    await flush();
    expect(platform.popups.alertTitles).toEqual(alert ? [alert] : []);
    expect(nav.currentState).toBe(state);
    expect(searches({ platform } as never).length).toBe(state === 'finder_results' ? 1 : 0);
    if (state === 'finder_marina') expect(nav.state.current!.params).toEqual({ marinaId: 'm 1', name: '' });
  });

  it('sends its own query record, tracks the search, stores lastQuery and opens the results', async () => {
    // The results screen is a stub here: it would store its own query.
    const t = await openSearch({}, { finder: searchLoaders.finder });
    const { screen, ctx, platform, nav, flush } = t;
    screen.query.queryString = 'Annapolis';
    screen.query.days = '3';
    screen.findSlip();
    await flush();
    expect(searches(t)).toEqual([{ queryString: 'Annapolis', days: '3', isMap: false, radius: 30 }]);
    // Finder, data store and screen share one query object, so a later edit on the screen shows in
    // all three.
    expect(ctx.finder.getLastQuery()).toBe(screen.query);
    expect(ctx.dataStore.get('lastQuery')).toBe(screen.query);
    expect(platform.analytics.calls).toContainEqual({
      kind: 'track',
      event: 'Looking for a slip',
      properties: { query: 'Annapolis', days: '3', results: 3 },
    });
    expect(nav.currentState).toBe('finder_results');
    expect(nav.state.current!.params).toEqual({ query: 'Annapolis', days: '3' });
  });

  it('an empty answer still opens the results; a failure keeps the screen as it was', async () => {
    const t = await openSearch();
    t.platform.http.on('POST', 'me/finder', 200, []);
    t.screen.query.queryString = 'Nowhere';
    t.screen.findSlip();
    await t.flush();
    expect(t.nav.currentState).toBe('finder_results');

    const again = await openSearch();
    again.platform.http.on('POST', 'me/finder', 400, { error: 'Bad place' });
    again.screen.placeSelected({ name: 'Bay' });
    again.screen.findSlip();
    await again.flush();
    // The alert shows the error field alone, while analytics gets the whole error as JSON text.
    expect(again.platform.popups.alertTitles).toEqual(['Bad place']);
    expect(again.platform.analytics.calls).toContainEqual({
      kind: 'track',
      event: 'ERROR - Looking for a slip',
      properties: { query: 'Bay', error: '{"error":"Bad place"}' },
    });
    expect(again.nav.currentState).toBe('finder');
    expect([again.screen.query.queryString, again.screen.selectedItem?.type]).toEqual(['Bay', 'place']);
  });

  it('an answer that arrives after the boater left for another screen opens nothing', async () => {
    const t = await openSearch();
    t.screen.query.queryString = 'Annapolis';
    // Held requests wait in pending until respond is called, so the test can leave the screen
    // before the answer comes.
    t.platform.http.holdAll = true;
    t.screen.findSlip();
    await t.flush();
    t.platform.http.holdAll = false;
    await t.ctx.nav.go('boats');
    await t.flush();
    const [search] = t.platform.http.pending.filter((p) => p.request.url.endsWith('me/finder'));
    // An empty answer would open the results if the screen were still showing, so staying on boats
    // proves that leaving took away its effect.
    search.respond(200, []);
    await t.flush();
    expect(t.nav.currentState).toBe('boats');
    expect(t.platform.popups.alertTitles).toEqual([]);
  });

  it('shows the search on its way until the latest answer, a second press included', async () => {
    const t = await openSearch();
    t.screen.query.queryString = 'Annapolis';
    t.platform.http.holdAll = true;
    t.screen.findSlip();
    // Read before any flush: the flag is set during findSlip itself, so the screen shows the
    // search at once.
    expect(t.screen.searching).toBe(true);
    t.screen.findSlip();
    await t.flush();
    const [first, second] = t.platform.http.pending.filter((p) => p.request.url.endsWith('me/finder'));
    first.respond(400, { error: 'Bad place' });
    await t.flush();
    // The first answer is outdated by the second press, so its error neither alerts nor ends the
    // searching state.
    expect([t.screen.searching, t.platform.popups.alertTitles]).toEqual([true, []]);
    second.respond(400, { error: 'Bad place' });
    await t.flush();
    expect([t.screen.searching, t.platform.popups.alertTitles]).toEqual([false, ['Bad place']]);
  });

  it('editing the text forgets a picked marina, so the search runs on the text', async () => {
    const { screen, nav, flush } = await openSearch();
    screen.marinaSelected({ _id: 'm1', name: 'Spa Creek Marina' });
    screen.query.queryString = 'Spa Creek';
    // valueChanged clears the picked marina; with it still set, findSlip would open finder_marina
    // without a search.
    screen.valueChanged();
    screen.findSlip();
    await flush();
    expect(nav.currentState).toBe('finder_results');
  });

  it('keeps its model between visits', async () => {
    const { screen, ctx, nav, flush } = await openSearch();
    screen.query.queryString = 'Annapolis';
    await ctx.nav.go('boats');
    await ctx.nav.go('finder');
    await flush();
    // finder is a kept state, so the same model with its typed text is there after a visit
    // elsewhere.
    expect(currentModel(nav)).toBe(screen);
    expect(screen.query.queryString).toBe('Annapolis');
  });
});

describe('search screen: days and suggestions', () => {
  // Empty or non-numeric text counts as 1 before the step is added, and the result does not go
  // below 1: an empty field plus 1 gives 2, and '0' minus 1 gives 1. The result is a number, also
  // when the field held the text '4'.
  it.each([
    [1, -1, 1],
    [1, 1, 2],
    ['4', -1, 3],
    ['', 1, 2],
    ['', -1, 1],
    ['abc', 1, 2],
    ['0', -1, 1],
  ])('days %j shifted by %i gives %i', async (days, step, expected) => {
    const { screen } = await openSearch();
    screen.query.days = days;
    screen.shiftValue(step);
    expect(screen.query.days).toBe(expected);
  });

  it('hides the list on blur and on a pick, and takes answers again once typing resumes', async () => {
    const { screen } = await openSearch();
    // An empty object means the list may show but has no suggestions yet; undefined means it is
    // hidden until valueChanged brings the object back.
    expect(screen.autocompleteResult).toEqual({});
    screen.resetAutocompleteResults();
    expect(screen.autocompleteResult).toBeUndefined();
    screen.valueChanged();
    expect(screen.autocompleteResult).toEqual({});
    screen.placeSelected({ name: 'Annapolis, MD' });
    expect([screen.autocompleteResult, screen.query.queryString, screen.selectedItem]).toEqual([
      undefined,
      'Annapolis, MD',
      { name: 'Annapolis, MD', type: 'place' },
    ]);
  });
});
