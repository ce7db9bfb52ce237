/*
 * Fires random and boundary input at the API and checks one rule for each endpoint: no 5xx, and an
 * error answer leaves the stored data as it was. The set-up signs in several accounts and collects
 * real ids in `real`. For each run fast-check draws an account, path parts and a body; the test
 * builds the request from them and compares `stored()` before and after. All endpoints share one
 * server, so data changed by earlier runs remains for later ones.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOATER, DEMO_MARINA, makeServer, signIn, signUpBoater, signUpMarina } from './helpers';
import type { Session, TestServer } from './helpers';

let s: TestServer;
/**
 * `anonymous` maps to undefined, which later yields a request without auth headers.
 */
const who: Record<string, Session | undefined> = { anonymous: undefined };
/** Good values for each kind of path part, filled in once the server is up. */
const real: Record<string, string[]> = {
  role: ['boaters', 'marinas'],
  days: ['1', '3', '365'],
  year: ['2019', '2010'],
  text: ['Anna', 'Annapolis'],
  v: ['1.2.3'],
  code: ['a'.repeat(43)],
};

beforeAll(async () => {
  s = await makeServer();
  who.boater = await signIn(s.app, DEMO_BOATER);
  who.otherBoater = await signUpBoater(s.app);
  who.marina = await signIn(s.app, DEMO_MARINA);
  who.otherMarina = await signUpMarina(s.app);
  const get = async (url: string, session?: Session) =>
    (await s.app.inject({ method: 'GET', url, headers: session?.headers ?? {} })).json();
  const slips = await get('/api/me/slips', who.marina);
  const profile = await get('/api/me/profile', who.marina);
  // These ids are read once. A DELETE drawn in some run may remove the record, and later requests
  // for it may then get a 4xx, which the rule allows.
  real.marina = [who.marina.id, who.otherMarina.id];
  real.slip = [slips[0]._id, slips[1]._id];
  real.boat = [(await get('/api/me/boats', who.boater))[0]._id];
  real.booking = [(await get('/api/me/bookings', who.marina))[0]._id];
  real.number = [(await get('/api/me/numbers', who.marina))[0].id];
  real.photo = [profile.photos[0].id];
  real.maker = [(await get('/api/me/data/manufacturers', who.boater))[0]._id];
});
afterAll(() => s.close());

/**
 * JSON.stringify turns Infinity into null, so a number too large for a double can't be produced
 * directly. This marker is swapped for a bare 1e400 in the finished text, which JSON.parse reads
 * as Infinity.
 */
const BIG = '@@1e400@@';

/** Values at and past every limit the server has, and the texts that once slipped through. */
const edge = fc.constantFrom<unknown>(
  'Infinity',
  '-Infinity',
  'NaN',
  '1e400',
  BIG,
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '366',
  'x'.repeat(10001),
  '<script>alert(1)</script>',
  "'; DROP TABLE users; --",
  '../../etc/passwd',
  '2020-01-01',
  '9999-12-31',
  '2031-02-30',
  -1,
  0,
  1,
  1.5,
  365,
  366,
  3651,
  1e21,
  -1e21,
  Number.MAX_SAFE_INTEGER,
  2 ** 31,
  -0,
  null,
  true,
  false,
  [],
  {},
);
/**
 * The five sources have equal weight, so about one value in five is a boundary value. NaN and
 * infinities are left out of the doubles, as JSON would turn them into null.
 */
const value = fc.oneof(
  edge,
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/**
 * Field names of many endpoints in one pool, so a body often mixes fields that an endpoint knows
 * with ones it doesn't.
 */
const FIELDS = [
  ...['email', 'password', 'password_check', 'first_name', 'last_name', 'name', 'phone', 'website'],
  ...['home_address', 'address', 'termsAgreed', 'selectedBoat', 'description', 'latitude', 'longitude'],
  ...['amenities', 'weekday', 'weekend', 'checkout', 'terms', 'disableAllSlips', 'event', 'type'],
  ...['properties', 'length', 'width', 'draft', 'electricHookup', 'home_port', 'boatData', 'slip_id'],
  ...['slip_type', 'available', 'daysAvailable', 'max_length', 'max_width', 'min_width', 'max_draft'],
  ...['electricOptions', 'queryString', 'days', 'arrival', 'isMap', 'radius', 'bottom_left_coordinates'],
  ...['upper_right_coordinates', 'slipId', 'includeHookup', 'transaction_id', 'card_id', 'number'],
  ...['exp_month', 'exp_year', 'cvc', 'save_card', 'active', 'manufacturer_id', 'year', 'model', 'boat'],
];

/**
 * Four bodies in five use known field names and so get past the first checks more often; the rest
 * are arbitrary JSON, including arrays and bare values.
 */
const body = fc.oneof(
  { weight: 4, arbitrary: fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 6 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

/**
 * The weights add up to 7, so three parts in seven are the marker REAL, which the test replaces
 * with a valid value. Without these, hardly a request would get beyond the lookup of the id.
 */
const param = fc.oneof(
  { weight: 3, arbitrary: fc.constant('REAL') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'Infinity',
      '-Infinity',
      '-1',
      '0',
      '1e400',
      '..%2F..',
      '%00',
      'x'.repeat(300),
    ),
  },
  { weight: 1, arbitrary: fc.stringMatching(/^[0-9a-f]{24}$/) },
  { weight: 1, arbitrary: fc.string({ maxLength: 30 }).map(encodeURIComponent) },
);

/** Every endpoint but signing out (which would end the sessions the run uses). */
const ENDPOINTS: [string, string][] = [
  ['POST', '/api/signup/:role'],
  ['POST', '/api/signin'],
  ['POST', '/api/request_reset'],
  ['GET', '/api/confirm/:code'],
  ['GET', '/api/reset/:code'],
  ['POST', '/api/reset/:code'],
  ['GET', '/api/version/:v'],
  ['POST', '/api/analytics'],
  ['GET', '/api/marinas/:marina/profile'],
  ['GET', '/api/marinas/:marina/slips'],
  ['GET', '/api/marinas/:marina/slips/:days'],
  ['GET', '/api/me/profile'],
  ['PUT', '/api/me/profile'],
  ['POST', '/api/me/resend_confirmation_email'],
  ['GET', '/api/me/boats'],
  ['GET', '/api/me/boats/:boat'],
  ['POST', '/api/me/boats'],
  ['PUT', '/api/me/boats/:boat'],
  ['DELETE', '/api/me/boats/:boat'],
  ['GET', '/api/me/data/manufacturers'],
  ['POST', '/api/me/data/years'],
  ['GET', '/api/me/data/boats/:maker/:year'],
  ['POST', '/api/me/data/boat'],
  ['POST', '/api/me/finder'],
  ['GET', '/api/me/autocomplete/:text'],
  ['GET', '/api/me/geocode/:text'],
  ['GET', '/api/me/slips'],
  ['GET', '/api/me/slips/:slip'],
  ['POST', '/api/me/slips'],
  ['PUT', '/api/me/slips/:slip'],
  ['DELETE', '/api/me/slips/:slip'],
  ['POST', '/api/me/checkout'],
  ['POST', '/api/me/purchase'],
  ['GET', '/api/me/bookings'],
  ['GET', '/api/me/refund/:booking'],
  ['GET', '/api/me/move/:booking/:slip'],
  ['GET', '/api/me/cards'],
  ['POST', '/api/me/cards'],
  ['GET', '/api/me/amenities'],
  ['POST', '/api/me/profile/addPhoto'],
  ['DELETE', '/api/me/photos/:photo'],
  ['GET', '/api/me/numbers'],
  ['POST', '/api/me/numbers'],
  ['PUT', '/api/me/numbers/:number'],
  ['DELETE', '/api/me/numbers/:number'],
];

/** Rows written by the database connection so far, and the stored images. */
function stored(): string {
  // `total_changes()` counts rows inserted, updated or deleted on the connection that asks, so it
  // has to be the server's own connection. Images are files outside the database and are counted
  // separately; 812 changes and 3 images give "812:3".
  const { n } = s.app.ctx.db.prepare('SELECT total_changes() AS n').get() as { n: number };
  return `${n}:${readdirSync(join(s.dir, 'images')).length}`;
}

/**
 * `boater` and `marina` are listed twice and so drawn twice as often as the others. Two path parts
 * are enough, because no path in `ENDPOINTS` has more.
 */
const request = fc.record({
  who: fc.constantFrom('anonymous', 'boater', 'boater', 'otherBoater', 'marina', 'marina', 'otherMarina'),
  params: fc.array(param, { minLength: 2, maxLength: 2 }),
  real: fc.array(fc.nat(), { minLength: 2, maxLength: 2 }),
  body: fc.option(body, { nil: undefined }),
  form: fc.boolean(),
});

describe('random and boundary input', () => {
  it.each(ENDPOINTS)(
    '%s %s answers 2xx, or 4xx with an error that changed nothing, never 5xx',
    async (method, path) => {
      await fc.assert(
        fc.asyncProperty(request, async (r) => {
          // Counts path parts from the left. For `/api/me/move/:booking/:slip` with params REAL
          // and 0 and `real` 5 and 2, the one known booking is picked, since 5 % 1 is 0, and the
          // slip part becomes 0.
          let k = 0;
          const url = path.replace(/:(\w+)/g, (_m, kind: string) => {
            const p = r.params[k];
            const good = real[kind];
            // The remainder maps any drawn number onto the list, whatever its length; the list
            // must not be empty.
            const pick = good[r.real[k] % good.length];
            k++;
            return p === 'REAL' ? pick : p;
          });
          const json =
            r.body === undefined ? undefined : JSON.stringify(r.body).replaceAll(`"${BIG}"`, '1e400');
          // Boats and slips also come as a form field holding the record.
          const asForm = r.form && /\/(boats|slips)/.test(path) && json !== undefined;
          const payload = asForm
            ? `${/boats/.test(path) ? 'boat' : 'slip'}=${encodeURIComponent(json)}`
            : json;
          // A copy, because the content type is added below and the session's own headers are
          // shared by all runs.
          const headers: Record<string, string> = { ...(who[r.who]?.headers ?? {}) };
          if (payload !== undefined) {
            headers['content-type'] = asForm ? 'application/x-www-form-urlencoded' : 'application/json';
          }
          // fast-check awaits each run before the next, so a difference afterwards can't come from
          // another run of this property.
          const before = stored();
          const res = await s.app.inject({ method: method as 'GET', url, headers, payload });
          expect(
            res.statusCode,
            `${method} ${url} ${payload?.slice(0, 200)}: ${res.body.slice(0, 200)}`,
          ).toBeLessThan(500);
          if (res.statusCode >= 400) {
            // An HTML error page has no JSON to parse, so only the check of the `error` field is
            // skipped; the data must be unchanged either way.
            if (!String(res.headers['content-type']).startsWith('text/html')) {
              expect(typeof res.json().error).toBe('string');
            }
            expect(stored(), `${method} ${url} changed data with ${res.statusCode}`).toBe(before);
          }
        }),
        { numRuns: 100 },
      );
    },
  );
});
