/*
 * Follows stays from search and offers through quote, card and payment to booking, move and
 * refund, with dates counted in UTC days. One server and one fixture marina with two slips serve
 * most tests, so bookings made along the way are refunded to free their nights for later tests.
 * Tests that share a slip use arrivals set apart by fixed numbers of days from today. The last
 * group starts a second server and moves the clock by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeServer, signUpBoater, signUpMarina } from './helpers';
import type { Session, TestServer } from './helpers';

/** Stays booked ahead: the nights from an arrival date, priced night by night. */

let s: TestServer;
let marina: Session;
/**
 * Shared by both fixture marinas, so their slips need different labels or a later id would replace
 * an earlier one.
 */
const slip: Record<string, string> = {};

const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * Works on UTC midnights, where every day has the same length, so no daylight saving change can
 * shift the date. A negative count goes back: plus('2030-03-01', -1) gives '2030-02-28'.
 */
const plus = (date: string, days: number) => iso(Date.parse(`${date}T00:00:00Z`) + days * DAY);
const today = () => iso(Date.now());
/**
 * getUTCDay gives 0 for Sunday and 6 for Saturday, so the nights that begin on those two dates
 * cost the weekend rate and Friday night does not.
 */
const isWeekend = (date: string) => [0, 6].includes(new Date(`${date}T00:00:00Z`).getUTCDay());

/** The next date from today (included) that passes the test. */
function nextDate(test: (date: string) => boolean): string {
  // The loop has no upper bound, so the test passed in must hold for some coming date.
  for (let d = today(); ; d = plus(d, 1)) if (test(d)) return d;
}

/** What the fixture's slip S-1 costs: $10 a weekday night, $20 a weekend night, plus 5 %. */
function expectedTotal(arrival: string, nights: number): number {
  let sum = 0;
  for (let i = 0; i < nights; i++) sum += isWeekend(plus(arrival, i)) ? 20 : 10;
  // Multiplying by 105 gives the sum plus 5 % in whole cents. Three nights from a Saturday are 20
  // + 20 + 10 = 50, then 5250 cents, then 52.5 dollars.
  return Math.round(sum * 105) / 100;
}

const inject = (session: Session, method: 'GET' | 'POST', url: string, payload?: object) =>
  s.app.inject({ method, url, headers: session.headers, ...(payload ? { payload } : {}) });

const flat = (weekday: number, weekend: number, id: string) => ({
  slip_id: id,
  slip_type: 'Slip',
  daysAvailable: 0,
  max_length: { feet: 40, inches: 0 },
  max_width: { feet: 15, inches: 0 },
  weekday: { cost: weekday, format: 'flat_rate' },
  weekend: { cost: weekend, format: 'flat_rate' },
});

/** A searchable marina of its own with the given slips, their ids filed under their labels. */
async function fixtureMarina(server: TestServer, name: string, slips: object[]): Promise<Session> {
  const m = await signUpMarina(server.app, name);
  // The position lies inside the box the map search below uses, 30 to 30.2 north and 81.5 to 81.3
  // west, so the marina falls within that area.
  await server.app.inject({
    method: 'PUT',
    url: '/api/me/profile',
    headers: m.headers,
    payload: { description: 'Test', latitude: 30.1, longitude: -81.4, checkout: '11:00 AM' },
  });
  for (const body of slips) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/me/slips/',
      headers: m.headers,
      payload: body,
    });
    // Tests look slips up by label, while the checkout and move requests need the id the server
    // gave.
    slip[res.json().slip_id] = res.json()._id;
  }
  return m;
}

const offers = async (who: Session, days: number, arrival?: string) =>
  (
    await inject(who, 'GET', `/api/marinas/${marina.id}/slips/${days}${arrival ? `?arrival=${arrival}` : ''}`)
  ).json() as { slip_id: string }[];

const offered = async (who: Session, days: number, arrival: string) =>
  (await offers(who, days, arrival)).map((o) => o.slip_id);

/**
 * Without an arrival the key is left out of the payload altogether, which is how the tests ask for
 * a stay starting today.
 */
const checkout = (who: Session, label: string, days: number, arrival?: string) =>
  inject(who, 'POST', '/api/me/checkout', {
    slipId: slip[label],
    days,
    includeHookup: false,
    ...(arrival ? { arrival } : {}),
  });

/**
 * Returns the raw response without checking it, because the quote tests expect some payments to be
 * refused. A fresh card is added each time.
 */
async function pay(who: Session, transaction: string) {
  const card = await inject(who, 'POST', '/api/me/cards', {
    number: '4242424242424242',
    exp_month: '12',
    exp_year: '2040',
    cvc: '123',
  });
  return inject(who, 'POST', '/api/me/purchase', { transaction_id: transaction, card_id: card.json().id });
}

/**
 * For setup steps that have to succeed: a refused quote or payment fails here and not later in
 * some unrelated check.
 */
async function book(who: Session, label: string, days: number, arrival?: string) {
  const quote = await checkout(who, label, days, arrival);
  expect(quote.statusCode).toBe(200);
  const res = await pay(who, quote.json().transaction);
  expect(res.statusCode).toBe(200);
  return res.json();
}

const search = (who: Session, extra: object) =>
  inject(who, 'POST', '/api/me/finder', { queryString: 'Tern Cove Test Marina', isMap: false, ...extra });

/**
 * Gives undefined when the marina is not among the results, so the checks that follow would fail.
 */
const ourResult = async (who: Session, extra: object) =>
  (await search(who, extra)).json().find((r: { _id: string }) => r._id === marina.id);

beforeAll(async () => {
  s = await makeServer();
  // S-1 has two rates for the price tests. S-2 costs 30 on any night, so its price does not depend
  // on the weekday the tests run on.
  marina = await fixtureMarina(s, 'Tern Cove Test Marina', [flat(10, 20, 'S-1'), flat(30, 30, 'S-2')]);
});
afterAll(() => s.close());

describe('an arrival date', () => {
  it('is offered to the app in settings.json', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/settings.json' })).json().bookAhead).toBe(true);
  });

  // The dates are functions so that they are worked out when the test runs. The past row goes back
  // two days and not one, because yesterday can still be the boater's own evening, as the last
  // test shows. Rows without an error text check the status alone.
  it.each([
    ['two days ago', 400, () => plus(today(), -2), 'arrival: is in the past'],
    ['367 days ahead', 400, () => plus(today(), 367), 'arrival: is too far ahead'],
    ['a day no month has', 400, () => `${new Date().getUTCFullYear() + 1}-02-30`, 'arrival: is not a date'],
    ['a word', 400, () => 'tomorrow', undefined],
    ['today', 200, today, undefined],
    ['365 days ahead', 200, () => plus(today(), 365), undefined],
  ])('%s answers %i in every request that takes days', async (_n, status, date, error) => {
    const boater = await signUpBoater(s.app);
    const arrival = date();
    const box = { latitude: 30, longitude: -81.5 };
    const answers = [
      await search(boater, { days: 2, arrival }),
      await inject(boater, 'POST', '/api/me/finder', {
        isMap: true,
        days: 2,
        arrival,
        bottom_left_coordinates: box,
        upper_right_coordinates: { latitude: 30.2, longitude: -81.3 },
      }),
      await inject(boater, 'GET', `/api/marinas/${marina.id}/slips/2?arrival=${arrival}`),
      await checkout(boater, 'S-2', 2, arrival),
    ];
    // All four requests must agree, so a date the search takes cannot be turned down later at the
    // checkout.
    expect(answers.map((a) => a.statusCode)).toEqual([status, status, status, status]);
    if (error) for (const a of answers) expect(a.json().errors).toEqual([error]);
  });

  it('leaves the stay starting today, and the answers as they were, when a request names none', async () => {
    const boater = await signUpBoater(s.app);
    const quote = await checkout(boater, 'S-1', 2);
    // The full list of keys is compared, so a startDate, endDate or nights slipping into a quote
    // without an arrival would fail here.
    expect(Object.keys(quote.json()).sort()).toEqual([
      'breakdown',
      'days',
      'hasHookup',
      'total',
      'transaction',
    ]);
    const booking = (await pay(boater, quote.json().transaction)).json();
    expect(booking).toMatchObject({ startDate: today(), endDate: plus(today(), 2), nights: 2 });
    // Gives tonight on S-1 back, since a later search without an arrival expects this cheaper slip
    // to set the price.
    await inject(marina, 'GET', `/api/me/refund/${booking._id}`);
  });
});

describe('the price of a stay', () => {
  // The Saturday row covers two weekend nights and one weekday night. The other two rows carry a
  // stay across the end of a year and of a month. ISO dates sort as text in date order, which is
  // why d can be compared with > directly.
  it.each([
    [
      'a weekend that starts on the arrival day',
      nextDate((d) => new Date(`${d}T00:00:00Z`).getUTCDay() === 6),
      3,
    ],
    ['the last day of the year', `${new Date().getUTCFullYear()}-12-31`, 3],
    ['the last day of a month', nextDate((d) => plus(d, 1).endsWith('-01') && d > plus(today(), 20)), 2],
  ])('counts each night at its own rate from %s', async (_n, arrival, nights) => {
    const boater = await signUpBoater(s.app);
    const quote = (await checkout(boater, 'S-1', nights, arrival)).json();
    expect(quote).toMatchObject({
      startDate: arrival,
      endDate: plus(arrival, nights),
      nights,
      total: expectedTotal(arrival, nights),
    });
    // Counts the weekend nights afresh, as the year-end and month-end rows fall on different
    // weekdays depending on when the tests run. A line is looked for when its count is above 0.
    const weekends = Array.from({ length: nights }, (_, i) => plus(arrival, i)).filter(isWeekend).length;
    const labels = quote.breakdown.map((l: { label: string }) => l.label);
    if (weekends) expect(labels).toContain(`Weekend days: ${weekends} × $20.00`);
    if (nights - weekends) expect(labels).toContain(`Weekdays: ${nights - weekends} × $10.00`);
  });
});

describe('stays on one slip', () => {
  // The tests of this group run in order around one booking, which holds the nights 0, 1 and 2
  // after this date on S-1 and leaves on the morning of day 3.
  const arrival = plus(today(), 40);
  let first: Record<string, unknown>;
  let boater: Session;

  beforeAll(async () => {
    boater = await signUpBoater(s.app);
    first = await book(boater, 'S-1', 3, arrival);
  });

  it('carry their nights, departure and price lines in every booking record', async () => {
    expect(first).toMatchObject({
      startDate: arrival,
      endDate: plus(arrival, 3),
      nights: 3,
      days: 3,
      isCurrent: true,
      priceLines: first.breakdown,
    });
    const mine = (await inject(boater, 'GET', '/api/me/slips')).json();
    const theirs = (await inject(marina, 'GET', '/api/me/bookings')).json();
    // Boater and marina read the booking from different lists, and both have to carry the same
    // dates and price lines as the answer to the purchase.
    for (const list of [mine, theirs]) {
      expect(list.find((b: { _id: string }) => b._id === first._id)).toMatchObject({
        startDate: arrival,
        endDate: plus(arrival, 3),
        nights: 3,
        priceLines: first.breakdown,
      });
    }
  });

  // The numbers are the first night, counted from the booked arrival, and the length. From -2, two
  // nights take -2 and -1 and fit, while three also take night 0 and clash. From 3 the stay begins
  // on the day the booking leaves, which shares a date but no night.
  it.each([
    ['ends the morning it begins', -2, 2, true],
    ['begins the morning it ends', 3, 2, true],
    ['shares its first night', -2, 3, false],
    ['lies within it', 1, 1, false],
    ['holds it', -1, 5, false],
  ])('a stay that %s is offered the slip: %s', async (_n, from, nights, free) => {
    const other = await signUpBoater(s.app);
    expect((await offered(other, nights, plus(arrival, from))).includes('S-1')).toBe(free);
    // The offer list and the checkout must give the same verdict. These quotes stay unpaid and
    // hold nothing: the next test books the same nights for another boater.
    expect((await checkout(other, 'S-1', nights, plus(arrival, from))).statusCode).toBe(free ? 200 : 409);
  });

  it('books the stays just before and just after it on the same slip', async () => {
    const other = await signUpBoater(s.app);
    const before = await book(other, 'S-1', 2, plus(arrival, -2));
    const after = await book(other, 'S-1', 2, plus(arrival, 3));
    expect([before.endDate, after.startDate]).toEqual([arrival, plus(arrival, 3)]);
    // Frees the nights on both sides, since the next test books S-1 from day 2 into day 3.
    for (const b of [before, after]) await inject(marina, 'GET', `/api/me/refund/${b._id}`);
  });

  it('moves a booking only where no night of it is taken', async () => {
    const other = await signUpBoater(s.app);
    const next = await book(other, 'S-2', 2, plus(arrival, 3));
    const move = (to: string) => inject(marina, 'GET', `/api/me/move/${first._id}/${slip[to]}`);
    // The booking on S-2 starts on day 3, the morning this one leaves, so the move fits right up
    // against it.
    expect((await move('S-2')).json().slip_details).toMatchObject({ slip_id: 'S-2' });
    // Possible because the first booking has just left S-1. It takes nights 2 and 3, so night 2
    // now blocks the way back.
    const overlap = await book(other, 'S-1', 2, plus(arrival, 2));
    // The move is sent twice, once for the status and once for the message. A refused move changes
    // nothing, so both get the same answer.
    expect([(await move('S-1')).statusCode, (await move('S-1')).json().error]).toEqual([
      409,
      expect.stringContaining('already booked'),
    ]);
    for (const b of [overlap, next]) await inject(marina, 'GET', `/api/me/refund/${b._id}`);
    // With the overlap refunded the way is free again. This also puts the booking back on S-1,
    // where the next test needs it.
    expect((await move('S-1')).statusCode).toBe(200);
  });

  it('prices the search only from slips bookable for the stay, and not at all when none is', async () => {
    const other = await signUpBoater(s.app);
    const stay = { days: 1, arrival: plus(arrival, 1) };
    expect(await ourResult(other, { days: 1 })).toMatchObject({ fromPrice: 10, hasSlips: true });
    // Night 1 on S-1 belongs to the first booking, so the price comes from S-2 at 30. Once the
    // blocker takes S-2 as well, no slip is left for the stay.
    expect(await ourResult(other, stay)).toMatchObject({ fromPrice: 30, hasSlips: true });
    const blocker = await book(other, 'S-2', 1, stay.arrival);
    const full = await ourResult(other, stay);
    expect(full.hasSlips).toBe(false);
    // The key has to be missing, not 0 or null.
    expect(full).not.toHaveProperty('fromPrice');
    await inject(marina, 'GET', `/api/me/refund/${blocker._id}`);
  });
});

describe('a quote', () => {
  it('holds for its own arrival: paid after the boater changed the arrival it is refused', async () => {
    const boater = await signUpBoater(s.app);
    const old = (await checkout(boater, 'S-2', 2, plus(today(), 60))).json().transaction;
    // Same boater, slip and length, but one day later. This newer quote is what makes the older
    // one unpayable.
    const fresh = (await checkout(boater, 'S-2', 2, plus(today(), 61))).json().transaction;
    const refused = await pay(boater, old);
    expect([refused.statusCode, refused.json().error]).toEqual([
      409,
      expect.stringMatching(/dates .*changed/),
    ]);
    const paid = await pay(boater, fresh);
    expect(paid.json()).toMatchObject({ startDate: plus(today(), 61), endDate: plus(today(), 63) });
    await inject(marina, 'GET', `/api/me/refund/${paid.json()._id}`);
  });

  it('is refused too when the new arrival could not be had, and asked for again it is paid', async () => {
    const [boater, rival] = [await signUpBoater(s.app), await signUpBoater(s.app)];
    const wanted = plus(today(), 70);
    const taken = await book(rival, 'S-2', 2, plus(today(), 80));
    const old = (await checkout(boater, 'S-2', 2, wanted)).json().transaction;
    // The rival holds these nights, so no new quote comes of it. The request still counts as a
    // change of arrival and voids the quote for day 70, until that date is asked for again.
    expect((await checkout(boater, 'S-2', 2, plus(today(), 80))).statusCode).toBe(409);
    expect((await pay(boater, old)).json().error).toMatch(/dates .*changed/);
    const again = (await checkout(boater, 'S-2', 2, wanted)).json().transaction;
    const paid = await pay(boater, again);
    expect(paid.json()).toMatchObject({ startDate: wanted, nights: 2 });
    for (const b of [taken, paid.json()]) await inject(marina, 'GET', `/api/me/refund/${b._id}`);
  });
});

describe('on the day of arrival', () => {
  let t: TestServer;
  afterEach(() => vi.useRealTimers());
  afterAll(() => t?.close());

  it('takes the arrival of a boater whose evening it still is, and a slip left that morning', async () => {
    // The clock reads Date.now() at each call, so the server follows the faked time set below.
    t = await makeServer({ clock: () => Date.now() });
    // Half past one at night on the server's clock: still the evening before on the American coasts.
    const nextMidnight = Math.ceil(Date.now() / DAY) * DAY;
    // Rounding up to whole days gives the coming UTC midnight, and 1.5 hours more make it 01:30.
    // Date alone is faked, so real timers keep running and the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'], now: nextMidnight + 1.5 * 3600 * 1000 });
    // One day before the faked time, so this is yesterday's date for the server and must still be
    // accepted as an arrival.
    const evening = iso(Date.now() - DAY);
    const m = await fixtureMarina(t, 'Late Test Marina', [flat(10, 20, 'L-1')]);
    const [a, b] = [await signUpBoater(t.app), await signUpBoater(t.app)];
    const pass = (who: Session, url: string, payload?: object) =>
      t.app.inject({ method: payload ? 'POST' : 'GET', url, headers: who.headers, payload });
    const quote = await pass(a, '/api/me/checkout', { slipId: slip['L-1'], days: 1, arrival: evening });
    // One night from yesterday ends on the server's current date.
    expect(quote.json()).toMatchObject({ startDate: evening, endDate: iso(Date.now()) });
    const card = (
      await pass(a, '/api/me/cards', {
        number: '4242424242424242',
        exp_month: '12',
        exp_year: '2040',
        cvc: '123',
      })
    ).json().id;
    expect(
      (await pass(a, '/api/me/purchase', { transaction_id: quote.json().transaction, card_id: card }))
        .statusCode,
    ).toBe(200);
    // The single slip is taken for that night, so the second boater is offered nothing.
    expect((await pass(b, `/api/marinas/${m.id}/slips/1?arrival=${evening}`)).json()).toEqual([]);

    // Eight in the evening, long after the marina's 11 AM check-out: the slip A left this morning is free tonight.
    vi.setSystemTime(nextMidnight + 20 * 3600 * 1000);
    const tonight = iso(Date.now());
    // The first stay ended on this date, so it shares no night with one that begins tonight.
    const free = (await pass(b, `/api/marinas/${m.id}/slips/1?arrival=${tonight}`)).json();
    expect(free.map((o: { slip_id: string }) => o.slip_id)).toEqual(['L-1']);
    const second = await pass(b, '/api/me/checkout', { slipId: slip['L-1'], days: 2, arrival: tonight });
    expect(second.json()).toMatchObject({ startDate: tonight, nights: 2 });
  });
});
