/*
 * Sends requests to one in-process server and checks which callers each endpoint lets in, what bad
 * input gets back, and that refused input leaves stored data as it was. The setup hook signs in
 * two boaters and two marinas and collects the ids of real objects in `ids`. The tables are built
 * while the module loads, before that hook runs, so they hold functions of `ids` for URLs and
 * names for roles, which the tests resolve at run time. All tests share the server and its data,
 * so a row must not use up an object that a later row needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOATER, DEMO_MARINA, makeServer, signIn, signUpBoater, signUpMarina } from './helpers';
import type { Session, TestServer } from './helpers';

/**
 * Started once for the whole file, so a change one row makes is still there for the rows after it.
 */
let s: TestServer;
/**
 * Empty until the setup hook fills it; the cast hides that from the type checker. Read it inside a
 * test or hook, since at module load `who.boater` is still undefined.
 */
const who: Record<'boater' | 'otherBoater' | 'marina' | 'other', Session> = {} as never;
/**
 * Any key compiles here. A mistyped one would put the text "undefined" into a URL, as in
 * `/api/me/boats/undefined`, and a row that expects 404 could then pass for the wrong reason.
 */
const ids: Record<string, string> = {};

// Order matters: the sessions come first because every later request needs their headers, and the
// free slip's id must be known before the checkout that quotes it.
beforeAll(async () => {
  s = await makeServer();
  who.boater = await signIn(s.app, DEMO_BOATER);
  // The second boater and second marina are new accounts. They have the right role but do not own
  // the objects collected below, which is what separates a 404 (someone else's object) from a 403
  // (wrong role) in the matrix.
  who.otherBoater = await signUpBoater(s.app);
  who.marina = await signIn(s.app, DEMO_MARINA);
  who.other = await signUpMarina(s.app);
  // Returns the parsed body without looking at the status. If a list comes back empty, taking
  // `[0]._id` of it throws and setup fails, so no test runs with a missing id.
  const get = async (url: string, session: Session) =>
    (await s.app.inject({ method: 'GET', url, headers: session.headers })).json();
  const post = async (url: string, session: Session, payload: object) =>
    (await s.app.inject({ method: 'POST', url, headers: session.headers, payload })).json();
  ids.marina = who.marina.id;
  ids.boat = (await get('/api/me/boats', who.boater))[0]._id;
  const slips = await get('/api/me/slips', who.marina);
  ids.slip = slips[0]._id;
  // A second slip, so that the delete row aims at a different object from the rows that read and
  // change `ids.slip`. The demo marina needs at least two slips for this.
  ids.slip2 = slips[1]._id;
  // Picked by its berth name rather than its position, because the checkout below has to succeed
  // on it. Without an A-1 slip in the data, `find` gives undefined and setup stops here.
  ids.freeSlip = slips.find((x: { slip_id: string }) => x.slip_id === 'A-1')._id;
  ids.booking = (await get('/api/me/bookings', who.marina))[0]._id;
  ids.number = (await get('/api/me/numbers', who.marina))[0].id;
  ids.photo = (await get('/api/me/profile', who.marina)).photos[0].id;
  // The quote and the card below both belong to the first boater. The second boater therefore
  // tries to pay with ids that exist but are not theirs, and the matrix expects 404.
  ids.tx = (await post('/api/me/checkout', who.boater, { slipId: ids.freeSlip, days: 1 })).transaction;
  ids.card = (
    await post('/api/me/cards', who.boater, {
      number: '4242424242424242',
      exp_month: '12',
      exp_year: '2031',
      cvc: '123',
    })
  ).id;
});
afterAll(() => s.close());

/**
 * Expected status per caller, in the same order as the `sessions` array in the matrix test. For
 * 'one boat', [401, 200, 404, 403, 403] reads: signed out, the owner, a boater who does not own
 * it, then two accounts of the wrong role. The first place cannot be null, so each row checks the
 * signed-out call.
 */
type Expect = [
  anonymous: number,
  boater: number | null,
  otherBoater: number | null,
  marina: number | null,
  otherMarina: number | null,
];

/**
 * Who may do what, for every endpoint and every kind of object (the boater's boat, quote and
 * card; the marina's slip, booking, number and photo). null leaves out a call that would change
 * or end the owner's data.
 */
const matrix: [string, string, (i: Record<string, string>) => string, object | undefined, Expect][] = [
  ['GET', 'profile', () => '/api/me/profile', undefined, [401, 200, 200, 200, 200]],
  ['PUT', 'change the profile', () => '/api/me/profile', {}, [401, 200, 200, 200, 200]],
  ['GET', 'boat list', () => '/api/me/boats', undefined, [401, 200, 200, 403, 403]],
  ['GET', 'one boat', (i) => `/api/me/boats/${i.boat}`, undefined, [401, 200, 404, 403, 403]],
  [
    'PUT',
    'change a boat',
    (i) => `/api/me/boats/${i.boat}`,
    { name: 'Sea Breeze', length: { feet: 28 }, width: { feet: 10, inches: 6 } },
    [401, 200, 404, 403, 403],
  ],
  ['DELETE', 'delete a boat', (i) => `/api/me/boats/${i.boat}`, undefined, [401, null, 404, 403, 403]],
  ['POST', 'add a boat', () => '/api/me/boats/', {}, [401, 400, 400, 403, 403]],
  ['GET', 'catalogue', () => '/api/me/data/manufacturers', undefined, [401, 200, 200, 200, 200]],
  ['POST', 'catalogue years', () => '/api/me/data/years', {}, [401, 400, 400, 400, 400]],
  ['GET', 'amenities', () => '/api/me/amenities/', undefined, [401, 200, 200, 200, 200]],
  [
    'POST',
    'list search',
    () => '/api/me/finder',
    { queryString: 'Annapolis', days: 1 },
    [401, 200, 200, 403, 403],
  ],
  ['GET', 'autocomplete', () => '/api/me/autocomplete/Anna', undefined, [401, 200, 200, 200, 200]],
  ['GET', 'geocode', () => '/api/me/geocode/Annapolis', undefined, [401, 200, 200, 200, 200]],
  ['GET', 'marina page', (i) => `/api/marinas/${i.marina}/profile`, undefined, [401, 200, 200, 200, 200]],
  ['GET', "a marina's slips", (i) => `/api/marinas/${i.marina}/slips`, undefined, [401, 200, 200, 200, 200]],
  ['GET', 'slip offers', (i) => `/api/marinas/${i.marina}/slips/2`, undefined, [401, 200, 200, 403, 403]],
  ['GET', 'slips or bookings', () => '/api/me/slips', undefined, [401, 200, 200, 200, 200]],
  ['GET', 'one slip', (i) => `/api/me/slips/${i.slip}`, undefined, [401, 403, 403, 200, 404]],
  ['POST', 'add a slip', () => '/api/me/slips/', { slip_type: 'Raft' }, [401, 403, 403, 400, 400]],
  ['PUT', 'change a slip', (i) => `/api/me/slips/${i.slip}`, { available: true }, [401, 403, 403, 200, 404]],
  ['DELETE', 'delete a slip', (i) => `/api/me/slips/${i.slip2}`, undefined, [401, 403, 403, null, 404]],
  ['GET', 'marina bookings', () => '/api/me/bookings', undefined, [401, 403, 403, 200, 200]],
  ['GET', 'refund', (i) => `/api/me/refund/${i.booking}`, undefined, [401, 403, 403, 200, 404]],
  ['GET', 'move', (i) => `/api/me/move/${i.booking}/${i.slip}`, undefined, [401, 403, 403, null, 404]],
  ['GET', 'numbers', () => '/api/me/numbers', undefined, [401, 403, 403, 200, 200]],
  ['POST', 'add a number', () => '/api/me/numbers', { name: 'x'.repeat(121) }, [401, 403, 403, 400, 400]],
  [
    'PUT',
    'switch a number',
    (i) => `/api/me/numbers/${i.number}`,
    { active: true },
    [401, 403, 403, 200, 404],
  ],
  ['DELETE', 'delete a number', (i) => `/api/me/numbers/${i.number}`, undefined, [401, 403, 403, null, 404]],
  ['POST', 'add a photo', () => '/api/me/profile/addPhoto', {}, [401, 403, 403, 415, 415]],
  ['DELETE', 'delete a photo', (i) => `/api/me/photos/${i.photo}`, undefined, [401, 403, 403, null, 404]],
  ['GET', 'cards', () => '/api/me/cards', undefined, [401, 200, 200, 403, 403]],
  ['POST', 'add a card', () => '/api/me/cards', {}, [401, 400, 400, 403, 403]],
  [
    'POST',
    'resend confirmation',
    () => '/api/me/resend_confirmation_email',
    undefined,
    [401, 200, 200, 200, 200],
  ],
  [
    'POST',
    'checkout',
    () => '/api/me/checkout',
    { slipId: '0'.repeat(24), days: 1 },
    [401, 404, 404, 403, 403],
  ],
  [
    'POST',
    'pay the quote',
    () => '/api/me/purchase',
    { transaction_id: 'TX', card_id: 'CARD' },
    [401, null, 404, 403, 403],
  ],
  ['POST', 'sign out', () => '/api/me/signout', undefined, [401, null, null, null, null]],
];

/** Ids in a body are written as the names of the objects they stand for. */
function withIds(payload: object | undefined): object | undefined {
  // With no payload the request goes out without a body. An empty object is truthy, so `{}` passes
  // on and is sent as a real, empty body.
  if (!payload) return payload;
  // The quotes are part of the search text, so just a whole value "TX" or "CARD" matches, not a
  // longer string that contains it. `replace` with a string swaps the first match alone, so a body
  // can use each name once.
  const text = JSON.stringify(payload).replace('"TX"', `"${ids.tx}"`).replace('"CARD"', `"${ids.card}"`);
  return JSON.parse(text) as object;
}

describe('access matrix', () => {
  // To add a mutating endpoint, give the owner a body the server refuses, as the 'add a boat' row
  // does with `{}` and 400, or use null. Either way the role check is covered without creating or
  // removing anything.
  it.each(matrix)('%s %s', async (method, _name, url, payload, expected) => {
    // Must stay in the order of `Expect`, because the loop pairs the two by index.
    const sessions = [undefined, who.boater, who.otherBoater, who.marina, who.other];
    const got: (number | null)[] = [];
    for (let k = 0; k < sessions.length; k++) {
      if (expected[k] === null) {
        // The null keeps the later statuses in their own places, so the whole row can still be
        // compared with `expected`.
        got.push(null);
        continue;
      }
      // Built here and not in the table, since the quote and card ids exist only after setup.
      const body = withIds(payload);
      // The signed-out caller has no session and so sends empty headers. The cast on `method`
      // affects types alone; the table's own string is what gets sent.
      const res = await s.app.inject({
        method: method as 'GET',
        url: url(ids),
        headers: sessions[k]?.headers ?? {},
        ...(body ? { payload: body } : {}),
      });
      got.push(res.statusCode);
      // A refusal must also explain itself: a bare status without an `error` string in the body
      // fails the row.
      if (res.statusCode >= 400) expect(res.json().error).toEqual(expect.any(String));
    }
    // Compared as one array, so a failure shows the result for all five callers at once.
    expect(got).toEqual(expected);
  });

  it('refuses an unknown or expired token', async () => {
    // Sends a token that was not issued, whereas the signed-out calls in the matrix send no header
    // at all; both must end in 401.
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/me/profile',
      headers: { 'x-auth-token': 'x'.repeat(43) },
    });
    expect(res.statusCode).toBe(401);
  });

  it('keeps e-mail, phone and prices of the account out of the public marina page', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/marinas/${ids.marina}/profile`,
      headers: who.boater.headers,
    });
    const page = res.json();
    // Confirms that this is a real marina page first, as an error body would also lack the private
    // fields checked next.
    expect(page).toMatchObject({ _id: ids.marina, name: expect.any(String), terms: expect.any(String) });
    // These checks look at the top level of the page. The search of the raw body after the loop
    // also finds the e-mail address if it sits deeper, inside a nested object or a longer text.
    for (const key of ['email', 'phone', 'password', 'password_hash', 'weekday', 'disableAllSlips']) {
      expect(page).not.toHaveProperty(key);
    }
    expect(res.body).not.toContain(DEMO_MARINA.email);
  });
});

/**
 * Has the form of an id but belongs to no object, so a lookup with it ends in 404, while an id of
 * the wrong form, like the encoded path in the marina pages group, ends in 400. The checkout row
 * with this id and 0 days expects 400, which means the stay is checked before the slip is looked
 * up.
 */
const NO_ID = '0'.repeat(24);

/** Bad input per endpoint group: [group, case, who, method, url, body, status, a read that must not change]. */
const refusals: [
  string,
  string,
  'boater' | 'marina',
  'GET' | 'POST' | 'PUT' | 'DELETE',
  (i: Record<string, string>) => string,
  object | undefined,
  number,
  ((i: Record<string, string>) => string) | null,
][] = [
  [
    'slips',
    'an unknown slip type',
    'marina',
    'POST',
    () => '/api/me/slips/',
    { slip_id: 'X-1', slip_type: 'Raft' },
    400,
    () => '/api/me/slips',
  ],
  [
    'slips',
    'days available below zero',
    'marina',
    'PUT',
    (i) => `/api/me/slips/${i.slip}`,
    { daysAvailable: -1 },
    400,
    (i) => `/api/me/slips/${i.slip}`,
  ],
  ['slips', 'an unknown slip', 'marina', 'GET', () => `/api/me/slips/${NO_ID}`, undefined, 404, null],
  [
    'numbers',
    'a name too long',
    'marina',
    'POST',
    () => '/api/me/numbers',
    { name: 'x'.repeat(121) },
    400,
    () => '/api/me/numbers',
  ],
  [
    'numbers',
    'an unknown number',
    'marina',
    'PUT',
    () => `/api/me/numbers/${NO_ID}`,
    { active: false },
    404,
    () => '/api/me/numbers',
  ],
  [
    'profile pieces',
    'an unknown photo',
    'marina',
    'DELETE',
    () => `/api/me/photos/${NO_ID}`,
    undefined,
    404,
    () => '/api/me/profile',
  ],
  ['catalogue', 'years without a manufacturer', 'boater', 'POST', () => '/api/me/data/years', {}, 400, null],
  [
    'catalogue',
    'a year out of range',
    'boater',
    'GET',
    () => `/api/me/data/boats/${NO_ID}/1800`,
    undefined,
    400,
    null,
  ],
  [
    'catalogue',
    'an unknown catalogue boat',
    'boater',
    'POST',
    () => '/api/me/data/boat',
    { manufacturer_id: NO_ID, year: 2019, model: 'Nope' },
    404,
    null,
  ],
  [
    'marina pages',
    'an unknown marina',
    'boater',
    'GET',
    () => `/api/marinas/${NO_ID}/profile`,
    undefined,
    404,
    null,
  ],
  [
    'marina pages',
    'a marina id that is no id',
    'boater',
    'GET',
    () => '/api/marinas/..%2F..%2Fetc/profile',
    undefined,
    400,
    null,
  ],
  [
    'offers',
    'a stay of no days',
    'boater',
    'GET',
    (i) => `/api/marinas/${i.marina}/slips/0`,
    undefined,
    400,
    null,
  ],
  [
    'offers',
    'an unknown marina',
    'boater',
    'GET',
    () => `/api/marinas/${NO_ID}/slips/2`,
    undefined,
    404,
    null,
  ],
  [
    'search',
    'a radius below a mile',
    'boater',
    'POST',
    () => '/api/me/finder',
    { queryString: 'Annapolis', days: 1, radius: 0 },
    400,
    null,
  ],
  [
    'search',
    'a stay of no days',
    'boater',
    'POST',
    () => '/api/me/finder',
    { queryString: 'Annapolis', days: 0 },
    400,
    null,
  ],
  [
    'checkout',
    'a stay of no days',
    'boater',
    'POST',
    () => '/api/me/checkout',
    { slipId: NO_ID, days: 0 },
    400,
    null,
  ],
  [
    'checkout',
    'an unknown slip',
    'boater',
    'POST',
    () => '/api/me/checkout',
    { slipId: NO_ID, days: 1 },
    404,
    null,
  ],
  [
    'purchase',
    'no card',
    'boater',
    'POST',
    () => '/api/me/purchase',
    { transaction_id: NO_ID },
    400,
    () => '/api/me/slips',
  ],
  [
    'cards',
    'no number',
    'boater',
    'POST',
    () => '/api/me/cards',
    { exp_month: '12', exp_year: '2031', cvc: '123' },
    400,
    () => '/api/me/cards',
  ],
  [
    'boats',
    'an unknown boat',
    'boater',
    'GET',
    () => `/api/me/boats/${NO_ID}`,
    undefined,
    404,
    () => '/api/me/boats',
  ],
];

describe('errors of each endpoint group', () => {
  it.each(refusals)(
    '%s: %s, as the %s, is refused and changes nothing',
    async (_g, _c, role, method, url, payload, status, read) => {
      const headers = who[role].headers;
      // Reads with the same session that sends the bad request, so the URL must be one that role
      // may open. Without a read, both looks give null and the row checks just the status and the
      // error.
      const look = async () =>
        read ? (await s.app.inject({ method: 'GET', url: read(ids), headers })).json() : null;
      // Has to be taken before the bad request. In the 'days available below zero' row, the slip
      // is read, -1 is sent, and the second read must equal the first.
      const before = await look();
      const res = await s.app.inject({ method, url: url(ids), headers, ...(payload ? { payload } : {}) });
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toEqual(expect.any(String));
      // A 400 also carries a list of messages, and at least one entry must be a string. The 404
      // rows promise no such list.
      if (status === 400) {
        expect(res.json().errors).toEqual(expect.arrayContaining([expect.any(String)]));
      }
      expect(await look()).toEqual(before);
    },
  );
});

/**
 * `deep(2)` gives `[[1]]`: valid JSON whose only fault is its depth, so a refusal cannot be put
 * down to a syntax error.
 */
const deep = (n: number) => `${'['.repeat(n)}1${']'.repeat(n)}`;
/**
 * Starts a proper form part, then stops in the middle of a JSON key, and the closing `--XX--` is
 * missing. `cutForm('boat')` thus names the field the endpoint reads but leaves its record
 * incomplete.
 */
const cutForm = (field: string, filename?: string) =>
  `--XX\r\nContent-Disposition: form-data; name="${field}"${filename ? `; filename="${filename}"` : ''}\r\n\r\n{"name":"x","len`;
/**
 * The boundary must match the `--XX` written in the form bodies; with another value the parser
 * would not find the part, and the rows would test something else.
 */
const FORM = 'multipart/form-data; boundary=XX';
const JSON_TYPE = 'application/json';

/** Input that once reached the code as infinities, unbounded nesting or cut-off forms. */
const malformed: [
  string,
  'boater' | 'marina',
  'GET' | 'POST' | 'PUT',
  (i: Record<string, string>) => string,
  string | undefined,
  string,
  ((i: Record<string, string>) => string) | null,
][] = [
  [
    'a slip priced "-Infinity"',
    'marina',
    'PUT',
    (i) => `/api/me/slips/${i.slip}`,
    '{"weekday":{"cost":"-Infinity"}}',
    JSON_TYPE,
    (i) => `/api/me/slips/${i.slip}`,
  ],
  [
    'a slip priced -1e400',
    'marina',
    'PUT',
    (i) => `/api/me/slips/${i.slip}`,
    '{"weekday":{"cost":-1e400}}',
    JSON_TYPE,
    (i) => `/api/me/slips/${i.slip}`,
  ],
  [
    'a slip of 1e400 amps',
    'marina',
    'PUT',
    (i) => `/api/me/slips/${i.slip}`,
    '{"electricHookup":{"amps":1e400}}',
    JSON_TYPE,
    (i) => `/api/me/slips/${i.slip}`,
  ],
  [
    'a checkout of "Infinity" days',
    'boater',
    'POST',
    () => '/api/me/checkout',
    `{"slipId":"${NO_ID}","days":"Infinity"}`,
    JSON_TYPE,
    () => '/api/me/slips',
  ],
  [
    'offers for Infinity days',
    'boater',
    'GET',
    (i) => `/api/marinas/${i.marina}/slips/Infinity`,
    undefined,
    JSON_TYPE,
    null,
  ],
  [
    'offers for 366 days',
    'boater',
    'GET',
    (i) => `/api/marinas/${i.marina}/slips/366`,
    undefined,
    JSON_TYPE,
    null,
  ],
  [
    'a search radius of "Infinity"',
    'boater',
    'POST',
    () => '/api/me/finder',
    '{"queryString":"Annapolis","days":1,"radius":"Infinity"}',
    JSON_TYPE,
    null,
  ],
  [
    'a search of 1e400 days',
    'boater',
    'POST',
    () => '/api/me/finder',
    '{"queryString":"Annapolis","days":1e400}',
    JSON_TYPE,
    null,
  ],
  [
    'a marina latitude of "-Infinity"',
    'marina',
    'PUT',
    () => '/api/me/profile',
    '{"latitude":"-Infinity","longitude":0}',
    JSON_TYPE,
    () => '/api/me/profile',
  ],
  [
    'a boat nested 100 000 deep',
    'boater',
    'POST',
    () => '/api/me/boats',
    `{"name":"x","length":{},"width":{},"boatData":{"a":${deep(100000)}}}`,
    JSON_TYPE,
    () => '/api/me/boats',
  ],
  [
    'a boat record nested deep in a form',
    'boater',
    'POST',
    () => '/api/me/boats',
    `boat=${encodeURIComponent(`{"name":"x","length":{},"width":{},"boatData":${deep(1000)}}`)}`,
    'application/x-www-form-urlencoded',
    () => '/api/me/boats',
  ],
  [
    'an address nested 100 000 deep',
    'boater',
    'PUT',
    () => '/api/me/profile',
    `{"address":${deep(100000)}}`,
    JSON_TYPE,
    () => '/api/me/profile',
  ],
  [
    'a cut-off boat form',
    'boater',
    'POST',
    () => '/api/me/boats',
    cutForm('boat'),
    FORM,
    () => '/api/me/boats',
  ],
  [
    'a cut-off slip form',
    'marina',
    'POST',
    () => '/api/me/slips',
    cutForm('slip'),
    FORM,
    () => '/api/me/slips',
  ],
  [
    'a cut-off photo upload',
    'marina',
    'POST',
    () => '/api/me/profile/addPhoto',
    `--XX\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`,
    FORM,
    () => '/api/me/profile',
  ],
  [
    'an analytics beacon nested deep',
    'boater',
    'POST',
    () => '/api/analytics',
    // Deep, yet within the 2 KB an event may take.
    `{"event":"x","properties":${deep(500)}}`,
    'text/plain',
    null,
  ],
];

describe('malformed input', () => {
  // The table has no status column because every row here expects 400; input that should end in
  // another status belongs in the table above.
  it.each(malformed)(
    '%s, as the %s, is a 400 that changes nothing',
    async (_c, role, method, url, body, type, read) => {
      const headers = who[role].headers;
      const look = async () =>
        read ? (await s.app.inject({ method: 'GET', url: read(ids), headers })).json() : null;
      const before = await look();
      // Bodies go out as raw text with an explicit content type. Written as an object, 1e400 would
      // already be Infinity in JavaScript, and `JSON.stringify` turns that into null, so the
      // number under test would not reach the server.
      const res = await s.app.inject({
        method,
        url: url(ids),
        headers: { ...headers, 'content-type': type },
        ...(body !== undefined ? { payload: body } : {}),
      });
      // Status and error type are compared together, so a failure shows both, for instance a 500
      // beside whatever type `error` had.
      expect([res.statusCode, typeof res.json().error]).toEqual([400, 'string']);
      // Where a row has a read, this also shows that the server still answers after the bad input,
      // such as the body nested 100 000 deep.
      expect(await look()).toEqual(before);
    },
  );
});
