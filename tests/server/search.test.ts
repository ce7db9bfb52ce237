/*
 * Runs the boater's marina search, the text suggestions, geocoding and the slip offers against the
 * seeded demo data. `find` and `offers` send the requests as the demo boater, while changes to
 * slips or the master switch go out as the demo marina. The expected names, prices and slip
 * numbers come from the seed, so changing that data breaks these tests. The server is shared, so a
 * test that adds a slip or turns the switch on has to undo it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOATER, DEMO_MARINA, makeServer, signIn } from './helpers';
import type { Session, TestServer } from './helpers';

let s: TestServer;
let boater: Session;
let marina: Session;

beforeAll(async () => {
  s = await makeServer();
  boater = await signIn(s.app, DEMO_BOATER);
  marina = await signIn(s.app, DEMO_MARINA);
});
afterAll(() => s.close());

/**
 * `body` is spread last, so a test can override the two-day stay or turn the request into a map
 * search.
 */
const find = async (body: object) =>
  s.app.inject({
    method: 'POST',
    url: '/api/me/finder',
    headers: boater.headers,
    payload: { days: 2, isMap: false, ...body },
  });
/**
 * Asked as the boater, because the offers are fitted and priced for the boat that account has
 * selected.
 */
const offers = async (days = 2) =>
  (
    await s.app.inject({
      method: 'GET',
      url: `/api/marinas/${marina.id}/slips/${days}`,
      headers: boater.headers,
    })
  ).json();

describe('list search', () => {
  // Covers a town, a town with its state in short and long form, a zip code, the marina's name and
  // a bare state, then two texts that must not match it.
  it.each([
    ['Annapolis', true],
    ['Annapolis, MD', true],
    ['annapolis maryland', true],
    ['21401', true],
    ['Severn Point', true],
    ['MD', true],
    ['Seattle', false],
    ['qqqq zzzz', false],
  ])('%s finds the demo marina: %s', async (queryString, found) => {
    const res = await find({ queryString, radius: 30 });
    expect(res.statusCode).toBe(200);
    expect(res.json().some((r: { _id: string }) => r._id === marina.id)).toBe(found);
  });

  // Only the radius differs between the rows, so the result turns on distance and not on the text.
  it.each([
    [10, false],
    [45, true],
  ])('a search around Baltimore with radius %i includes Annapolis: %s', async (radius, found) => {
    const res = (await find({ queryString: 'Baltimore, MD', radius })).json();
    expect(res.some((r: { _id: string }) => r._id === marina.id)).toBe(found);
  });

  it('answers results with the fields the app reads, the price being the cheapest offer for the boat', async () => {
    const hit = (await find({ queryString: 'Annapolis' }))
      .json()
      .find((r: { _id: string }) => r._id === marina.id);
    const amenityIds = (
      await s.app.inject({ method: 'GET', url: '/api/me/amenities/', headers: boater.headers })
    )
      .json()
      .map((a: { id: string }) => a.id);
    expect(hit).toMatchObject({
      name: 'Severn Point Marina',
      hasSlips: true,
      photo: expect.stringMatching(/^http:\/\/.+\/images\//),
    });
    // Coordinates come longitude first. A precision of 1 accepts a difference below 0.05, so a
    // latitude between 38.93 and 39.03 passes.
    const [lng, lat] = hit.location.coordinates;
    expect(lat).toBeCloseTo(38.98, 1);
    expect(lng).toBeCloseTo(-76.49, 1);
    expect(hit.amenities.length).toBeGreaterThan(0);
    expect(hit.amenities.every((a: string) => amenityIds.includes(a))).toBe(true);
    // Both requests use a stay of two days, the default of each helper. With different stays the
    // offers could differ, and so could the lowest price.
    expect(hit.fromPrice).toBe(Math.min(...(await offers()).map((o: { price: number }) => o.price)));
  });

  it('sees a new and a deleted slip at once', async () => {
    const demo = async () =>
      (await find({ queryString: 'Severn Point' })).json().find((r: { _id: string }) => r._id === marina.id);
    const before = await demo();
    // Made to be the cheapest offer: a flat 5 on weekdays and weekends, with room for 50 feet. It
    // shows up for a two-day stay although `daysAvailable` is 0, so 0 doesn't act as a limit of
    // zero days.
    const created = await s.app.inject({
      method: 'POST',
      url: '/api/me/slips/',
      headers: marina.headers,
      payload: {
        slip_id: 'CHEAP-1',
        daysAvailable: 0,
        slip_type: 'Mooring',
        max_length: { feet: 50, inches: 0 },
        weekday: { cost: 5, format: 'flat_rate' },
        weekend: { cost: 5, format: 'flat_rate' },
      },
    });
    expect((await demo()).fromPrice).toBe(5);
    // Removing the slip is half of the test and also restores the lowest price that other tests
    // see.
    await s.app.inject({
      method: 'DELETE',
      url: `/api/me/slips/${created.json()._id}`,
      headers: marina.headers,
    });
    expect((await demo()).fromPrice).toBe(before.fromPrice);
  });

  it('refuses a search without text, and a map search without corners', async () => {
    // Text made only of spaces counts as no text.
    expect((await find({ queryString: '  ' })).statusCode).toBe(400);
    expect((await find({ isMap: true })).statusCode).toBe(400);
  });

  it('finds marinas inside the map area only', async () => {
    // A square reaching 0.2 degrees each way from its centre. Around 38.98, -76.49 it spans
    // latitudes 38.78 to 39.18 and longitudes -76.69 to -76.29.
    const box = (lat: number, lng: number) => ({
      isMap: true,
      bottom_left_coordinates: { latitude: lat - 0.2, longitude: lng - 0.2 },
      upper_right_coordinates: { latitude: lat + 0.2, longitude: lng + 0.2 },
    });
    const near = (await find(box(38.98, -76.49))).json();
    expect(near.find((r: { _id: string }) => r._id === marina.id)).toMatchObject({ hasSlips: true });
    const far = (await find(box(47.6, -122.3))).json();
    expect(far.some((r: { _id: string }) => r._id === marina.id)).toBe(false);
  });
});

describe('suggestions and places', () => {
  it('suggests marinas and places as the text is typed', async () => {
    const get = async (t: string) =>
      (
        await s.app.inject({
          method: 'GET',
          url: `/api/me/autocomplete/${encodeURIComponent(t)}`,
          headers: boater.headers,
        })
      ).json();
    expect((await get('Annap')).places).toContainEqual({ name: 'Annapolis, MD' });
    expect((await get('Severn')).marinas).toContainEqual({ _id: marina.id, name: 'Severn Point Marina' });
    // Digits are completed too: '214' must suggest a name that starts with a five-digit number
    // beginning with 214.
    expect((await get('214')).places[0].name).toMatch(/^214\d\d /);
    // No match is an answer with two empty lists, not an error.
    expect(await get('xqxqxq')).toEqual({ marinas: [], places: [] });
  });

  it.each([
    ['Annapolis, MD', 200],
    ['Severn Point Marina', 200],
    ['Nowhere Atall', 404],
  ])('geocodes %s with %i', async (text, status) => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/me/geocode/${encodeURIComponent(text)}`,
      headers: marina.headers,
    });
    expect(res.statusCode).toBe(status);
    // One check serves both the town and the marina, since each must lie within 0.05 degrees of
    // latitude 38.97.
    if (status === 200) expect(res.json().lat).toBeCloseTo(38.97, 1);
  });
});

describe('slip offers for the selected 28-foot boat', () => {
  it('lists only slips that fit, are on and free, coloured and priced for the boat', async () => {
    const list = await offers();
    // Indexed by slip number, so that a slip left out reads as undefined.
    const by = Object.fromEntries(list.map((o: { slip_id: string }) => [o.slip_id, o]));
    // M-2 is too short, A-5 is off, B-2 is booked by the demo boater himself.
    for (const absent of ['M-2', 'A-5', 'B-2']) expect(by[absent]).toBeUndefined();
    // `price` is 70 for a stay of two days, the same as the weekday price, so it isn't a total
    // over the stay.
    expect(by['A-1']).toMatchObject({ class: 'green', price: 70, weekdayPrice: 70, weekendPrice: 84 });
    expect(by['A-2'].class).toBe('orange'); // 50 A / 220 V where the boat needs 30 A / 120 V
    expect(by['A-3'].class).toBe('red'); // six inches to spare
    expect(by['B-1'].class).toBe('orange'); // no shore power
    expect(by['M-1'].restoCredit).toContain('\n');
    // The list must hold exactly these two options in this order. The metered one has a price of
    // 0.
    expect(by['P-1'].electricOptions).toEqual([
      expect.objectContaining({ amps: 30, volts: 120, price: 8, metered: false }),
      expect.objectContaining({ amps: 50, volts: 220, price: 0, metered: true }),
    ]);
  });

  it('leaves out a slip whose days available are fewer than the stay', async () => {
    // A stay as long as the limit still fits: A-4 is offered for three days and drops out at four.
    expect((await offers(3)).some((o: { slip_id: string }) => o.slip_id === 'A-4')).toBe(true);
    expect((await offers(4)).some((o: { slip_id: string }) => o.slip_id === 'A-4')).toBe(false);
  });

  it('offers nothing while the master switch is on', async () => {
    const put = (on: boolean) =>
      s.app.inject({
        method: 'PUT',
        url: '/api/me/profile',
        headers: marina.headers,
        payload: { disableAllSlips: on },
      });
    await put(true);
    expect(await offers()).toEqual([]);
    // The marina itself is still found while its switch is on; only its slips are gone.
    const hit = (await find({ queryString: 'Severn Point' })).json()[0];
    expect(hit.hasSlips).toBe(false);
    // Needed by the other tests too, since no slip is offered while the switch is on.
    await put(false);
    expect((await offers()).length).toBeGreaterThan(0);
  });
});
