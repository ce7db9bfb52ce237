/*
 * Checks the /realtime socket, which tells a marina's subscribers about changes to its slips and
 * its master switch. Tests act through HTTP requests and read the resulting frames from a socket
 * by their position, the first being the answer to the subscription. That a notice was not sent is
 * shown by provoking a later frame and finding it in the next place. The server and the marina are
 * shared, so a test that turns the master switch on must turn it off again: notices come only on a
 * change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { pruneExpired, sha256 } from '../../server/auth';
import { DEMO_BOATER, DEMO_MARINA, fakeJpeg, makeServer, multipart, signIn, signUpMarina } from './helpers';
import type { Session, TestServer } from './helpers';

let s: TestServer;
let marina: Session;
let base: string;

beforeAll(async () => {
  s = await makeServer();
  marina = await signIn(s.app, DEMO_MARINA);
  base = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws');
});
afterAll(() => s.close());

/** A socket that collects every frame it receives. */
async function connect(headers: Record<string, string> = {}) {
  const socket = new WebSocket(`${base}/realtime`, { headers });
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  // Attached before waiting for the connection to open, so that no early frame is lost.
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    // Emptying the list while waking the waiters means each wakes once. One that still needs more
    // frames adds itself again in `next`.
    waiters.splice(0).forEach((w) => w());
  });
  // A refused handshake arrives as an 'error' event and rejects `connect`, which the origin test
  // relies on.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // `count` is the total since the socket opened, not the number of new frames: `next(5)` after
  // `next(2)` waits for three more and returns all five from the start. There is no time limit
  // here, so a frame that never comes ends in the test runner's timeout.
  const next = async (count: number) => {
    while (frames.length < count) await new Promise<void>((r) => waiters.push(r));
    return frames.slice(0, count);
  };
  return { socket, frames, next };
}

/**
 * Uses up the first frame, the confirmation, so notices start at index 1 for callers.
 */
async function subscribed(session: Session) {
  const c = await connect();
  const channel = `marina_${session.id}`;
  c.socket.send(
    JSON.stringify({ action: 'subscribe', channel, subscribeKey: 'demo-sub-key', token: session.token }),
  );
  expect((await c.next(1))[0]).toEqual({ action: 'subscribed', channel });
  return { ...c, channel };
}

/**
 * The default session is read at call time, after `beforeAll` has set it. Without a payload the
 * key is left out altogether.
 */
const inject = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, session = marina) =>
  s.app.inject({ method, url, headers: session.headers, ...(payload ? { payload } : {}) });

describe('real-time channel of a marina', () => {
  it('announces a created, a changed and a deleted slip, in order, once each, even after a second subscribe', async () => {
    const c = await subscribed(marina);
    c.socket.send(
      JSON.stringify({
        action: 'subscribe',
        channel: c.channel,
        subscribeKey: 'demo-sub-key',
        token: marina.token,
      }),
    );
    // Waits for the second confirmation, so the slip notices are known to start at index 2.
    await c.next(2);
    const created = (
      await s.app.inject({
        method: 'POST',
        url: '/api/me/slips/',
        ...(await multipart(marina.headers, [
          { name: 'photo', value: fakeJpeg(), filename: 's.jpg' },
          {
            name: 'slip',
            value: JSON.stringify({
              slip_id: 'RT-1',
              slip_type: 'Pier',
              marina_id: 'ignored',
              daysAvailable: 0,
            }),
          },
        ])),
      })
    ).json();
    expect(created.photo).toMatch(/^http:\/\/.+\/images\/[0-9a-f]{32}\.jpg$/);
    await inject('PUT', `/api/me/slips/${created._id}`, {
      _id: created._id,
      slip_id: 'RT-1',
      available: false,
    });
    await inject('DELETE', `/api/me/slips/${created._id}`);
    // Indexes 0 and 1 are the two confirmations, 2 to 4 the slip notices. The `marina_id` sent as
    // 'ignored' must come back as the signed-in marina's own id.
    const [, , made, changed, gone] = await c.next(5);
    expect(made).toMatchObject({
      channel: c.channel,
      message: { _id: created._id, slip_id: 'RT-1', marina_id: marina.id, available: true },
    });
    // The change sent neither the slip type nor the photo, so finding them here shows that a
    // notice carries the whole record and not only the changed fields.
    expect(changed).toMatchObject({
      message: { _id: created._id, available: false, slip_type: 'Pier', photo: created.photo },
    });
    expect(gone).toMatchObject({ message: { _id: created._id, deleted: true } });
    // A later notice comes next: nothing was sent twice in between.
    await inject('PUT', '/api/me/profile', { disableAllSlips: false });
    // The switch was already off, so the request before this one sends nothing. This one gives
    // frame 5 and the next frame 6; a repeated slip notice would have taken place 5.
    await inject('PUT', '/api/me/profile', { disableAllSlips: true });
    await inject('PUT', '/api/me/profile', { disableAllSlips: false });
    const frames = await c.next(7);
    expect(frames[5]).toMatchObject({ message: { reason: 'MASTER SWITCH', enabled: true } });
    c.socket.close();
  });

  it('announces the master switch only when it changes', async () => {
    const c = await subscribed(marina);
    await inject('PUT', '/api/me/profile', { disableAllSlips: true });
    await inject('PUT', '/api/me/profile', { disableAllSlips: true });
    await inject('PUT', '/api/me/profile', { disableAllSlips: false });
    // Three requests but only two changes. If the repeated `true` were announced, it would stand
    // in the third place and the check on `off` would fail.
    const [, on, off] = await c.next(3);
    expect(on).toEqual({ channel: c.channel, message: { reason: 'MASTER SWITCH', enabled: true } });
    expect(off).toEqual({ channel: c.channel, message: { reason: 'MASTER SWITCH', enabled: false } });
    c.socket.close();
  });

  // The rows hold functions because the table is built before `beforeAll` runs, when `marina` is
  // still undefined.
  it.each([
    ['a wrong subscribe key', async () => ({ key: 'nope', token: marina.token, id: marina.id })],
    ['a bad token', async () => ({ key: 'demo-sub-key', token: 'x'.repeat(43), id: marina.id })],
    [
      "a boater's token",
      async () => ({ key: 'demo-sub-key', token: (await signIn(s.app, DEMO_BOATER)).token, id: marina.id }),
    ],
    [
      "another marina's token",
      async () => ({ key: 'demo-sub-key', token: (await signUpMarina(s.app)).token, id: marina.id }),
    ],
  ])('refuses a subscription with %s and sends it nothing', async (_n, make) => {
    const { key, token, id } = await make();
    const c = await connect();
    const channel = `marina_${id}`;
    c.socket.send(JSON.stringify({ action: 'subscribe', channel, subscribeKey: key, token }));
    expect((await c.next(1))[0]).toMatchObject({ action: 'error', channel, error: expect.any(String) });
    // Two real changes of the switch, which a subscribed socket would hear about. They also leave
    // it off for the next test.
    await inject('PUT', '/api/me/profile', { disableAllSlips: true });
    await inject('PUT', '/api/me/profile', { disableAllSlips: false });
    // Frames on one socket keep their order: a notice would come before this second answer.
    c.socket.send(JSON.stringify({ action: 'subscribe', channel, subscribeKey: 'nope', token }));
    const frames = await c.next(2);
    expect(frames[1]).toMatchObject({ action: 'error' });
    c.socket.close();
  });

  it.each([
    ['https://evil.example.com', false],
    ['http://localhost:5173', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
  ])('accepts the handshake from origin %s: %s', async (origin, ok) => {
    const attempt = connect({ origin });
    // The `ws` client puts the status of a refused handshake into its error message, hence the
    // match on 403.
    if (ok) (await attempt).socket.close();
    else await expect(attempt).rejects.toThrow(/403/);
  });

  it.each([
    [
      'signs out',
      async (session: Session) => {
        const out = await s.app.inject({ method: 'POST', url: '/api/me/signout', headers: session.headers });
        expect(out.statusCode).toBe(204);
      },
    ],
    [
      'expires',
      async (session: Session) => {
        // Moves the expiry into the past and runs the clean-up directly instead of waiting for it.
        // The row is found by the token's hash, which is what the table is keyed on here.
        s.app.ctx.db
          .prepare("UPDATE tokens SET expires_at = '2000-01-01T00:00:00.000Z' WHERE token_hash = ?")
          .run(sha256(session.token));
        pruneExpired(s.app.ctx);
      },
    ],
  ])('ends a subscription when its sign-in %s, and sends it nothing more', async (_n, end) => {
    // A sign-in of its own, because `end` destroys it and the shared `marina` session is needed
    // afterwards.
    const session = await signIn(s.app, DEMO_MARINA);
    const c = await subscribed(session);
    await end(session);
    expect((await c.next(2))[1]).toEqual({
      action: 'error',
      channel: c.channel,
      error: 'Your session has ended.',
    });
    const profile = await s.app.inject({ method: 'GET', url: '/api/me/profile', headers: session.headers });
    expect(profile.statusCode).toBe(401);
    // The marina's other sign-in goes on, and its notices don't reach the ended one.
    await inject('PUT', '/api/me/profile', { disableAllSlips: true });
    await inject('PUT', '/api/me/profile', { disableAllSlips: false });
    c.socket.send(JSON.stringify({ action: 'subscribe', channel: c.channel, subscribeKey: 'nope' }));
    // Index 0 is the confirmation and 1 the end notice. Had either switch change reached this
    // socket, it would stand at index 2 in place of this error.
    expect((await c.next(3))[2]).toMatchObject({ action: 'error', error: 'Unknown subscribe key.' });
    c.socket.close();
  });

  it("keeps a marina's slips to itself", async () => {
    const other = await signUpMarina(s.app);
    const mine = (
      await s.app.inject({ method: 'GET', url: '/api/me/slips', headers: marina.headers })
    ).json()[0];
    // Another marina gets 404, the same as for a slip that doesn't exist. The final read by the
    // owner shows that neither refused request had an effect.
    expect((await inject('PUT', `/api/me/slips/${mine._id}`, { available: false }, other)).statusCode).toBe(
      404,
    );
    expect((await inject('DELETE', `/api/me/slips/${mine._id}`, undefined, other)).statusCode).toBe(404);
    const after = (
      await s.app.inject({ method: 'GET', url: `/api/me/slips/${mine._id}`, headers: marina.headers })
    ).json();
    expect(after.available).toBe(mine.available);
  });
});
