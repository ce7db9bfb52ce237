/*
 * Sends profile changes and dockmaster numbers over HTTP and checks both the answer and what a
 * later read returns. The marina is signed up once and shared, so its cases build on each other:
 * the first fills the profile, the refusals must leave that state alone, and the password change
 * comes after them. The boater cases sign in to a seeded account, whose changes also last from one
 * case to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOATER, makeServer, signIn, signUpMarina } from './helpers';
import type { Session, TestServer } from './helpers';

let s: TestServer;
let marina: Session;

beforeAll(async () => {
  s = await makeServer();
  marina = await signUpMarina(s.app, 'Cove Marina');
});
afterAll(() => s.close());

const put = (session: Session, payload: object) =>
  s.app.inject({ method: 'PUT', url: '/api/me/profile', headers: session.headers, payload });
const read = async (session: Session) =>
  (await s.app.inject({ method: 'GET', url: '/api/me/profile', headers: session.headers })).json();

describe('marina profile', () => {
  it('takes the wizard record: amenity ids, position, prices, checkout and terms, ignoring client-side extras', async () => {
    const checklist = (
      await s.app.inject({ method: 'GET', url: '/api/me/amenities/', headers: marina.headers })
    ).json();
    expect(checklist.length).toBeGreaterThanOrEqual(18);
    // Picked against the list's order, so the comparison further down sorts both sides and leaves
    // the order of the answer open.
    const chosen = [checklist[2].id, checklist[0].id];
    // Mixes fields that must be stored with ones that must not: the last amenity id is unknown and
    // gets dropped, and the `photos` entry must not appear, so the profile read below still has an
    // empty list.
    const res = await put(marina, {
      description: 'Sheltered docks',
      latitude: 38.9784,
      longitude: -76.4922,
      amenities: [...chosen, 'ffffffffffffffffffffffff'],
      amenities_list: checklist.map((c: object) => ({ ...c, checked: true })),
      photos: [{ id: 'x', url: 'http://elsewhere/x.jpg', deleting: true }],
      weekday: { cost: 2.5, format: 'per_foot' },
      weekend: { cost: null, format: 'per_foot' },
      checkout: '10:00 AM',
      terms: 'No wake.\nPets welcome.',
    });
    expect(res.statusCode).toBe(200);
    const profile = await read(marina);
    // Coordinates come back as longitude, then latitude, the reverse of how the form lists them.
    // `city` was not sent, so the server has to supply it itself.
    expect(profile).toMatchObject({
      _id: marina.id,
      description: 'Sheltered docks',
      location: { coordinates: [-76.4922, 38.9784] },
      city: 'Annapolis',
      weekday: { cost: 2.5, format: 'per_foot' },
      weekend: { cost: null, format: 'per_foot' },
      checkout: '10:00 AM',
      terms: 'No wake.\nPets welcome.',
      disableAllSlips: false,
      photos: [],
      updatedAt: expect.any(String),
    });
    expect(profile.amenities.map((a: { _id: string }) => a._id).sort()).toEqual([...chosen].sort());
    expect(profile.amenities[0]).toEqual({ _id: expect.any(String), name: expect.any(String) });
  });

  // Each row holds a payload with one fault and the start of the first error expected for it.
  // `abc` is sent in both password fields, so it fails on its own; `abcdef1` and `abcdef2` fail
  // only because they differ.
  it.each([
    [{ checkout: '25:00 PM' }, 'checkout'],
    [{ latitude: 123 }, 'latitude'],
    [{ weekday: { cost: -1, format: 'per_foot' } }, 'weekday.cost'],
    [{ password: 'abc', password_check: 'abc' }, 'password: Path `password` is invalid'],
    [{ password: 'abcdef1', password_check: 'abcdef2' }, 'password_check'],
    [{ email: 'not-an-email' }, 'email: Validator failed for path `email`'],
  ])('refuses %j and keeps the profile', async (payload, first) => {
    const before = await read(marina);
    const res = await put(marina, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0].startsWith(first)).toBe(true);
    // Compares the whole record, including `updatedAt`, so a refused request may not even touch
    // the time stamp.
    expect(await read(marina)).toEqual(before);
  });

  it('changes the password only when both fields agree, and keeps this session', async () => {
    const res = await put(marina, { name: 'Cove Marina', password: 'newpass9', password_check: 'newpass9' });
    expect(res.statusCode).toBe(200);
    // Still uses the headers from before the change, which shows that the old token survived it.
    expect((await read(marina))._id).toBe(marina.id);
    // The address was generated during sign-up and is not part of `Session`, so it is read back
    // before signing in with the new password.
    const email = (await read(marina)).email;
    await expect(signIn(s.app, { email, password: 'newpass9' })).resolves.toMatchObject({ id: marina.id });
  });
});

describe('boater profile', () => {
  it('updates the fields of the account form and answers the account', async () => {
    const boater = await signIn(s.app, DEMO_BOATER);
    const address = {
      address_line1: '3 Pier Rd',
      city: 'Annapolis',
      state: 'Maryland',
      zip: '21403',
      country: 'United States',
      isBillingAddress: false,
    };
    const res = await put(boater, {
      first_name: 'Dane',
      phone: '(410) 555 0000',
      address,
      home_address: '3 Pier Rd, Annapolis Maryland 21403',
    });
    // `last_name` was not sent, so the stored `Reyes` must remain, and `name` has to join it with
    // the new first name into `Dane Reyes`.
    expect(res.json()).toMatchObject({
      first_name: 'Dane',
      last_name: 'Reyes',
      name: 'Dane Reyes',
      address,
      selectedBoat: expect.any(String),
    });
    expect(res.json().password_hash).toBeUndefined();
  });

  // The account screen sends the address record without its one-line form and merges the answer.
  it.each([
    [
      {
        address_line1: '1 Main St',
        address_line2: 'Apt 2',
        city: 'Annapolis',
        state: 'Maryland',
        zip: '21401',
        country: 'United States',
      },
      '1 Main St, Apt 2, Annapolis Maryland 21401, United States',
    ],
    [
      { address_line1: '1 Main St', city: 'Annapolis', state: 'Maryland', zip: '21401' },
      '1 Main St, Annapolis Maryland 21401',
    ],
    [
      {
        address_line1: '9 Bay Ln',
        address_line2: '',
        city: 'Erie',
        state: 'OTHER-Ontario',
        zip: 'N0N',
        country: 'Canada',
      },
      '9 Bay Ln, Erie OTHER-Ontario N0N, Canada',
    ],
  ])('rebuilds home_address from an address sent alone: %j', async (address, line) => {
    const boater = await signIn(s.app, DEMO_BOATER);
    // No `home_address` is sent, so the expected line must be built from the parts. A missing or
    // empty second line leaves no stray comma: `9 Bay Ln` and an empty string give `9 Bay Ln, Erie
    // OTHER-Ontario N0N, Canada`. Without a country the line ends at the zip.
    const res = await put(boater, { first_name: 'Dana', address: { ...address, isBillingAddress: true } });
    expect(res.statusCode).toBe(200);
    expect(res.json().home_address).toBe(line);
    // Reads again, because the answer alone would not prove that the line was stored.
    expect((await read(boater)).home_address).toBe(line);
  });
});

describe('dockmaster numbers', () => {
  it('creates, switches and removes numbers of the signed-in marina only', async () => {
    const h = marina.headers;
    const created = await s.app.inject({
      method: 'POST',
      url: '/api/me/numbers',
      headers: h,
      payload: { name: '', phone: '', active: true, marina_id: 'someone-else' },
    });
    // The payload named `someone-else` as owner; the answer must carry the signed-in marina
    // instead. Empty name and phone are accepted, so a number can be created first and filled in
    // later.
    expect(created.json()).toMatchObject({ id: expect.any(String), active: true, marina_id: marina.id });
    const id = created.json().id;
    const switched = await s.app.inject({
      method: 'PUT',
      url: `/api/me/numbers/${id}`,
      headers: h,
      payload: { ...(created.json() as object), active: false },
    });
    expect(switched.json().active).toBe(false);
    // One entry after the update means the row was changed in place and not added again. This
    // counts on the marina being newly signed up, with no numbers before this case.
    expect((await s.app.inject({ method: 'GET', url: '/api/me/numbers', headers: h })).json()).toHaveLength(
      1,
    );
    expect(
      (await s.app.inject({ method: 'DELETE', url: `/api/me/numbers/${id}`, headers: h })).statusCode,
    ).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: '/api/me/numbers', headers: h })).json()).toEqual([]);
  });
});
