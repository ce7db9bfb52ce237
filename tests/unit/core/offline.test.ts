/*
 * Checks how requests behave when the network is down, when it returns, and when a server never
 * answers. The fake network is switched by hand, and the fake HTTP layer records what was sent and
 * holds requests that have no prepared answer. Every case starts signed in, through storage.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_STORAGE_KEY } from '@/core/Auth';
import { createTestContext, TEST_SERVER } from '../helpers/context';

const signedIn = {
  [AUTH_STORAGE_KEY]: JSON.stringify({
    user: { _id: 'u1', name: 'Ann', email: 'ann@example.com' },
    auth: { token: 'tok-1', expiresAt: '2030-01-01T00:00:00Z', role: 'boaters' },
  }),
};

function setup() {
  const t = createTestContext({ storage: signedIn });
  // Requests are preceded by a version check, so it needs an approving answer for the request
  // itself to go out.
  t.platform.http.on('GET', /version\//, 200, { allowedVersion: true });
  return t;
}

type Setup = ReturnType<typeof setup>;

describe('without a network', () => {
  // Each kind of request reports failure in its own form: a text, status 0, null or a sign-in
  // message. Where both callbacks are the same function, the expected value is what tells failure
  // from success.
  it.each<[string, (t: Setup, done: (outcome: unknown) => void) => void, unknown]>([
    ['a request of the request flow', (t, done) => t.ctx.net.get('me/boats', done, done), 'Connection error'],
    [
      'a direct request',
      (t, done) => void t.ctx.net.direct('GET', 'me/slips').then((r) => done(r.status)),
      0,
    ],
    [
      'an upload',
      (t, done) => t.ctx.net.uploadPhoto(new Blob(['x']), 'me/profile/addPhoto', done, done),
      null,
    ],
    [
      'the sign-in',
      (t, done) => t.ctx.auth.login({ email: 'a@b.c', password: 'pw' }, (_r, error) => done(error)),
      "Failed to login. Can't connect to server.",
    ],
  ])('%s fails at once with its usual failure and sends nothing', async (_kind, start, expected) => {
    const t = setup();
    t.platform.network.setOnline(false);
    const outcomes: unknown[] = [];
    start(t, (outcome) => outcomes.push(outcome));
    // Nothing waits for a timer: the failure is there once pending callbacks have run.
    await Promise.resolve();
    await Promise.resolve();
    // A single-element list also rules out a callback that runs twice.
    expect(outcomes).toEqual([expected]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('starts no version check; the first request once the network is back starts it', async () => {
    const { ctx, platform, flush } = setup();
    platform.network.setOnline(false);
    ctx.net.get('me/boats');
    await flush();
    // The offline attempt must not count as a check, or the version would go unverified once the
    // network is back.
    expect(ctx.net.lastVersionCheck).toBeUndefined();
    platform.network.setOnline(true);
    platform.http.on('GET', 'me/boats', 200, []);
    ctx.net.get('me/boats');
    await flush();
    // Order matters: the version check goes out before the request that triggered it, and the
    // earlier offline request is not sent again.
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      TEST_SERVER + 'version/1.2.3',
      TEST_SERVER + 'me/boats',
    ]);
  });

  it('asks the real-time channel to reconnect at once when the network returns, only then', () => {
    const { platform } = setup();
    platform.network.setOnline(false);
    expect(platform.realtime.reconnects).toBe(0);
    platform.network.setOnline(true);
    expect(platform.realtime.reconnects).toBe(1);
  });
});

describe('a request that gets no answer', () => {
  it('holds up neither the next request nor its answer', async () => {
    const { ctx, platform, flush } = setup();
    const results: string[] = [];
    // No answer is prepared for this path, so the request stays pending until the test answers it
    // by hand.
    ctx.net.get('me/slips', () => results.push('first'));
    await flush();
    platform.http.on('GET', 'me/boats', 200, []);
    ctx.net.get('me/boats', () => results.push('second'));
    await flush();
    expect(platform.http.find('GET', 'me/').map((r) => r.url)).toEqual([
      TEST_SERVER + 'me/slips',
      TEST_SERVER + 'me/boats',
    ]);
    expect(results).toEqual(['second']);
    platform.http.pending.find((p) => p.request.url.endsWith('me/slips'))?.respond(200, []);
    await flush();
    // The late answer still reaches its own callback, after the second request has finished.
    expect(results).toEqual(['second', 'first']);
  });
});
