/*
 * Runs the finder and the place look-ups against a fake HTTP layer and checks the request sent,
 * the answer passed to the callback and the state left behind. Each test registers its answers,
 * starts one or more operations through call, and then reads the outcome. Both the last query and
 * the cached list are shared objects, so several checks compare identity with toBe and not only
 * content. The final test signs out and checks that this state is forgotten.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { AUTH_STORAGE_KEY } from '@/core/Auth';
import type { SearchQuery, SearchResult } from '@/finder/types';
import { createTestContext, TEST_SERVER } from '../helpers/context';

/**
 * Placed in storage before the context is created, so requests go out for a signed-in user with
 * the token tok-1.
 */
const signedIn = {
  [AUTH_STORAGE_KEY]: JSON.stringify({
    user: { _id: 'u1', email: 'ann@example.com' },
    auth: { token: 'tok-1', expiresAt: '2030-01-01T00:00:00Z', role: 'boaters' },
  }),
};

function setup() {
  const t = createTestContext({ storage: signedIn });
  // Sign-out after a 401 sends a version request, which gets its answer here.
  t.platform.http.on('GET', /version\//, 200, { allowedVersion: true });
  return t;
}

/** Runs an operation and gives what its callback received. */
async function call<T>(
  t: ReturnType<typeof setup>,
  run: (done: (error: unknown, result?: T) => void) => void,
): Promise<[unknown, T | undefined]> {
  let answer: [unknown, T | undefined] | undefined;
  // The answer is kept as an [error, result] pair. If the callback has not run by the time flush
  // is done, the pair stays undefined, and destructuring it in the test throws.
  run((error, result) => (answer = [error, result]));
  await t.flush();
  return answer!;
}

describe('Finder list search', () => {
  it('fills in default photos and keeps the cache list by identity', async () => {
    const t = setup();
    t.platform.http.on('POST', 'me/finder', 200, [
      { _id: 'a', photo: null },
      { _id: 'b' },
      { _id: 'c', photo: 'https://img.test/c.jpg' },
    ]);
    const [error, list] = await call<SearchResult[]>(t, (done) =>
      t.ctx.finder.query({ queryString: 'Bay', days: 2, isMap: false }, done),
    );
    expect(error).toBeNull();
    expect(list!.map((r) => r.photo)).toEqual([
      'img/defaultSlipImage.png',
      'img/defaultSlipImage.png',
      'https://img.test/c.jpg',
    ]);
    // The callback gets the cached array itself, not a copy. The next search refills that array,
    // so list changes under whoever holds it, and an empty answer empties it.
    expect(t.ctx.finder.getQueryResults()).toBe(list);
    t.platform.http.on('POST', 'me/finder', 200, []);
    const [, again] = await call(t, (done) => t.ctx.finder.query({ days: 3 }, done));
    expect(again).toBe(list);
    expect(t.ctx.finder.getQueryResults()).toEqual([]);
  });

  it('whatever reads the cached list sees each new answer in full: longer, as long, shorter, empty', async () => {
    const t = setup();
    // The lengths run 2, 3, 3, 1, 0. The step from 3 to 3 matters because the length does not
    // change there, so the new elements themselves must be noticed.
    const answers = [['a', 'b'], ['c', 'd', 'e'], ['f', 'g', 'h'], ['i'], []];
    t.platform.http.on(
      'POST',
      'me/finder',
      200,
      answers[0].map((_id) => ({ _id })),
    );
    await call(t, (done) => t.ctx.finder.query({ queryString: 'Bay', days: 1 }, done));
    const list = t.ctx.finder.getQueryResults()!;
    // Computed values are cached and run again only when something reactive they read has changed.
    // A refill that bypassed the reactive array would leave the old ids showing.
    const shown = computed(() => list.map((r) => r._id).join(','));
    const count = computed(() => list.length);
    expect(shown.value).toBe('a,b');
    for (const ids of answers.slice(1)) {
      t.platform.http.on(
        'POST',
        'me/finder',
        200,
        ids.map((_id) => ({ _id })),
      );
      await call(t, (done) => t.ctx.finder.query({ queryString: 'Bay', days: 1 }, done));
      expect([shown.value, count.value]).toEqual([ids.join(','), ids.length]);
    }
    expect(t.ctx.finder.getQueryResults()).toBe(list);
  });

  it('a failed search still makes its query the last query and leaves the cache absent', async () => {
    const t = setup();
    expect(t.ctx.finder.getQueryResults()).toBeUndefined();
    t.platform.http.on('POST', 'me/finder', 500, null);
    const query: SearchQuery = { queryString: 'Bay', days: 4, isMap: false };
    const [error] = await call(t, (done) => t.ctx.finder.query(query, done));
    expect(error).toBe('Connection error');
    expect(t.ctx.finder.getLastQuery()).toBe(query);
    expect(t.ctx.finder.getQueryResults()).toBeUndefined();
    // The finder holds the caller's query object, so a change made after the search reaches the
    // next slip request: its URL ends in 6, not 4.
    query.days = '6';
    t.platform.http.on('GET', /slips\//, 200, []);
    await call(t, (done) => t.ctx.finder.getSlipsForMarina('m1', done));
    expect(t.platform.http.find('GET', 'slips/').map((r) => r.url)).toEqual([
      TEST_SERVER + 'marinas/m1/slips/6',
    ]);
  });

  it('a 2xx answer that is not a list is a failure, not an empty result', async () => {
    const t = setup();
    // The body is cut-off JSON under status 200. The same answer serves both the list search and
    // the map search below.
    t.platform.http.on('POST', 'me/finder', 200, '{"_id": "a1", [');
    const [error] = await call(t, (done) => t.ctx.finder.query({ queryString: 'Bay', days: 2 }, done));
    expect(error).toBe('Connection error');
    expect(t.ctx.finder.getQueryResults()).toBeUndefined();
    const bounds = { southWest: { lat: 38, lng: -77 }, northEast: { lat: 39, lng: -76 } };
    const [mapError] = await call(t, (done) => t.ctx.finder.queryForBounds(bounds, 1, done));
    expect(mapError).toBe('Connection error');
  });

  it('asks for 1 day before any search, with the marina id percent-encoded', async () => {
    const t = setup();
    expect(t.ctx.finder.getLastQuery()).toEqual({ days: 1 });
    t.platform.http.on('GET', /slips\//, 200, [{ _id: 's1', slip_id: 'A1' }]);
    const [, slips] = await call(t, (done) => t.ctx.finder.getSlipsForMarina('m 1/x', done));
    // The slash in the id becomes %2F; left as it is, it would split the id into two path
    // segments.
    expect(t.platform.http.last()!.url).toBe(TEST_SERVER + 'marinas/m%201%2Fx/slips/1');
    expect(slips).toEqual([{ _id: 's1', slip_id: 'A1' }]);
  });

  it('a map search sends the corners and changes neither the last query nor the cache', async () => {
    const t = setup();
    t.platform.http.on('POST', 'me/finder', 200, [{ _id: 'a', hasSlips: false }]);
    const bounds = { southWest: { lat: 40, lng: -71 }, northEast: { lat: 42, lng: -69 } };
    const [, list] = await call(t, (done) => t.ctx.finder.queryForBounds(bounds, 3, done));
    // southWest becomes bottom_left and northEast becomes upper_right, with the field names
    // spelled out: lng -71 and lat 40 turn into longitude -71 and latitude 40.
    expect(t.platform.http.last()!.json).toEqual({
      isMap: true,
      days: 3,
      bottom_left_coordinates: { longitude: -71, latitude: 40 },
      upper_right_coordinates: { longitude: -69, latitude: 42 },
    });
    expect(list).toEqual([{ _id: 'a', hasSlips: false, photo: 'img/defaultSlipImage.png' }]);
    expect(t.ctx.finder.getLastQuery()).toEqual({ days: 1 });
    expect(t.ctx.finder.getQueryResults()).toBeUndefined();
  });
});

describe('Place look-ups beside the finder', () => {
  it.each([
    ['two empty lists', { marinas: [], places: [] }, { isempty: true }],
    ['both lists missing', {}, { isempty: true }],
    ['marinas missing, places empty', { places: [] }, { isempty: true }],
    ['places missing, marinas empty', { marinas: [] }, { isempty: true }],
    ['marinas and no places', { marinas: [{ _id: 'm', name: 'M' }] }, { marinas: [{ _id: 'm', name: 'M' }] }],
    [
      'places and empty marinas',
      { marinas: [], places: [{ name: 'P' }] },
      { marinas: [], places: [{ name: 'P' }] },
    ],
  ])('%s', async (_label, body, expected) => {
    // isempty appears only when neither list has an entry, whether a list is empty or missing. One
    // non-empty list is enough for the body to pass through unchanged.
    const t = setup();
    t.platform.http.on('GET', /autocomplete/, 200, body);
    const [error, answer] = await call(t, (done) => t.ctx.places.autocomplete('Bay City', done));
    expect([error, answer]).toEqual([null, expected]);
    expect(t.platform.http.last()).toMatchObject({
      url: TEST_SERVER + 'me/autocomplete/Bay%20City',
      headers: { 'x-auth-token': 'tok-1' },
    });
  });

  it.each([
    ['autocomplete', 'me/autocomplete/', false],
    ['geocode', 'me/geocode/', false],
    ['query', 'me/finder', true],
  ] as const)('a 401 on %s signs the user out: %s', async (operation, path, signsOut) => {
    const t = setup();
    // Both methods get the 401, because the search posts while the look-ups use GET.
    t.platform.http.on('GET', new RegExp(path), 401, { error: 'Unauthorized' });
    t.platform.http.on('POST', new RegExp(path), 401, { error: 'Unauthorized' });
    const logouts: number[] = [];
    t.ctx.events.on('logout', () => logouts.push(1));
    const [error] = await call(t, (done) =>
      operation === 'query' ? t.ctx.finder.query({ days: 1 }, done) : t.ctx.places[operation]('Bay', done),
    );
    expect(error).toEqual({ error: 'Unauthorized' });
    // Only the finder search ends the session; the look-ups hand back the error and keep the
    // token.
    expect(logouts.length > 0).toBe(signsOut);
    expect(t.ctx.auth.currentUser().auth?.token === 'tok-1').toBe(!signsOut);
    expect(t.platform.http.find('GET', 'version/').length > 0).toBe(signsOut);
  });

  it.each([
    [500, null, 'Connection error'],
    [0, null, 'Connection error'],
    [400, { error: 'Bad text' }, { error: 'Bad text' }],
  ])('a failed geocode with status %i calls back with %j', async (status, body, expected) => {
    // With no body the caller gets a fixed text, while the 400 hands over its own body as the
    // error.
    const t = setup();
    t.platform.http.on('GET', /geocode/, status, body);
    expect(await call(t, (done) => t.ctx.places.geocode('x', done))).toEqual([expected, undefined]);
  });
});

describe('Finder at sign-out', () => {
  it('forgets the last query and results, empties the filter record in place and drops lastQuery', async () => {
    const t = setup();
    t.platform.http.on('POST', 'me/finder', 200, [{ _id: 'a', photo: 'p' }]);
    const query: SearchQuery = { queryString: 'Bay', days: 4, isMap: false };
    await call(t, (done) => t.ctx.finder.query(query, done));
    // Taken before sign-out, to show below that the same record is emptied and not replaced;
    // whoever still holds it sees the filters go.
    const filters = t.ctx.dataStore.get('filters')!;
    t.ctx.dataStore.copy('filters', {
      days: 4,
      proximity: 12,
      amenities: [{ id: 'wifi', name: 'Wi-Fi', checked: true }],
    });
    t.ctx.dataStore.store('lastQuery', query);

    t.ctx.auth.logout();

    expect(t.ctx.finder.getLastQuery()).toEqual({ days: 1 });
    expect(t.ctx.finder.getQueryResults()).toBeUndefined();
    expect(t.ctx.dataStore.get('filters')).toBe(filters);
    expect(filters).toEqual({});
    expect(t.ctx.dataStore.get('lastQuery')).toBeUndefined();
  });
});
