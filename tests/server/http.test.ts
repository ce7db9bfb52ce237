/*
 * Checks HTTP behaviour that cuts across the routes: which methods may trigger a change, and which
 * headers steer caches. The set-up builds a small stand-alone front end in a temporary folder,
 * with a script in plain and gzipped form, and starts one server on it. Both demo accounts are
 * signed in once and shared by all cases.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOATER, DEMO_MARINA, makeServer, signIn } from './helpers';
import type { Session, TestServer } from './helpers';

let s: TestServer;
let dist: string;
let boater: Session;
let marina: Session;
/**
 * Maps a slip's label, such as M-1, to the id that the routes expect.
 */
const slip: Record<string, string> = {};

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quaysel-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title></title>');
  const script = 'console.log("app");'.repeat(100);
  writeFileSync(join(dist, 'assets', 'app-abc.js'), script);
  writeFileSync(join(dist, 'assets', 'app-abc.js.gz'), gzipSync(script));
  s = await makeServer({ distDir: dist });
  boater = await signIn(s.app, DEMO_BOATER);
  marina = await signIn(s.app, DEMO_MARINA);
  const slips = await s.app.inject({ url: '/api/me/slips', headers: marina.headers });
  for (const sl of slips.json()) slip[sl.slip_id] = sl._id;
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Buys two days at M-1 as the boater and returns the booking id, which the refund and move routes
 * take.
 */
async function booking(): Promise<string> {
  const post = (url: string, payload: object) =>
    s.app.inject({ method: 'POST', url, headers: boater.headers, payload });
  const card = (
    await post('/api/me/cards', {
      number: '4242424242424242',
      exp_month: '12',
      exp_year: '2031',
      cvc: '123',
      name: 'Dana Reyes',
    })
  ).json().id;
  const tx = (await post('/api/me/checkout', { slipId: slip['M-1'], days: 2, includeHookup: false })).json();
  return (await post('/api/me/purchase', { transaction_id: tx.transaction, card_id: card })).json()._id;
}

describe('methods', () => {
  it('does nothing for HEAD or a foreign method on a route that changes data', async () => {
    const id = await booking();
    // Refund and move are GET routes that change data. Fastify can serve HEAD by running a GET
    // route's handler, so a mere HEAD could refund a booking if these routes allowed it.
    const tries = [
      ['HEAD', `/api/me/refund/${id}`],
      ['HEAD', `/api/me/move/${id}/${slip['A-2']}`],
      ['POST', `/api/me/refund/${id}`],
      ['PATCH', `/api/me/move/${id}/${slip['A-2']}`],
    ] as const;
    for (const [method, url] of tries) {
      const res = await s.app.inject({ method, url, headers: marina.headers });
      // Comparing the whole triple makes a failure name the request that caused it.
      expect([method, url, res.statusCode]).toEqual([method, url, 404]);
    }
    // A status alone does not prove that nothing happened, so the booking is read back: a refund
    // would set the flag, and a move would show A-2.
    const after = (await s.app.inject({ url: '/api/me/bookings', headers: marina.headers }))
      .json()
      .find((b: { _id: string }) => b._id === id);
    expect(after).toMatchObject({ refunded: false, slip_details: { slip_id: 'M-1' } });
  });

  it('still answers HEAD for files and for reading routes', async () => {
    expect((await s.app.inject({ method: 'HEAD', url: '/assets/app-abc.js' })).statusCode).toBe(200);
    expect((await s.app.inject({ method: 'HEAD', url: '/api/version/1.0.0' })).statusCode).toBe(200);
  });
});

describe('caches', () => {
  it('tells caches that a file depends on the encoding the browser accepts', async () => {
    // The header matters on the plain answer too. Without it a cache could give a stored copy in
    // one encoding to a browser that asked for the other.
    for (const encoding of ['gzip', 'identity']) {
      const res = await s.app.inject({ url: '/assets/app-abc.js', headers: { 'accept-encoding': encoding } });
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    }
  });

  it('keeps every API answer out of caches, failures included', async () => {
    // Covers a signed-in read, a read without a session, a public route and a failed sign-in.
    const answers = await Promise.all([
      s.app.inject({ url: '/api/me/profile', headers: boater.headers }),
      s.app.inject({ url: '/api/me/profile' }),
      s.app.inject({ url: '/api/version/1.0.0' }),
      s.app.inject({
        method: 'POST',
        url: '/api/signin',
        payload: { email: 'x@y.example.com', password: 'no' },
      }),
    ]);
    for (const res of answers)
      expect([res.statusCode, res.headers['cache-control']]).toEqual([res.statusCode, 'no-store']);
  });
});
