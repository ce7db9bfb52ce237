/*
 * Checks what reconnectNow does on the two real-time channels, WebSocket and MQTT, with
 * hand-driven fakes in place of a network. The code under test creates the fakes itself, and both
 * record their instances in a static list, so a test counts connections by the list's length and
 * drives one of them by its index. Retry waits run on fake timers and pass when a test advances
 * them. The lists are emptied before each test, so index 0 is that test's first connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IClientOptions, MqttClient } from 'mqtt';
import { createClock } from '@/core/platform/browser/clock';
import { createMqttRealtime, type MqttModule } from '@/core/platform/browser/mqttRealtime';
import { createRealtime, FIRST_RETRY_MS, type WebSocketLike } from '@/core/platform/browser/realtime';
import type { RealtimeStatus } from '@/core/platform/types';

const settings = { realtimeURI: 'ws://realtime.test/realtime', realtimeSubscribeKey: 'sub-key' };

class FakeSocket implements WebSocketLike {
  static all: FakeSocket[] = [];
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly frames: Array<Record<string, unknown>> = [];
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string): void {
    this.frames.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Sets state 3, CLOSED in the WebSocket standard, without calling onclose. A close from the
   * client's side therefore does not look like a lost connection; the tests call onclose
   * themselves to simulate a loss.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  /**
   * The state becomes 1, OPEN, before the handler runs, so code that checks readyState inside
   * onopen already sees an open socket.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  confirm(channel: string): void {
    this.onmessage?.({ data: JSON.stringify({ action: 'subscribed', channel }) });
  }
}

/** A stand-in MQTT client: connects when told, grants every subscription. */
class FakeMqttClient {
  static all: FakeMqttClient[] = [];
  connected = false;
  ended = false;
  readonly topics: string[] = [];
  private handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  constructor(readonly options: IClientOptions) {
    FakeMqttClient.all.push(this);
  }
  on(event: string, handler: (...args: unknown[]) => void): this {
    // Stores a new array instead of pushing to the old one, so a handler added while emit is
    // looping is first called at the next emit.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  removeAllListeners(): this {
    this.handlers.clear();
    return this;
  }
  end(): this {
    this.ended = true;
    return this;
  }
  /**
   * Answers inside the call itself, with no error and a grant at qos 0, so a test needs no waiting
   * between the connect event and the confirmed subscription.
   */
  subscribe(topic: string, _options: unknown, done: (error: null, granted: unknown[]) => void): this {
    this.topics.push(topic);
    done(null, [{ topic, qos: 0 }]);
    return this;
  }
  /**
   * The connected flag changes before the handlers run, so a handler that reads it sees the state
   * the event announces.
   */
  emit(event: string, ...args: unknown[]): void {
    if (event === 'connect') this.connected = true;
    if (event === 'close') this.connected = false;
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
}

/**
 * The double cast is needed because the fake has just a part of MqttClient's members. The address
 * is ignored; the options are kept for the password check.
 */
const mqttModule: MqttModule = {
  connect: (_url, options) => new FakeMqttClient(options) as unknown as MqttClient,
};

beforeEach(() => {
  FakeSocket.all = [];
  FakeMqttClient.all = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function statusLog() {
  const statuses: RealtimeStatus[] = [];
  return { statuses, onStatus: (status: RealtimeStatus) => statuses.push(status) };
}

describe('reconnecting the WebSocket channel at once', () => {
  it('skips the retry wait of a lost connection and subscribes every channel again', () => {
    const realtime = createRealtime(settings, createClock(), { WebSocket: FakeSocket });
    const log = statusLog();
    realtime.subscribe('marina_1', 'tok-1', () => undefined, log.onStatus);
    FakeSocket.all[0].open();
    // Lost twice: the wait has grown beyond the first second.
    FakeSocket.all[0].onclose?.({});
    vi.advanceTimersByTime(FIRST_RETRY_MS);
    FakeSocket.all[1].onclose?.({});
    // The second loss has merely scheduled a retry: sockets 0 and 1 exist, and a third has to come
    // from reconnectNow, since no time passes in between.
    expect(FakeSocket.all).toHaveLength(2);
    realtime.reconnectNow();
    expect(FakeSocket.all).toHaveLength(3);
    FakeSocket.all[2].open();
    expect(FakeSocket.all[2].frames).toEqual([
      { action: 'subscribe', channel: 'marina_1', subscribeKey: 'sub-key', token: 'tok-1' },
    ]);
    // The retry that was waiting opens nothing more.
    vi.advanceTimersByTime(60000);
    expect(FakeSocket.all).toHaveLength(3);
  });

  it('replaces a connection that may have died unnoticed, and reports it held again', () => {
    const realtime = createRealtime(settings, createClock(), { WebSocket: FakeSocket });
    const log = statusLog();
    realtime.subscribe('marina_1', 'tok-1', () => undefined, log.onStatus);
    FakeSocket.all[0].open();
    FakeSocket.all[0].confirm('marina_1');
    realtime.reconnectNow();
    expect(FakeSocket.all[0].closed).toBe(true);
    FakeSocket.all[1].open();
    FakeSocket.all[1].confirm('marina_1');
    // No 'closed' appears in the middle: a requested replacement goes from 'subscribed' straight
    // to 'connecting'.
    expect(log.statuses).toEqual(['connecting', 'subscribed', 'connecting', 'subscribed']);
  });

  it('opens nothing without subscriptions', () => {
    const realtime = createRealtime(settings, createClock(), { WebSocket: FakeSocket });
    // Subscribing opens socket 0 and unsubscribing leaves no channel wanted, so the count must
    // stay at 1 after reconnectNow.
    realtime.subscribe('marina_1', 'tok-1', () => undefined).unsubscribe();
    realtime.reconnectNow();
    expect(FakeSocket.all).toHaveLength(1);
  });
});

describe('reconnecting the MQTT channel at once', () => {
  // The module is loaded through a promise, so a client appears some microtasks after the call
  // that asks for it. Advancing fake timers does not run promise callbacks, hence these explicit
  // turns.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('skips the retry wait and replaces a live connection, subscribing again', async () => {
    const realtime = createMqttRealtime(settings, createClock(), { load: async () => mqttModule });
    const log = statusLog();
    realtime.subscribe('marina_1', 'tok-1', () => undefined, log.onStatus);
    await flush();
    FakeMqttClient.all[0].emit('connect');
    FakeMqttClient.all[0].emit('close');
    expect(FakeMqttClient.all).toHaveLength(1);
    realtime.reconnectNow();
    await flush();
    expect(FakeMqttClient.all).toHaveLength(2);
    FakeMqttClient.all[1].emit('connect');
    expect(FakeMqttClient.all[1].topics).toEqual(['marina_1']);
    expect(FakeMqttClient.all[1].options.password).toBe('tok-1');

    // This time client 1 is still connected, so the call must end it and let client 2 take over
    // its topic.
    realtime.reconnectNow();
    await flush();
    expect(FakeMqttClient.all[1].ended).toBe(true);
    FakeMqttClient.all[2].emit('connect');
    expect(FakeMqttClient.all[2].topics).toEqual(['marina_1']);
    // A minute passes to show that no retry left over from the earlier close opens a fourth
    // client.
    vi.advanceTimersByTime(60000);
    await flush();
    expect(FakeMqttClient.all).toHaveLength(3);
    expect(log.statuses.slice(-2)).toEqual(['connecting', 'subscribed']);
  });

  it('leaves a refused connection refused', async () => {
    const realtime = createMqttRealtime(settings, createClock(), { load: async () => mqttModule });
    realtime.subscribe('marina_1', 'bad', () => undefined);
    await flush();
    // Code 5 is the MQTT 3.1.1 connection answer for not authorized. It is a refusal, not a loss,
    // so reconnectNow must not try the same token again.
    FakeMqttClient.all[0].emit('error', Object.assign(new Error('Not authorized'), { code: 5 }));
    realtime.reconnectNow();
    await flush();
    expect(FakeMqttClient.all).toHaveLength(1);
  });
});
