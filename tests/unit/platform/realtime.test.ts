/*
 * Pins the WebSocket real-time client: the frames it sends, which subscriber an incoming frame
 * reaches, when sockets open and close, and how retries are spaced. The client creates FakeSocket
 * objects, which a test finds through a static list and drives by hand with open, receive and
 * drop. Its clock runs on fake timers, so a test decides to the millisecond how long it waits
 * between a lost connection and the next socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClock } from '@/core/platform/browser/clock';
import { createRealtime, type WebSocketLike } from '@/core/platform/browser/realtime';
import type { RealtimeStatus } from '@/core/platform/types';

class FakeSocket implements WebSocketLike {
  static all: FakeSocket[] = [];
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly frames: Record<string, unknown>[] = [];
  closed = false;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string): void {
    this.frames.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Does not call onclose, unlike drop, so a close made by the client and a connection lost from
   * outside stay two separate events.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * A string passes through untouched, so a test can deliver text that is not valid JSON; other
   * values are encoded the way a server would send them.
   */
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  /**
   * Lists channel names in the order sent and keeps duplicates, so an unwanted second subscribe
   * for a channel shows up in a comparison.
   */
  subscribes(): unknown[] {
    return this.frames.filter((f) => f.action === 'subscribe').map((f) => f.channel);
  }
}

const settings = { realtimeURI: 'ws://realtime.test/realtime', realtimeSubscribeKey: 'sub-key' };
/**
 * Looked up at the time of the call, so after a reconnect it means the new socket. A test that
 * needs the earlier one keeps a reference or uses an index.
 */
const last = () => FakeSocket.all[FakeSocket.all.length - 1];

function makeRealtime() {
  return createRealtime(settings, createClock(), { WebSocket: FakeSocket });
}

beforeEach(() => {
  FakeSocket.all = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('real-time client', () => {
  it('subscribes with the key and token once the socket opens, and reports the status frames', () => {
    const statuses: [RealtimeStatus, string?][] = [];
    makeRealtime().subscribe(
      'marina_1',
      'tok-1',
      () => undefined,
      (s, e) => statuses.push([s, e]),
    );
    expect(FakeSocket.all).toHaveLength(1);
    expect(last().url).toBe(settings.realtimeURI);
    // Nothing may go out while the socket is still connecting: a browser's WebSocket throws from
    // send in that state, so the subscribe frame has to wait for the open event.
    expect(last().frames).toEqual([]);
    last().open();
    expect(last().frames).toEqual([
      { action: 'subscribe', channel: 'marina_1', subscribeKey: 'sub-key', token: 'tok-1' },
    ]);
    last().receive({ action: 'subscribed', channel: 'marina_1' });
    last().receive({ action: 'error', channel: 'marina_1', error: 'bad token' });
    expect(statuses).toEqual([
      ['connecting', undefined],
      ['subscribed', undefined],
      ['error', 'bad token'],
    ]);
  });

  it("delivers a message to its channel's subscribers only and ignores frames of other shapes", () => {
    const realtime = makeRealtime();
    const got: Record<string, unknown[]> = { a: [], b: [], b2: [] };
    realtime.subscribe('marina_a', 't', (m) => got.a.push(m));
    realtime.subscribe('marina_b', 't', (m) => got.b.push(m));
    realtime.subscribe('marina_b', 't', (m) => got.b2.push(m));
    last().open();
    // In order: text that does not parse, JSON that is not a usable object, a missing channel, a
    // channel that is not text, a missing message, a frame with an action, and a channel nobody
    // subscribed to. The publish frame names a real channel and carries a message, yet must not be
    // delivered. An exception thrown for one of them would fail the test in the loop below.
    const odd = [
      'not json',
      '[1,2]',
      'null',
      { message: { x: 1 } },
      { channel: 7, message: {} },
      { channel: 'marina_b' },
      { action: 'publish', channel: 'marina_b', message: { x: 1 } },
      { channel: 'marina_zzz', message: { x: 1 } },
    ];
    for (const frame of odd) last().receive(frame);
    last().receive({ channel: 'marina_b', message: { _id: 's1' } });
    last().receive({ channel: 'marina_a', message: { reason: 'MASTER SWITCH', enabled: true } });
    last().receive({ channel: 'marina_b', message: { _id: 's2' } });
    expect(got).toEqual({
      a: [{ reason: 'MASTER SWITCH', enabled: true }],
      b: [{ _id: 's1' }, { _id: 's2' }],
      b2: [{ _id: 's1' }, { _id: 's2' }],
    });
  });

  it('sends one subscribe per channel per socket, unsubscribes the last subscriber and closes when nothing is wanted', () => {
    const realtime = makeRealtime();
    const first = realtime.subscribe('marina_1', 't', () => undefined);
    last().open();
    // The socket is already open here. A second subscriber to marina_1 adds no frame, while the
    // new channel marina_2 is subscribed on the same socket.
    const second = realtime.subscribe('marina_1', 't', () => undefined);
    const other = realtime.subscribe('marina_2', 't', () => undefined);
    const socket = last();
    expect(socket.subscribes()).toEqual(['marina_1', 'marina_2']);

    // marina_1 still has its second subscriber, so the server must not be told to stop yet.
    first.unsubscribe();
    expect(socket.frames.filter((f) => f.action === 'unsubscribe')).toEqual([]);
    second.unsubscribe();
    // Repeated on purpose: ending the same subscription twice must send one unsubscribe frame, not
    // two.
    second.unsubscribe();
    expect(socket.frames.filter((f) => f.action === 'unsubscribe')).toEqual([
      { action: 'unsubscribe', channel: 'marina_1' },
    ]);
    expect(socket.closed).toBe(false);
    other.unsubscribe();
    expect(socket.closed).toBe(true);
    // A socket closed because nothing is wanted must not lead to a retry. A minute is twice the
    // longest wait of 30 s.
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('reconnects with backoff from 1 s doubling to 30 s, re-subscribes every channel and resets after an open', () => {
    const realtime = makeRealtime();
    const delivered: unknown[] = [];
    realtime.subscribe('marina_1', 'tok', (m) => delivered.push(m));
    realtime.subscribe('marina_2', 'tok', () => undefined);
    last().drop();

    // Doubling 16000 would give 32000, so the limit of 30000 applies from the sixth wait on.
    const delays = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    delays.forEach((expected, attempt) => {
      const count = FakeSocket.all.length;
      // One millisecond before the wait ends there is no new socket; the last millisecond brings
      // exactly one.
      vi.advanceTimersByTime(expected - 1);
      expect(FakeSocket.all).toHaveLength(count);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.all).toHaveLength(count + 1);
      // These sockets are dropped without having opened, so the wait keeps growing. The last one
      // is left alone so that it can be opened below.
      if (attempt < delays.length - 1) last().drop();
    });

    last().open();
    expect(last().subscribes()).toEqual(['marina_1', 'marina_2']);
    last().receive({ channel: 'marina_1', message: 'after reconnect' });
    expect(delivered).toEqual(['after reconnect']);

    // A successful open starts the backoff again at 1 s.
    const count = FakeSocket.all.length;
    last().drop();
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.all).toHaveLength(count + 1);
  });

  it('stops retrying when the last subscription ends during the wait', () => {
    const sub = makeRealtime().subscribe('marina_1', 't', () => undefined);
    last().drop();
    // The retry is already scheduled at this point, so ending the subscription has to prevent it
    // from opening a socket.
    sub.unsubscribe();
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('after the server went away it reports closed, then connecting, then subscribed again on one new subscription', () => {
    const statuses: RealtimeStatus[] = [];
    const delivered: unknown[] = [];
    makeRealtime().subscribe(
      'marina_1',
      'tok',
      (m) => delivered.push(m),
      (s) => statuses.push(s),
    );
    last().open();
    last().receive({ action: 'subscribed', channel: 'marina_1' });
    last().drop();
    vi.advanceTimersByTime(1000);
    last().open();
    last().receive({ action: 'subscribed', channel: 'marina_1' });
    expect(statuses).toEqual(['connecting', 'subscribed', 'closed', 'connecting', 'subscribed']);
    expect(FakeSocket.all).toHaveLength(2);
    // One subscribe frame on the first socket and one on the second: the renewed subscription goes
    // to the new socket alone.
    expect(FakeSocket.all[0].frames.filter((f) => f.action === 'subscribe')).toHaveLength(1);
    expect(last().frames.filter((f) => f.action === 'subscribe')).toHaveLength(1);
    // The first socket is detached: a late frame on it reaches nobody.
    FakeSocket.all[0].receive({ channel: 'marina_1', message: 'stale' });
    last().receive({ channel: 'marina_1', message: 'fresh' });
    expect(delivered).toEqual(['fresh']);
    // Only the subscribe key travels; the app holds no publish key.
    for (const socket of FakeSocket.all)
      for (const frame of socket.frames)
        expect(Object.keys(frame).some((k) => /publish/i.test(k))).toBe(false);
  });
});
