/*
 * Checks how notices about a marina reach MQTT clients, first through the broker the server runs
 * itself at `/realtime`, then through a separate broker the server connects to. In both groups a
 * test subscribes to `marina_<id>`, changes the profile or a slip over HTTP and compares what
 * `collect` has gathered. Subscribing has to come before the change, or its notice is missed. The
 * cases of a group share one server and one marina, so switches set by one case are still set in
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { connectAsync } from 'mqtt';
import type { MqttClient } from 'mqtt';
import { Aedes } from 'aedes';
import WebSocket from 'ws';
import { contentSecurityPolicy } from '../../server/security';
import { DEMO_BOATER, DEMO_MARINA, makeServer, signIn, signUpMarina } from './helpers';
import type { Session, TestServer } from './helpers';

type Received = { topic: string; message: unknown }[];

/** An MQTT client that collects what reaches it; `next(n)` waits for n messages in all. */
function collect(client: MqttClient) {
  const received: Received = [];
  const waiters: (() => void)[] = [];
  // `splice(0)` empties the list while handing it over, so each waiter wakes once per message and
  // queues again if it is still short.
  client.on('message', (topic, payload) => {
    received.push({ topic, message: JSON.parse(payload.toString()) });
    waiters.splice(0).forEach((w) => w());
  });
  const next = async (count: number) => {
    // Returns at once if enough messages are already there. It has no time limit of its own: a
    // missing notice ends in the test's timeout.
    while (received.length < count) await new Promise<void>((r) => waiters.push(r));
    return received.slice(0, count);
  };
  return { received, next };
}

/**
 * Call this before the action that cuts the connection; the event is not repeated for a listener
 * added later.
 */
const closed = (client: MqttClient) => new Promise<void>((resolve) => client.once('close', () => resolve()));

describe('embedded MQTT broker at /realtime', () => {
  let s: TestServer;
  let marina: Session;
  let url: string;
  // Holds every client that `open` connected, so `afterAll` can end them even when a case failed
  // halfway.
  const clients: MqttClient[] = [];

  beforeAll(async () => {
    s = await makeServer({ realtime: 'mqtt' });
    marina = await signIn(s.app, DEMO_MARINA);
    url = `${(await s.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/realtime`;
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.endAsync(true)));
    await s.close();
  });

  const open = async (username: string, password: string) => {
    // With `reconnectPeriod` 0 the client does not dial again by itself, so a refusal or a cut
    // stays final and can be asserted. The subscribe key travels as username, the sign-in token as
    // password.
    const client = await connectAsync(url, { username, password, reconnectPeriod: 0, protocolVersion: 4 });
    clients.push(client);
    return client;
  };
  const put = (payload: object, session = marina) =>
    s.app.inject({ method: 'PUT', url: '/api/me/profile', headers: session.headers, payload });

  it('tells the app in settings.json to speak MQTT', async () => {
    const settings = (await s.app.inject({ method: 'GET', url: '/settings.json' })).json();
    expect(settings).toMatchObject({
      realtimeProtocol: 'mqtt',
      realtimeURI: expect.stringMatching(/\/realtime$/),
    });
  });

  // The credentials are functions because this table is built before `beforeAll` runs, when
  // `marina` is still undefined. The last row pairs the right key with a valid token, so only the
  // kind of account can be the ground for refusal.
  it.each([
    ['a wrong subscribe key', async () => ['nope', marina.token]],
    ['a bad token', async () => ['demo-sub-key', 'x'.repeat(43)]],
    ["a boater's token", async () => ['demo-sub-key', (await signIn(s.app, DEMO_BOATER)).token]],
  ])('refuses a connection with %s', async (_n, make) => {
    const [username, password] = await make();
    await expect(open(username, password)).rejects.toThrow(/Connection refused/);
  });

  it("delivers the marina's notices once each, in order, and nothing of other marinas' channels", async () => {
    const other = await signUpMarina(s.app);
    const client = await open('demo-sub-key', marina.token);
    const inbox = collect(client);
    const topic = `marina_${marina.id}`;
    // Besides the other marina's exact topic, wildcards are tried: `+` matches any one-level topic
    // and so every `marina_<id>`, `#` also matches deeper ones, and `$SYS/#` covers the topics a
    // broker keeps about itself.
    for (const refused of [`marina_${other.id}`, '#', '+', '$SYS/#']) {
      await expect(client.subscribeAsync(refused)).rejects.toThrow(/Subscribe error/);
    }
    expect((await client.subscribeAsync(topic)).map((g) => g.qos)).toEqual([0]);
    await client.subscribeAsync(topic); // a second subscription to the same topic is the same one
    await put({ disableAllSlips: true });
    // Placed between two changes of this marina, so a leaked notice would show up inside the
    // expected sequence.
    await put({ disableAllSlips: true }, other);
    await put({ disableAllSlips: false });
    const slip = (
      await s.app.inject({ method: 'GET', url: '/api/me/slips', headers: marina.headers })
    ).json()[0];
    await s.app.inject({
      method: 'PUT',
      url: `/api/me/slips/${slip._id}`,
      headers: marina.headers,
      payload: { _id: slip._id, slip_id: slip.slip_id, available: !slip.available },
    });
    const got = await inbox.next(3);
    expect(got).toEqual([
      { topic, message: { reason: 'MASTER SWITCH', enabled: true } },
      { topic, message: { reason: 'MASTER SWITCH', enabled: false } },
      { topic, message: expect.objectContaining({ _id: slip._id, available: !slip.available }) },
    ]);
    // A round trip to the broker lets anything sent twice or from elsewhere arrive first.
    await client.unsubscribeAsync('nothing');
    // `next(3)` cuts its result to three, so a duplicate or foreign fourth message would only show
    // in this total.
    expect(inbox.received).toHaveLength(3);
  });

  it('lets nobody but the server publish: a publishing client is cut off and its message goes nowhere', async () => {
    const listener = await open('demo-sub-key', marina.token);
    const inbox = collect(listener);
    await listener.subscribeAsync(`marina_${marina.id}`);
    // Signs in as the very marina that owns the topic, so the cut is due to publishing and not to
    // a foreign token.
    const writer = await open('demo-sub-key', (await signIn(s.app, DEMO_MARINA)).token);
    const cut = closed(writer);
    writer.publish(`marina_${marina.id}`, JSON.stringify({ reason: 'MASTER SWITCH', enabled: true }));
    await cut;
    await put({ disableAllSlips: false });
    await put({ disableAllSlips: true });
    await put({ disableAllSlips: false });
    // The server's first notice is the first thing that arrives.
    expect((await inbox.next(1))[0].message).toEqual({ reason: 'MASTER SWITCH', enabled: true });
  });

  it('ends the connection when its sign-in ends, and refuses that token afterwards', async () => {
    // Uses a sign-in of its own, because signing out ends the token and the other cases still need
    // the shared `marina` session.
    const session = await signIn(s.app, DEMO_MARINA);
    const client = await open('demo-sub-key', session.token);
    await client.subscribeAsync(`marina_${session.id}`);
    const cut = closed(client);
    const out = await s.app.inject({ method: 'POST', url: '/api/me/signout', headers: session.headers });
    expect(out.statusCode).toBe(204);
    await cut;
    await expect(open('demo-sub-key', session.token)).rejects.toThrow(/Connection refused/);
  });

  it('refuses the handshake from a foreign origin', async () => {
    // A bare WebSocket is enough, since the refusal comes at the HTTP upgrade, before any MQTT
    // packet. The client reports the 403 as an `error` event.
    const socket = new WebSocket(url, 'mqtt', { headers: { origin: 'https://evil.example.com' } });
    await expect(
      new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      }),
    ).rejects.toThrow(/403/);
  });
});

describe('publishing to an external broker (MQTT_URL)', () => {
  let broker: Aedes;
  let tcp: Server;
  let s: TestServer;
  let logins: { username?: string; password?: string }[];

  beforeAll(async () => {
    logins = [];
    broker = await Aedes.createBroker({
      // Lets everyone in and records the login, so the test can check later how the server
      // introduced itself.
      authenticate: (_client, username, password, done) => {
        logins.push({ username, password: password?.toString() });
        done(null, true);
      },
    });
    tcp = createServer(broker.handle);
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', r));
    const port = (tcp.address() as AddressInfo).port;
    // The broker must already listen, because its port goes into `mqttUrl`, the address the server
    // itself dials. `mqttClientUrl` is the one handed to the app in settings.json.
    s = await makeServer({
      mqttUrl: `mqtt://127.0.0.1:${port}`,
      mqttClientUrl: 'wss://broker.example.com/mqtt',
      realtimePublishKey: 'server-secret',
    });
  });
  afterAll(async () => {
    // The order matters: `tcp.close` calls back only when no connection is left, so the server and
    // the broker must drop theirs first.
    await s.close();
    await new Promise<void>((r) => broker.close(() => r()));
    await new Promise<void>((r) => tcp.close(() => r()));
  });

  it('delivers a notice the server publishes to a client of that broker, and serves no hub of its own', async () => {
    const port = (tcp.address() as AddressInfo).port;
    const marina = await signIn(s.app, DEMO_MARINA);
    const client = await connectAsync(`mqtt://127.0.0.1:${port}`, {
      username: 'demo-sub-key',
      password: 'x',
    });
    const inbox = collect(client);
    await client.subscribeAsync(`marina_${marina.id}`);
    await s.app.inject({
      method: 'PUT',
      url: '/api/me/profile',
      headers: marina.headers,
      payload: { disableAllSlips: true },
    });
    expect(await inbox.next(1)).toEqual([
      { topic: `marina_${marina.id}`, message: { reason: 'MASTER SWITCH', enabled: true } },
    ]);
    // Looks for one entry among several, since the test's own client is recorded in `logins` too.
    expect(logins).toContainEqual({ username: 'quaysel-server', password: 'server-secret' });
    const settings = (await s.app.inject({ method: 'GET', url: '/settings.json' })).json();
    expect(settings).toMatchObject({
      realtimeProtocol: 'mqtt',
      realtimeURI: 'wss://broker.example.com/mqtt',
    });
    // `[^;]*` keeps the match inside the `connect-src` directive. The host must be followed by `;`
    // or the end, so the policy has to list it without the `/mqtt` path.
    expect(contentSecurityPolicy(s.app.ctx)).toMatch(/connect-src [^;]* wss:\/\/broker\.example\.com(;|$)/);
    expect((await s.app.inject({ method: 'GET', url: '/realtime' })).statusCode).toBe(404);
    await client.endAsync(true);
  });
});
