/*
 * Drives one test server over HTTP as a boater and a marina: read an offer, a search or a name
 * suggestion, make a change, read again and compare. The server, both sessions and the map of slip
 * labels are set up once and shared, so changes carry over between tests: the $0.50 rate given to
 * A-1 early on is what a later test multiplies by 30 feet. The last block leaves HTTP aside and
 * counts how often the cache runs its maker against an in-memory database.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_BOATER, DEMO_MARINA, SAMPLE_BOAT, buyStay, makeServer, signIn } from './helpers';
import type { Session, TestServer } from './helpers';

// Searches and slip offers are answered from kept answers; each change must show in the very next one.

let s: TestServer;
let boater: Session;
let marina: Session;
/**
 * Maps a slip's label, such as A-1, to its record id; offers are looked up by label, while edits
 * and purchases need the id.
 */
const slip: Record<string, string> = {};

const send = (session: Session, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  s.app.inject({ method, url, headers: session.headers, ...(payload ? { payload } : {}) });

interface Offer {
  _id: string;
  slip_id: string;
  price: number;
}
interface Result {
  _id: string;
  name: string;
  fromPrice: number;
  hasSlips: boolean;
}

/**
 * Offers are read as the boater because their price depends on the boat selected in that profile.
 * `marina.id` is read at call time, after sign-in has filled it.
 */
const offers = async (days = 2): Promise<Offer[]> =>
  (await send(boater, 'GET', `/api/marinas/${marina.id}/slips/${days}`)).json();
/**
 * Gives undefined when the slip is not on offer, which is how the tests see that a slip was
 * dropped.
 */
const offer = async (label: string, days = 2) => (await offers(days)).find((o) => o.slip_id === label);
const found = async (queryString = 'Annapolis'): Promise<Result | undefined> =>
  (await send(boater, 'POST', '/api/me/finder', { queryString, days: 2, isMap: false }))
    .json()
    .find((r: Result) => r._id === marina.id);
const suggested = async (text: string): Promise<string[]> =>
  (await send(boater, 'GET', `/api/me/autocomplete/${encodeURIComponent(text)}`))
    .json()
    .marinas.map((m: { name: string }) => m.name);

/**
 * Slip edits go as a form body whose `slip` field holds JSON, so the text is URL-encoded to keep
 * its characters from being read as form syntax.
 */
const editSlip = (id: string, change: object) =>
  s.app.inject({
    method: 'PUT',
    url: `/api/me/slips/${id}`,
    headers: { ...marina.headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `slip=${encodeURIComponent(JSON.stringify(change))}`,
  });

async function book(label: string, days = 2): Promise<string> {
  return String((await buyStay(s.app, boater, slip[label], days))._id);
}

beforeAll(async () => {
  s = await makeServer();
  boater = await signIn(s.app, DEMO_BOATER);
  marina = await signIn(s.app, DEMO_MARINA);
  for (const sl of (await send(marina, 'GET', '/api/me/slips')).json()) slip[sl.slip_id] = sl._id;
});
afterAll(() => s.close());
// Puts the real clock back even when a test fails midway, so a shifted date cannot leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('kept answers', () => {
  it('answer the same JSON, with the same content type, as the first time', async () => {
    const first = await send(boater, 'GET', `/api/marinas/${marina.id}/slips/2`);
    const again = await send(boater, 'GET', `/api/marinas/${marina.id}/slips/2`);
    expect(again.body).toBe(first.body);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(again.body).length).toBeGreaterThan(0);
  });

  it('show a new slip price in the next offers and search', async () => {
    const before = await offer('A-1');
    // The result is ignored: this search runs before the edit so that the one at the end has an
    // older answer it must not repeat.
    await found();
    const res = await editSlip(slip['A-1'], {
      weekday: { cost: 0.5, format: 'per_foot' },
      weekend: { cost: 0.5, format: 'per_foot' },
    });
    expect(res.statusCode).toBe(200);
    const after = await offer('A-1');
    expect(after?.price).toBe(14); // 28 feet at $0.50
    expect(after?.price).not.toBe(before?.price);
    expect((await found())?.fromPrice).toBe(14);
  });

  it('drop a switched-off slip from the next offers, and show it again when switched on', async () => {
    expect(await offer('B-1')).toBeDefined();
    await editSlip(slip['B-1'], { available: false });
    expect(await offer('B-1')).toBeUndefined();
    await editSlip(slip['B-1'], { available: true });
    expect(await offer('B-1')).toBeDefined();
  });

  it('drop a booked slip from the next offers for those days, and bring it back with the refund', async () => {
    expect(await offer('A-2')).toBeDefined();
    const tx = await book('A-2');
    expect(await offer('A-2')).toBeUndefined();
    expect((await send(marina, 'GET', `/api/me/refund/${tx}`)).statusCode).toBe(200);
    expect(await offer('A-2')).toBeDefined();
  });

  it('follow a saved marina profile: its name and its master switch', async () => {
    expect(await suggested('Severn')).toContain('Severn Point Marina');
    expect((await send(marina, 'PUT', '/api/me/profile', { name: 'Severn Cove Marina' })).statusCode).toBe(
      200,
    );
    expect(await suggested('Severn')).toContain('Severn Cove Marina');
    expect((await found())?.name).toBe('Severn Cove Marina');

    await send(marina, 'PUT', '/api/me/profile', { disableAllSlips: true });
    expect(await offers()).toEqual([]);
    // The switch empties the offers but leaves the marina in the search results, there with
    // `hasSlips` false.
    expect((await found())?.hasSlips).toBe(false);
    await send(marina, 'PUT', '/api/me/profile', { disableAllSlips: false });
    expect((await offers()).length).toBeGreaterThan(0);
  });

  it('price the next offers for the boat the boater selected in the profile', async () => {
    const before = await offer('A-1');
    const bigger = { ...SAMPLE_BOAT, name: 'Bigger', length: { feet: '30', inches: '0' } };
    const boat = await s.app.inject({
      method: 'POST',
      url: '/api/me/boats/',
      headers: { ...boater.headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `boat=${encodeURIComponent(JSON.stringify(bigger))}`,
    });
    expect(boat.statusCode).toBe(200);
    // Adding a boat alone changes nothing the offers read; selecting it does.
    expect(await offer('A-1')).toEqual(before);
    await send(boater, 'PUT', '/api/me/profile', { selectedBoat: boat.json()._id });
    expect((await offer('A-1'))?.price).toBe(15); // 30 feet at $0.50
  });

  it('follow a change written by another connection to the database', async () => {
    // A second connection writes straight to the file, so the change passes through no server
    // route. A-1 then costs 30 feet at $1, which is 30 instead of 15.
    const other = new Database(join(s.dir, 'quaysel.db'));
    try {
      other.prepare('UPDATE slips SET weekday_cost = 1, weekend_cost = 1 WHERE id = ?').run(slip['A-1']);
    } finally {
      other.close();
    }
    expect((await offer('A-1'))?.price).toBe(30);
  });

  it('start afresh on a new day: a booking that has ended no longer holds its slip', async () => {
    const label = (await offers(1))[0].slip_id;
    await book(label, 1);
    expect(await offer(label, 1)).toBeUndefined();
    // Only `Date` is faked, so real timers keep running and the request can finish. The clock
    // jumps 2 × 86,400,000 ms, two days, past the end of a one-day stay booked today.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 86_400_000 });
    expect(await offer(label, 1)).toBeDefined();
  });
});

describe('a write no answer reads', () => {
  it('keeps the kept answers, where any other write drops them', async () => {
    const { AnswerCache } = await import('../../server/answer-cache');
    const db = new Database(':memory:');
    db.exec('CREATE TABLE events (id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE slips (id INTEGER)');
    const cache = new AnswerCache(db);
    let made = 0;
    // `made` goes up when the maker runs, so it counts misses: 1 after the first call, still 1
    // after the write inside `aside`, and 2 once the plain insert into `slips` has dropped the
    // kept answer.
    const answer = () => cache.json('offers', () => ({ made: ++made }));
    answer();
    cache.aside(() => db.prepare("INSERT INTO events (name) VALUES ('search')").run());
    answer();
    expect(made).toBe(1);
    db.prepare('INSERT INTO slips (id) VALUES (1)').run();
    answer();
    expect(made).toBe(2);
    db.close();
  });
});
