/*
 * Drives one in-process server through HTTP-style requests and checks that bad input is refused
 * with the exact status and message, and that a refused change leaves the stored data alone. The
 * marina session and the map from slip labels to ids are filled once before the tests and shared
 * by them, while most cases sign up a boater of their own. The booking tests build on a single
 * paid booking, so each of them has to hand the slips back as it found them.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MARINA, SAMPLE_BOAT, makeServer, signIn, signUpBoater } from './helpers';
import type { Session, TestServer } from './helpers';

/** Boats without a size, stays of no whole number of days, and moves to slips that are off. */

let s: TestServer;
let marina: Session;
/**
 * Empty until beforeAll has run, so ids must be looked up inside tests and hooks, not in the
 * it.each tables, which are built earlier.
 */
const slip: Record<string, string> = {};

/**
 * The payload key is left out when there is none, so a GET goes without a body.
 */
const inject = (session: Session, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  s.app.inject({ method, url, headers: session.headers, ...(payload ? { payload } : {}) });

beforeAll(async () => {
  s = await makeServer();
  marina = await signIn(s.app, DEMO_MARINA);
  for (const sl of (await inject(marina, 'GET', '/api/me/slips')).json()) slip[sl.slip_id] = sl._id;
});
afterAll(() => s.close());

const NO_SIZE = "Please enter your boat's length and beam first.";

describe('a boat', () => {
  // Each change is spread over SAMPLE_BOAT and replaces whole fields. The error lists are compared
  // in order, so length has to be reported before width.
  it.each([
    ['no length', { length: null }, ['length: must be more than 0']],
    ['an empty length', { length: {} }, ['length: must be more than 0']],
    ['a length of 0 feet', { length: { feet: 0 } }, ['length: must be more than 0']],
    [
      'empty texts for both',
      { length: { feet: '', inches: '' }, width: { feet: '', inches: '' } },
      ['length: must be more than 0', 'width: must be more than 0'],
    ],
    ['no beam', { width: null }, ['width: must be more than 0']],
    ['a beam of 0 feet 0 inches', { width: { feet: '0', inches: '0' } }, ['width: must be more than 0']],
  ])('with %s is refused, when added and when changed', async (_n, change, errors) => {
    const boater = await signUpBoater(s.app);
    const added = await inject(boater, 'POST', '/api/me/boats', { ...SAMPLE_BOAT, ...change });
    expect([added.statusCode, added.json().errors]).toEqual([400, errors]);
    expect(added.json().error).toMatch(/length and beam/);
    // The add was just refused, so the boat found here is the one that came with the sign-up. It
    // gives the PUT an existing record to fail on.
    const [boat] = (await inject(boater, 'GET', '/api/me/boats')).json();
    const changed = await inject(boater, 'PUT', `/api/me/boats/${boat._id}`, { ...SAMPLE_BOAT, ...change });
    expect([changed.statusCode, changed.json().errors]).toEqual([400, errors]);
    // Reading the boat back shows that the refused PUT did not store its length.
    expect((await inject(boater, 'GET', `/api/me/boats/${boat._id}`)).json().length).toEqual(
      SAMPLE_BOAT.length,
    );
  });

  it('saved without a size before sizes were checked books nothing and is priced at no $0 stay', async () => {
    const boater = await signUpBoater(s.app);
    // The API refuses a size of 0, so the row is changed through a second connection to the
    // running server's database file.
    const db = new Database(join(s.dir, 'quaysel.db'));
    try {
      db.prepare('UPDATE boats SET length_in = 0, width_in = 0 WHERE user_id = ?').run(boater.id);
    } finally {
      db.close();
    }
    const offers = await inject(boater, 'GET', `/api/marinas/${marina.id}/slips/7`);
    expect([offers.statusCode, offers.json().error]).toEqual([409, NO_SIZE]);
    // A-1 is priced per foot.
    const quote = await inject(boater, 'POST', '/api/me/checkout', { slipId: slip['A-1'], days: 7 });
    expect([quote.statusCode, quote.json().error]).toEqual([409, NO_SIZE]);
    const found = (
      await inject(boater, 'POST', '/api/me/finder', { queryString: 'Severn Point', days: 7, isMap: false })
    )
      .json()
      .find((r: { _id: string }) => r._id === marina.id);
    // A price per foot times a length of 0 would come to $0, so the search must show something
    // above that.
    expect(found.fromPrice).toBeGreaterThan(0);
  });
});

describe('the days of a checkout', () => {
  // JavaScript's Number() turns true into 1, null into 0 and [2] into 2, so a loose conversion
  // would let those rows through. The text '2' is accepted, the text '2.5' is not.
  it.each([
    [true, 400],
    [false, 400],
    [null, 400],
    [2.5, 400],
    ['2.5', 400],
    [[2], 400],
    [{}, 400],
    [2, 200],
    ['2', 200],
  ])('%j answers %i', async (days, status) => {
    const boater = await signUpBoater(s.app);
    const res = await inject(boater, 'POST', '/api/me/checkout', { slipId: slip['A-1'], days });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().errors).toEqual(['days: must be a whole number']);
  });

  it('of a search are whole numbers too', async () => {
    const boater = await signUpBoater(s.app);
    const res = await inject(boater, 'POST', '/api/me/finder', { queryString: 'Annapolis', days: true });
    expect(res.statusCode).toBe(400);
  });
});

describe('moving a booking', () => {
  let booking: string;

  // Runs after the outer beforeAll, so the slip ids are known. The order is fixed: the purchase
  // needs the transaction of the quote and the id of the card.
  beforeAll(async () => {
    const boater = await signUpBoater(s.app);
    const quote = await inject(boater, 'POST', '/api/me/checkout', { slipId: slip['A-1'], days: 2 });
    const card = await inject(boater, 'POST', '/api/me/cards', {
      number: '4242424242424242',
      exp_month: '12',
      exp_year: '2040',
      cvc: '123',
    });
    booking = (
      await inject(boater, 'POST', '/api/me/purchase', {
        transaction_id: quote.json().transaction,
        card_id: card.json().id,
      })
    ).json()._id;
  });

  const switchSlip = (label: string, available: boolean) =>
    inject(marina, 'PUT', `/api/me/slips/${slip[label]}`, { available });
  const allSlipsOff = (disableAllSlips: boolean) =>
    inject(marina, 'PUT', '/api/me/profile', { disableAllSlips });
  const move = (label: string) => inject(marina, 'GET', `/api/me/move/${booking}/${slip[label]}`);
  const bookedSlip = async () =>
    (await inject(marina, 'GET', '/api/me/bookings')).json().find((b: { _id: string }) => b._id === booking)
      .slip_details.slip_id;

  // The switches are wrapped in functions so that they run within the test and not while the table
  // is being built.
  it.each([
    ['switched off', () => switchSlip('A-2', false), () => switchSlip('A-2', true), /slip is switched off/],
    ['off with all slips', () => allSlipsOff(true), () => allSlipsOff(false), /All slips are off/],
  ])('to a slip %s is refused with the reason, and the booking stays put', async (_n, off, on, reason) => {
    await off();
    const res = await move('A-2');
    expect([res.statusCode, res.json().error]).toEqual([409, expect.stringMatching(reason)]);
    expect(await bookedSlip()).toBe('A-1');
    await on();
    // The same move now succeeds, which ties the refusal to the switch. Moving back to A-1
    // restores the start the next row expects.
    expect((await move('A-2')).statusCode).toBe(200);
    expect((await move('A-1')).statusCode).toBe(200);
  });
});
