/*
 * Checks over real sockets that live updates end with the session behind them, and that marinas
 * can't push each other off. Each suite runs its own server in one of two modes, a plain WebSocket
 * hub or an MQTT broker, both reached at `/realtime`. The expiry cases shorten a token's life in
 * the database right after sign-in, subscribe while it is still valid, then wait for the server to
 * act.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectAsync } from 'mqtt';
import type { MqttClient } from 'mqtt';
import WebSocket from 'ws';
import { sha256 } from '../../server/auth';
import { DEMO_MARINA, makeServer, signIn, signUpMarina } from './helpers';
import type { Session, TestServer } from './helpers';

/** A sign-in of the demo marina whose token expires in a moment. */
async function shortSession(server: TestServer, ms = 300): Promise<Session> {
  const session = await signIn(server.app, DEMO_MARINA);
  // The table is searched by the token's SHA-256 hash, not the token itself. Subscribing has to
  // succeed within `ms`, since the time starts running here.
  server.app.ctx.db
    .prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?')
    .run(new Date(Date.now() + ms).toISOString(), sha256(session.token));
  return session;
}

describe('a subscription to the own hub', () => {
  let s: TestServer;
  let base: string;
  beforeAll(async () => {
    s = await makeServer();
    base = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws');
  });
  afterAll(() => s.close());

  it('ends when its token expires, at that moment', async () => {
    const session = await shortSession(s);
    const socket = new WebSocket(`${base}/realtime`);
    await new Promise((resolve) => socket.once('open', resolve));
    const frames: unknown[] = [];
    // The listener is in place before the subscribe message is sent, so the first of the two
    // expected frames can't be missed.
    const ended = new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        frames.push(JSON.parse(data.toString()));
        if (frames.length === 2) resolve();
      }),
    );
    const channel = `marina_${session.id}`;
    socket.send(
      JSON.stringify({ action: 'subscribe', channel, subscribeKey: 'demo-sub-key', token: session.token }),
    );
    await ended;
    expect(frames).toEqual([
      { action: 'subscribed', channel },
      { action: 'error', channel, error: 'Your session has ended.' },
    ]);
    socket.close();
  });
});

describe('the embedded MQTT broker', () => {
  let s: TestServer;
  let url: string;
  const clients: MqttClient[] = [];
  beforeAll(async () => {
    s = await makeServer({ realtime: 'mqtt' });
    url = `${(await s.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/realtime`;
  });
  afterAll(async () => {
    // Passing true ends the clients at once, without waiting for messages under way, and before
    // the server closes.
    await Promise.all(clients.map((c) => c.endAsync(true)));
    await s.close();
  });
  const open = async (token: string, clientId?: string) => {
    // The token travels as the MQTT password. A reconnect period of 0 turns off automatic
    // reconnecting, so a closed connection stays closed and the tests can observe it.
    const client = await connectAsync(url, {
      username: 'demo-sub-key',
      password: token,
      reconnectPeriod: 0,
      protocolVersion: 4,
      ...(clientId ? { clientId } : {}),
    });
    clients.push(client);
    return client;
  };

  it('closes a connection when its token expires, at that moment', async () => {
    const session = await shortSession(s);
    const client = await open(session.token);
    await client.subscribeAsync(`marina_${session.id}`);
    await new Promise<void>((resolve) => client.once('close', () => resolve()));
    await expect(open(session.token)).rejects.toThrow(/Connection refused/);
  });

  it('does not let another marina take over a connection by its client id', async () => {
    const a = await signIn(s.app, DEMO_MARINA);
    const b = await signUpMarina(s.app);
    // MQTT brokers normally drop an existing connection when another client arrives with the same
    // id. The two marinas share one id here to show that this does not work across accounts.
    const first = await open(a.token, 'quaysel_same');
    await first.subscribeAsync(`marina_${a.id}`);
    let cut = false;
    first.once('close', () => (cut = true));
    const second = await open(b.token, 'quaysel_same');
    await second.subscribeAsync(`marina_${b.id}`);
    // Must listen before the profile changes below, because the message they cause could otherwise
    // arrive unheard.
    const heard = new Promise((resolve) => first.once('message', (topic) => resolve(topic)));
    await s.app.inject({
      method: 'PUT',
      url: '/api/me/profile',
      headers: a.headers,
      payload: { disableAllSlips: true },
    });
    await s.app.inject({
      method: 'PUT',
      url: '/api/me/profile',
      headers: a.headers,
      payload: { disableAllSlips: false },
    });
    // Receiving on its own channel shows that the first connection still works, which an absent
    // close event alone would not.
    expect(await heard).toBe(`marina_${a.id}`);
    expect(cut).toBe(false);
  });
});
