// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Aedes } from 'aedes';
import type { Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { mergeSettings } from '@/core/config';
import { createMqttRealtime } from '@/core/platform/browser/mqttRealtime';
import type { Clock, RealtimeStatus, RealtimeSubscription } from '@/core/platform/types';

/** Tokens the test broker knows, and the marina channels each may follow. */
const TOKENS: Record<string, string[]> = { 'tok-1': ['marina_1', 'marina_2'], 'tok-2': ['marina_3'] };

/**
 * One broker serves all tests here. Its address is known only once beforeAll has run, so clients
 * must be made inside the tests.
 */
let broker: Aedes;
let wss: WebSocketServer;
let url: string;
const logins: string[] = [];
const brokerSubscribes: string[] = [];
const brokerUnsubscribes: string[] = [];
/**
 * Remembers the token each connection logged in with, because the later check of a subscription is
 * given the client but not its password.
 */
const sessions = new Map<Client, string>();

beforeAll(async () => {
  broker = await Aedes.createBroker({
    authenticate: (client, username, password, done) => {
      const token = password?.toString() ?? '';
      // Noted before the check, so refused logins are counted too; the test of an unknown token
      // relies on that to see that it was tried only once.
      logins.push(`${username}:${token}`);
      if (username !== 'sub-key' || !TOKENS[token]) {
        return done(Object.assign(new Error('refused'), { returnCode: 4 as const }), false);
      }
      sessions.set(client, token);
      done(null, true);
    },
    authorizeSubscribe: (client, sub, done) => {
      const allowed = TOKENS[sessions.get(client) ?? '']?.includes(sub.topic);
      // Granting null refuses this one topic and leaves the connection open, so the client's other
      // channels go on working.
      done(null, allowed ? sub : null);
    },
  });
  broker.on('subscribe', (subs) => brokerSubscribes.push(...subs.map((s) => s.topic)));
  broker.on('unsubscribe', (topics) => brokerUnsubscribes.push(...topics));
  const http = createServer();
  wss = new WebSocketServer({ server: http });
  // The broker works on a duplex stream, so each WebSocket is wrapped in one before it is handed
  // over.
  wss.on('connection', (socket, req) => broker.handle(createWebSocketStream(socket), req));
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, hence the wait before the next line.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/realtime`;
});
afterAll(async () => {
  // The broker closes first because that ends its clients' connections; the WebSocket server does
  // not close open sockets itself, and its callback waits for them to be gone.
  await new Promise<void>((r) => broker.close(() => r()));
  await new Promise<void>((r) => wss.close(() => r()));
});

/** A clock that notes every wait it is asked for and runs it at once (a few ms later). */
function quickClock(): Clock & { waits: number[] } {
  const waits: number[] = [];
  return {
    waits,
    now: () => Date.now(),
    setTimeout: (handler, ms) => {
      // The requested delay is recorded but a real one of 5 ms is used, so a wait of 30 s can be
      // checked without sitting through it.
      waits.push(ms);
      return setTimeout(handler, 5) as unknown as number;
    },
    clearTimeout: (h) => clearTimeout(h),
    // Intervals run at their real pace and are not recorded, so waits holds only the one-time
    // delays.
    setInterval: (handler, ms) => setInterval(handler, ms) as unknown as number,
    clearInterval: (h) => clearInterval(h),
  };
}

const open: RealtimeSubscription[] = [];
afterEach(() => {
  // Ends whatever a test left open, so no connection or retry runs on into the next test. Some
  // tests have already unsubscribed by themselves, so unsubscribe must bear a second call.
  open.splice(0).forEach((s) => s.unsubscribe());
  // The arrays are emptied in place, because the broker's callbacks go on pushing into these same
  // objects.
  logins.length = 0;
  brokerSubscribes.length = 0;
  brokerUnsubscribes.length = 0;
});

/** One subscription, with what reached it. */
function follow(realtime: ReturnType<typeof createMqttRealtime>, channel: string, token = 'tok-1') {
  const messages: unknown[] = [];
  const statuses: [RealtimeStatus, string?][] = [];
  const sub = realtime.subscribe(
    channel,
    token,
    (m) => messages.push(m),
    (s, e) => statuses.push(e === undefined ? [s] : [s, e]),
  );
  open.push(sub);
  const until = async (test: () => boolean) => {
    // Looks every 5 ms, up to 400 times, so about two seconds at the least before it gives up. The
    // check after the loop then fails the test at this point.
    for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(test()).toBe(true);
  };
  const last = () => statuses[statuses.length - 1]?.[0];
  return { sub, messages, statuses, until, last };
}

/**
 * Publishes inside the broker itself, without a client. The promise resolves when the broker is
 * done, which can be before the message has crossed the socket, so tests still wait with until or
 * settle.
 */
function publish(topic: string, message: unknown): Promise<void> {
  return new Promise((resolve) =>
    broker.publish(
      {
        cmd: 'publish',
        topic,
        payload: Buffer.from(JSON.stringify(message)),
        qos: 0,
        retain: false,
        dup: false,
      },
      () => resolve(),
    ),
  );
}

/** Lets anything still on its way arrive. */
const settle = () => new Promise((r) => setTimeout(r, 60));

const make = (clock = quickClock()) =>
  createMqttRealtime({ realtimeURI: url, realtimeSubscribeKey: 'sub-key' }, clock);

describe('real-time client over MQTT', () => {
  it('connects with the key and token, subscribes once per channel and hands every subscriber the same record once', async () => {
    const realtime = make();
    const a = follow(realtime, 'marina_1');
    const b = follow(realtime, 'marina_1');
    // Read without any wait in between: the first status is reported during the subscribe call
    // itself.
    expect(a.statuses).toEqual([['connecting']]);
    await a.until(() => a.last() === 'subscribed' && b.last() === 'subscribed');
    expect(logins).toEqual(['sub-key:tok-1']);
    expect(brokerSubscribes).toEqual(['marina_1']);
    await publish('marina_1', { _id: 's1', available: false });
    await publish('marina_9', { _id: 'elsewhere' });
    await a.until(() => a.messages.length === 1);
    // The wait gives a second copy, or the message of the other channel, time to show up before
    // the counts are checked.
    await settle();
    expect(a.messages).toEqual([{ _id: 's1', available: false }]);
    expect(b.messages).toHaveLength(1);
    // Both subscribers get the identical object and not equal copies, so one that changed the
    // record would change it for the other.
    expect(b.messages[0]).toBe(a.messages[0]);
  });

  it('after a dropped connection reports closed, connecting, subscribed, and subscribes every channel again', async () => {
    const clock = quickClock();
    const realtime = make(clock);
    const one = follow(realtime, 'marina_1');
    const two = follow(realtime, 'marina_2');
    await one.until(() => one.last() === 'subscribed' && two.last() === 'subscribed');
    // Cleared so that the check below sees only the subscriptions made after the drop.
    brokerSubscribes.length = 0;
    // Cuts the sockets without a closing handshake, as a lost network would.
    wss.clients.forEach((socket) => socket.terminate());
    await one.until(() => one.statuses.length === 5 && two.statuses.length === 5);
    expect(one.statuses).toEqual([
      ['connecting'],
      ['subscribed'],
      ['closed'],
      ['connecting'],
      ['subscribed'],
    ]);
    // Both channels share one connection, so the drop leads to a single wait of 1000 ms and not
    // one for each channel.
    expect(clock.waits).toEqual([1000]);
    expect(brokerSubscribes.sort()).toEqual(['marina_1', 'marina_2']);
    await publish('marina_2', { reason: 'MASTER SWITCH', enabled: true });
    await two.until(() => two.messages.length === 1);
    await settle();
    expect(two.messages).toEqual([{ reason: 'MASTER SWITCH', enabled: true }]);
    expect(one.messages).toEqual([]);
  });

  it('waits longer after each failed attempt, up to 30 s, and stops when nothing is wanted', async () => {
    const clock = quickClock();
    // A port that was free a moment ago: nothing answers there.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((r) => probe.close(() => r()));
    const realtime = createMqttRealtime(
      { realtimeURI: `ws://127.0.0.1:${port}/realtime`, realtimeSubscribeKey: 'sub-key' },
      clock,
    );
    const f = follow(realtime, 'marina_1');
    await f.until(() => clock.waits.length >= 6);
    // Each wait doubles the one before; the sixth would be 32000 and is held at 30000.
    expect(clock.waits.slice(0, 6)).toEqual([1000, 2000, 4000, 8000, 16000, 30000]);
    f.sub.unsubscribe();
    // Counted after unsubscribing: a retry that was still pending may not ask for another wait, or
    // the client would go on trying for nobody.
    const count = clock.waits.length;
    await settle();
    expect(clock.waits.length).toBe(count);
  });

  it('unsubscribes a channel nobody follows any more, and closes the connection after the last one (sign-out)', async () => {
    const realtime = make();
    const one = follow(realtime, 'marina_1');
    const two = follow(realtime, 'marina_2');
    await one.until(() => one.last() === 'subscribed' && two.last() === 'subscribed');
    one.sub.unsubscribe();
    await one.until(() => brokerUnsubscribes.includes('marina_1'));
    // The listener is set before the last unsubscribe, since a disconnect that came first would be
    // missed and the wait would never end.
    const gone = new Promise<void>((r) => broker.once('clientDisconnect', () => r()));
    two.sub.unsubscribe();
    await gone;
    await publish('marina_2', { _id: 'late' });
    await settle();
    expect([...one.messages, ...two.messages]).toEqual([]);
  });

  it("refuses another marina's channel, and a token the broker does not know without retrying it", async () => {
    const clock = quickClock();
    const realtime = make(clock);
    const mine = follow(realtime, 'marina_1');
    // The first token may not follow marina_3. Both channels use the same connection, so this also
    // shows that one refusal leaves the other channel subscribed.
    const theirs = follow(realtime, 'marina_3');
    await mine.until(() => mine.last() === 'subscribed' && theirs.last() === 'error');
    await publish('marina_3', { _id: 'not yours' });
    await settle();
    expect(theirs.messages).toEqual([]);
    expect(theirs.statuses).toEqual([['connecting'], ['error', 'Subscription refused']]);

    const stranger = make(clock);
    // The second client uses the same clock, so the empty list of waits below covers both: neither
    // a refused channel nor a refused login leads to a retry.
    const bad = follow(stranger, 'marina_1', 'tok-unknown');
    await bad.until(() => bad.last() === 'error');
    await settle();
    expect(bad.statuses.at(-1)?.[1]).toMatch(/refused/i);
    expect(clock.waits).toEqual([]);
    expect(logins.filter((l) => l.endsWith('tok-unknown'))).toHaveLength(1);
  });

  it('opens a new connection with the new token when another marina signs in', async () => {
    const realtime = make();
    const first = follow(realtime, 'marina_1');
    await first.until(() => first.last() === 'subscribed');
    // Ending the only subscription comes before the new one, as when one marina signs out and
    // another signs in. The two logins show that the old connection is not reused under the new
    // token.
    first.sub.unsubscribe();
    const next = follow(realtime, 'marina_3', 'tok-2');
    await next.until(() => next.last() === 'subscribed');
    expect(logins).toEqual(['sub-key:tok-1', 'sub-key:tok-2']);
    // Sent first, so that if the old channel were still followed its message would arrive ahead of
    // the one awaited below.
    await publish('marina_1', { _id: 'old marina' });
    await publish('marina_3', { _id: 'new marina' });
    await next.until(() => next.messages.length === 1);
    expect(next.messages).toEqual([{ _id: 'new marina' }]);
    expect(first.messages).toEqual([]);
  });
});

describe('the realtimeProtocol setting', () => {
  // Only the exact text 'mqtt' selects MQTT. A longer text that contains it, a value of another
  // type and a missing setting all give 'ws'.
  it.each([
    [{ realtimeProtocol: 'mqtt' }, 'mqtt'],
    [{ realtimeProtocol: 'ws' }, 'ws'],
    [{ realtimeProtocol: 'MQTT over TCP' }, 'ws'],
    [{ realtimeProtocol: 1 }, 'ws'],
    [{}, 'ws'],
  ])('settings.json %j speaks %s', (json, protocol) => {
    expect(mergeSettings(json).realtimeProtocol).toBe(protocol);
  });
});
