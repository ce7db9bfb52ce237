/*
 * Checks the length and dates of a stay from search to payment: how typed days become one whole
 * count, how the confirmation prices changes and takes back refused ones, and how an arrival date
 * travels when booking ahead is switched on. The confirmation helper holds back the checkout
 * requests, so a test can look at the page before and after each answer. Other tests walk from the
 * search through results and filters and compare what was sent. The date and fit texts are checked
 * directly as plain functions.
 */
import { describe, expect, it } from 'vitest';
import type { FinderConfirmationPageCtrl } from '@/finder/models/FinderConfirmationPageCtrl';
import type { FinderFiltersCrtl } from '@/finder/models/FinderFiltersCrtl';
import type { FinderMarinaPageCtrl } from '@/finder/models/FinderMarinaPageCtrl';
import type { FinderQueryScreenCtrl } from '@/finder/models/FinderQueryScreenCtrl';
import type { FinderResultsListCtrl } from '@/finder/models/FinderResultsListCtrl';
import { fitReason } from '@/finder/fit';
import { arrivalInRange, shortStayLine, stayLine } from '@/finder/stay';
import type { SlipOffer } from '@/finder/types';
import { boaterContext as signedInBoater, currentModel } from '../helpers/fixtures';
import { boaterContext, checkoutAnswer, current, slip, storeBooking } from './bookingFixtures';
import { AMENITIES, marina, searchLoaders, threeMarinas } from './searchFixtures';

/** The fake clock's today: Monday 1 June 2026. */
const TODAY = '2026-06-01';

/** The confirmation for a slip after a search for `days`, every checkout held until answered. */
async function confirmation(
  options: { offer?: SlipOffer; days?: number | string; bookAhead?: boolean } = {},
) {
  const offer = options.offer ?? slip();
  // Booking ahead is off unless asked for, so the ordinary tests also run without an arrival.
  const t = boaterContext(true, options.bookAhead ? { bookAhead: true } : {});
  // Changes the finder's last query in place; the confirmation takes its day count from there, so
  // this comes before the navigation.
  t.ctx.finder.getLastQuery().days = options.days ?? 3;
  storeBooking(t, offer);
  // Switched on before entering, because the page asks for its first price at once. That request
  // is index 0 for `sent` and `answer`.
  t.platform.http.holdAll = true;
  await t.ctx.nav.go('finder_confirmation', { marinaId: 'm1', slipId: offer._id });
  await t.flush();
  // Answered checkouts keep their place in this list, so an index always means the same request
  // and the length counts all checkouts sent.
  const held = () => t.platform.http.pending.filter((p) => p.request.url.endsWith('me/checkout'));
  const sent = (index: number) => held()[index].request.json as Record<string, unknown>;
  const answer = async (index: number, status: number, body: unknown) => {
    held()[index].respond(status, body);
    await t.flush();
  };
  return { ...t, page: current<FinderConfirmationPageCtrl>(t), held, sent, answer };
}

const REFUSED = { status: 406, error: 'At most 3 days.' };

describe('a refused change on the confirmation', () => {
  it('a refused switch goes back to what it was; the days stay and PAY NOW pays the priced stay', async () => {
    const { page, answer, held, ctx } = await confirmation();
    await answer(0, 200, checkoutAnswer('tx-3', 128, true));
    page.toggleIncludeHookup();
    // The switch flips at once, before the server has agreed, which is why a refusal has to turn
    // it back.
    expect(page.includeHookup).toBe(true);
    await answer(1, 406, REFUSED);
    // Two requests, not three: going back to the switch position already priced needs no new
    // price. The transaction tx-3 stays valid for it, so paying is possible straight away.
    expect([page.days, page.includeHookup, page.payDisabled, held().length]).toEqual([3, false, false, 2]);
    expect(ctx.dataStore.get('checkout_transaction')).toBe('tx-3');
  });

  it('a refused option is unticked again; the days stay', async () => {
    const options = [{ amps: 50, volts: 220, price: 7.5 }];
    const { page, answer } = await confirmation({ offer: slip({ electricOptions: options }) });
    await answer(0, 200, checkoutAnswer('tx-3', 128));
    // Ticks the option on the model first, as the page's checkbox would, and then reports the
    // change.
    page.electricOptions![0].checked = true;
    page.addElOption();
    await answer(1, 406, REFUSED);
    expect([page.days, page.electricOptions![0].checked, page.payDisabled]).toEqual([3, false, false]);
  });

  it('a refused typed count goes back to the last priced count, priced again', async () => {
    const { page, answer, sent } = await confirmation();
    await answer(0, 200, checkoutAnswer('tx-3', 128));
    page.days = '9';
    page.daysSettled();
    // The field holds the text '9', but the checkout gets a number.
    expect(sent(1).days).toBe(9);
    await answer(1, 406, REFUSED);
    expect(page.days).toBe(3);
    // Unlike a refused switch, a refused count is priced again. Paying waits for that third
    // answer.
    expect(sent(2).days).toBe(3);
    await answer(2, 200, checkoutAnswer('tx-3b', 128));
    expect(page.payDisabled).toBe(false);
  });
});

describe('one whole day count for the offers and the confirmation', () => {
  // Fractions are cut off, trailing words are ignored, and zero or an empty field becomes one day.
  // '2.5' gives 2 and '3 days' gives 3.
  it.each([
    ['2.5', 2],
    ['3 days', 3],
    ['0', 1],
    ['', 1],
    [4, 4],
  ])('%j days', async (typed, whole) => {
    const t = boaterContext();
    t.ctx.finder.getLastQuery().days = typed;
    t.platform.http.holdAll = true;
    await t.ctx.nav.go('finder_marina', { marinaId: 'm1' });
    await t.flush();
    const offers = t.platform.http.pending.find((p) => p.request.url.includes('/slips/'));
    // The count is part of the offers' address here and part of the checkout body below. If the
    // two were worked out differently, the boater would pay for another stay than the one offered.
    expect(offers?.request.url.endsWith(`marinas/m1/slips/${whole}`)).toBe(true);
    storeBooking(t);
    await t.ctx.nav.go('finder_confirmation', { marinaId: 'm1', slipId: 's1' });
    await t.flush();
    const checkout = t.platform.http.pending.find((p) => p.request.url.endsWith('me/checkout'));
    expect((checkout?.request.json as { days: number }).days).toBe(whole);
  });
});

describe('the nights of the stay', () => {
  // The end date is the arrival plus the nights, across a year end, with a single night, and over
  // a leap day: 28 February 2028 plus 2 passes the 29th and ends on 1 March. The locale is fixed
  // so that the texts do not depend on the machine.
  it.each([
    ['2026-12-31', 4, 'Thu 31 Dec → Mon 4 Jan · 4 nights'],
    ['2027-02-26', 1, 'Fri 26 Feb → Sat 27 Feb · 1 night'],
    ['2028-02-28', 2, 'Mon 28 Feb → Wed 1 Mar · 2 nights'],
  ])('from %s for %i', (arrival, nights, line) => {
    expect(stayLine(arrival, nights, 'en-GB')).toBe(line);
  });

  it('a booked stay reads from its first night to the morning it ends', () => {
    expect(shortStayLine('2026-12-31', '2027-01-04', 4, 'en-GB')).toBe('31 Dec – 4 Jan · 4 nights');
  });

  // The allowed range runs from today to the same day next year. A date before it becomes today,
  // one after it becomes the last allowed day, and text that is no real date also becomes today.
  it.each([
    ['2026-05-31', TODAY],
    ['2027-06-02', '2027-06-01'],
    ['not a date', TODAY],
    ['2026-02-30', TODAY],
    ['2026-06-12', '2026-06-12'],
  ])('an arrival of %s is taken as %s', (value, taken) => {
    // Noon UTC falls on 1 June in time zones from UTC-12 to UTC+11, so the local date does not
    // shift the result.
    expect(arrivalInRange(value, Date.parse('2026-06-01T12:00:00Z'))).toBe(taken);
  });

  it('the confirmation shows the dates under the count and follows it', async () => {
    const { page } = await confirmation();
    // Uses the default locale on both sides, so the comparison holds whatever language the tests
    // run in.
    const start = stayLine(TODAY, 3);
    expect(page.stayText).toBe(start);
    page.shiftValue(1);
    // The dates follow the count immediately, while the first checkout is still unanswered.
    expect(page.stayText).toBe(stayLine(TODAY, 4));
  });
});

describe('booking ahead', () => {
  it('without the setting no request carries an arrival', async () => {
    const { sent, page } = await confirmation();
    // The key itself must be absent from the body, not merely empty.
    expect('arrival' in sent(0)).toBe(false);
    expect(page.booksAhead).toBe(false);
  });

  it('with it, the confirmation prices the arrival and prices again when it changes', async () => {
    const { sent, page, answer } = await confirmation({ bookAhead: true });
    expect(sent(0)).toMatchObject({ days: 3, arrival: TODAY });
    await answer(0, 200, checkoutAnswer('tx-1', 90));
    page.arrival = '2026-06-05';
    page.arrivalChanged();
    expect(sent(1)).toMatchObject({ days: 3, arrival: '2026-06-05' });
    // The price on show belongs to the old arrival, so paying is blocked until the new one is
    // answered.
    expect(page.payDisabled).toBe(true);
    expect(page.stayText).toBe(stayLine('2026-06-05', 3));
    // A date in the past is pulled back to today in the field itself, not just in the request.
    page.arrival = '2020-01-01';
    page.arrivalChanged();
    expect(page.arrival).toBe(TODAY);
  });

  it('the search, the offers and the map carry the arrival the boater chose', async () => {
    const t = signedInBoater(
      { selectedBoat: 'b2' },
      { loaders: searchLoaders, settings: { bookAhead: true } },
    );
    t.platform.http.on('GET', 'me/boats', 200, [{ _id: 'b2', name: 'Tern' }]);
    t.platform.http.on('GET', 'me/amenities/', 200, AMENITIES);
    t.platform.http.on('POST', 'me/finder', 200, threeMarinas());
    t.platform.http.on('GET', /slips\//, 200, []);
    await t.ctx.nav.go('finder');
    await t.flush();
    const search = currentModel<FinderQueryScreenCtrl>(t.nav);
    // With booking ahead on, the search starts with today as the arrival.
    expect(search.query.arrival).toBe(TODAY);
    search.query.queryString = 'Annapolis';
    search.query.days = 3;
    search.query.arrival = '2026-06-05';
    search.findSlip();
    await t.flush();
    const finder = t.platform.http.find('POST', 'me/finder').map((r) => r.json);
    expect(finder[0]).toMatchObject({ days: 3, arrival: '2026-06-05' });
    const results = currentModel<FinderResultsListCtrl>(t.nav);
    expect(results.query.arrival).toBe('2026-06-05');
    // Gets just the marina's id; days and arrival come from the finder's last query.
    t.ctx.finder.getSlipsForMarina('m1', () => undefined);
    expect(t.platform.http.last()!.url).toMatch(/marinas\/m1\/slips\/3\?arrival=2026-06-05$/);
    // The map search is handed its days and arrival as arguments instead of taking them from the
    // last query.
    t.ctx.finder.queryForBounds(
      { southWest: { lat: 1, lng: 2 }, northEast: { lat: 3, lng: 4 } },
      3,
      () => undefined,
      '2026-06-05',
    );
    expect(t.platform.http.last()!.json).toMatchObject({ isMap: true, days: 3, arrival: '2026-06-05' });

    await t.ctx.nav.go('filters', { isMap: false });
    await t.flush();
    const filters = currentModel<FinderFiltersCrtl>(t.nav);
    expect(filters.filters.arrival).toBe('2026-06-05');
    filters.filters.arrival = '2026-06-12';
    filters.applyFilters();
    await t.flush();
    // Leaves out the map search made above, which goes to the same path.
    const listSearches = t.platform.http
      .find('POST', 'me/finder')
      .map((r) => r.json as Record<string, unknown>)
      .filter((body) => body.isMap !== true);
    // Changing nothing but the arrival in the filters counts as a difference and starts a second
    // list search.
    expect(listSearches.map((body) => body.arrival)).toEqual(['2026-06-05', '2026-06-12']);
  });

  it('without the setting an arrival left in a query is not sent', async () => {
    const t = boaterContext();
    t.platform.http.on('POST', 'me/finder', 200, []);
    // The arrival is really in the query here, so it is the setting that decides when the request
    // is built.
    t.ctx.finder.query({ queryString: 'Annapolis', days: 2, arrival: '2026-06-05' }, () => undefined);
    t.ctx.finder.queryForBounds(
      { southWest: { lat: 1, lng: 2 }, northEast: { lat: 3, lng: 4 } },
      2,
      () => undefined,
      '2026-06-05',
    );
    t.ctx.finder.getSlipsForMarina('m1', () => undefined);
    await t.flush();
    const bodies = t.platform.http.find('POST', 'me/finder').map((r) => r.json as object);
    expect(bodies.map((body) => 'arrival' in body)).toEqual([false, false]);
    // The address ends right after the day count, so no arrival follows it.
    expect(t.platform.http.last()!.url).toMatch(/slips\/2$/);
  });
});

describe('availability that does not mislead', () => {
  it('a marina without a price shows FULL and sorts after every priced one', async () => {
    const t = signedInBoater({ selectedBoat: 'b2' }, { loaders: searchLoaders });
    const full = marina('m0', 'Aaron Cove', 2);
    // Without `fromPrice` the marina counts as full. The field is removed, not set to 0, since 0
    // would sort as the lowest price.
    delete full.fromPrice;
    t.platform.http.on('GET', 'me/boats', 200, []);
    t.platform.http.on('POST', 'me/finder', 200, [full, ...threeMarinas()]);
    await t.ctx.nav.go('finder_results', { query: 'Annapolis', days: '3' });
    await t.flush();
    const results = currentModel<FinderResultsListCtrl>(t.nav);
    // "Aaron Cove" comes first by name, which is why row 0 is the full one before the sort
    // changes.
    expect(results.isFull(results.filteredResults![0])).toBe(true);
    results.sortChanged('Price');
    const order = results.filteredResults!;
    expect(order[order.length - 1]._id).toBe('m0');
    expect(order.slice(0, -1).every((row) => !results.isFull(row))).toBe(true);
  });

  it('a marina page without a free slip says why; red and amber slips say why in a line', async () => {
    const t = boaterContext();
    t.platform.http.on('GET', /profile$/, 200, { _id: 'm1', name: 'Severn Point' });
    // An answer with no slips is what makes the page say that none is free; before the answer
    // there is nothing to say yet.
    t.platform.http.on('GET', /slips\//, 200, []);
    await t.ctx.nav.go('finder_marina', { marinaId: 'm1' });
    await t.flush();
    expect(current<FinderMarinaPageCtrl>(t).noSlipFree).toBe(true);

    // Width and draft have no inches, and the texts below show the beam as a plain 12 ft.
    const boat = { length: { feet: 34, inches: 0 }, width: { feet: 12 }, draft: { feet: 4 } };
    const size = (feet: number) => ({ feet, inches: 0 });
    // The slip is one foot longer than the boat, so the length is named as the reason.
    expect(fitReason(slip({ class: 'red', max_length: size(35) }), boat)).toBe(
      'Tight fit: your 34 ft boat in a 35 ft slip',
    );
    // A 50 ft slip leaves plenty of length for 34 ft, so the reason moves on to the width, where
    // 12 ft has just 4 inches to spare.
    expect(
      fitReason(slip({ class: 'red', max_length: size(50), max_width: { feet: 12, inches: 4 } }), boat),
    ).toBe('Tight fit: your 12 ft beam in a 12 ft 4 in wide slip');
    expect(fitReason(slip({ class: 'orange', electricHookup: { hasHookup: false } }), boat)).toBe(
      'No electric hook-up at this slip',
    );
    // A green slip fits and gets an empty text, so there is no line to show.
    expect(fitReason(slip({ class: 'green' }), boat)).toBe('');
  });
});
