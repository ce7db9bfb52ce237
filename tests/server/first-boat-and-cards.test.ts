/*
 * Checks through the HTTP API how a boater's selected boat follows the adding and deleting of
 * boats, and when a card entered again counts as the same card. All cases share one server, and
 * those before the last sign up boaters of their own, because selection and cards belong to an
 * account. The last case reads the database files on disk for the card numbers that the earlier
 * cases sent, so it relies on their having run.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOATER_FORM, SAMPLE_BOAT, makeServer, signUpBoater } from './helpers';
import type { Session, TestServer } from './helpers';

let s: TestServer;

const inject = (session: Session, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  s.app.inject({ method, url, headers: session.headers, ...(payload ? { payload } : {}) });

beforeAll(async () => {
  s = await makeServer();
});
afterAll(() => s.close());

/** A boater as sign-up leaves him: no boat at all. */
async function newBoater(): Promise<Session> {
  // `signUpBoater` would add a boat and select it, which is the very state these cases must start
  // without.
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/signup/boaters',
    payload: { ...BOATER_FORM, email: `first-boat-${Date.now()}-${Math.random()}@test.example.com` },
  });
  const body = res.json();
  return { token: body.auth.token, id: body.user._id, headers: { 'x-auth-token': body.auth.token } };
}

/**
 * A profile with nothing selected is expected to lack the key, so it reads as undefined and not as
 * null.
 */
const selected = async (who: Session) => (await inject(who, 'GET', '/api/me/profile')).json().selectedBoat;
const addBoat = async (who: Session, name: string) =>
  (await inject(who, 'POST', '/api/me/boats', { ...SAMPLE_BOAT, name })).json()._id as string;

describe('a first boat', () => {
  it('becomes the selected boat, and searches and offers take it at once', async () => {
    const boater = await newBoater();
    expect(await selected(boater)).toBeUndefined();
    const first = await addBoat(boater, 'First');
    expect(await selected(boater)).toBe(first);
    const offers = await inject(boater, 'GET', `/api/marinas/${await demoMarinaId(boater)}/slips/1`);
    expect(offers.statusCode).toBe(200);
    expect(offers.json().length).toBeGreaterThan(0);
  });

  it('leaves a selected boat selected when another is added, and replaces one deleted', async () => {
    const boater = await newBoater();
    const first = await addBoat(boater, 'First');
    await addBoat(boater, 'Second');
    expect(await selected(boater)).toBe(first);
    // The second boat still exists at this point, yet it does not move up: the selection stays
    // empty until another boat is added.
    await inject(boater, 'DELETE', `/api/me/boats/${first}`);
    expect(await selected(boater)).toBeUndefined();
    const third = await addBoat(boater, 'Third');
    expect(await selected(boater)).toBe(third);
  });
});

/**
 * Finds the marina by searching as the given boater, so the caller needs a boat before calling it.
 * The first hit is taken.
 */
async function demoMarinaId(who: Session): Promise<string> {
  const found = await inject(who, 'POST', '/api/me/finder', {
    queryString: 'Severn Point',
    days: 1,
    isMap: false,
  });
  return found.json()[0]._id;
}

describe('a card entered again', () => {
  const CARD = {
    number: '4242 4242 4242 4242',
    exp_month: '12',
    exp_year: '2034',
    cvc: '123',
    name: 'Ann Lee',
  };
  const addCard = (who: Session, change: object = {}) =>
    inject(who, 'POST', '/api/me/cards', { ...CARD, ...change });
  const cards = async (who: Session) => (await inject(who, 'GET', '/api/me/cards')).json();

  it('answers the stored card, with its brand and expiry, instead of a second copy', async () => {
    const boater = await signUpBoater(s.app);
    const first = (await addCard(boater)).json();
    expect(first).toMatchObject({ brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2034 });
    // Spaces in the number and a different security code do not make it another card.
    const again = await addCard(boater, { number: '4242424242424242', cvc: '999' });
    expect(again.json()).toEqual(first);
    expect(await cards(boater)).toEqual([first]);
  });

  // Each row changes one thing from `CARD`: the expiry goes from 2034 to 2035, or the number
  // changes but still ends in 4242. The last four digits alone therefore can't be what identifies
  // a card.
  it.each([
    ['another expiry', { exp_year: '2035' }],
    ['another number with the same last four digits', { number: '4111111111094242' }],
  ])('with %s is a card of its own', async (_n, change) => {
    const boater = await signUpBoater(s.app);
    const first = (await addCard(boater)).json();
    const other = (await addCard(boater, change)).json();
    expect(other.id).not.toBe(first.id);
    expect(await cards(boater)).toHaveLength(2);
  });

  it("is another boater's card of his own", async () => {
    const [a, b] = [await signUpBoater(s.app), await signUpBoater(s.app)];
    // The same details give two ids, so cards are matched within one account and not across
    // boaters.
    expect((await addCard(a)).json().id).not.toBe((await addCard(b)).json().id);
  });

  it('kept for one payment only, is kept for good once stored again', async () => {
    const boater = await signUpBoater(s.app);
    // The card gets an id and can be paid with, but the list leaves it out. Entering it again
    // without `save_card: false` keeps that id and makes the card appear.
    const once = (await addCard(boater, { save_card: false })).json();
    expect(await cards(boater)).toEqual([]);
    expect((await addCard(boater)).json().id).toBe(once.id);
    expect(await cards(boater)).toEqual([once]);
  });

  it('is recognised without the number being stored anywhere', async () => {
    // The prefix also takes in files that SQLite keeps beside the database, such as a write-ahead
    // log. Latin-1 maps each byte to one character, so binary content stays searchable for plain
    // digits.
    const stored = readdirSync(s.dir)
      .filter((f) => f.startsWith('quaysel.db'))
      .map((f) => readFileSync(join(s.dir, f)).toString('latin1'))
      .join('');
    expect(stored).not.toContain('4242424242424242');
    expect(stored).not.toContain('4111111111094242');
  });
});
