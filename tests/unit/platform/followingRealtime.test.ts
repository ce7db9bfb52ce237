/*
 * Drives a FollowingRealtime through fake channels and checks when it reads the served settings
 * again and what happens to its subscriptions. Closed statuses emitted on the current channel are
 * counted, and at FAILS_BEFORE_RECHECK the served settings are read. A different protocol there
 * leads to a second channel that takes over the live subscriptions, while the same settings or
 * null leave the first channel in place.
 */
import { describe, expect, it } from 'vitest';
import { FAILS_BEFORE_RECHECK, FollowingRealtime } from '@/core/platform/browser/followingRealtime';
import type { Realtime, RealtimeStatus } from '@/core/platform/types';

type Channel = { realtimeProtocol: 'ws' | 'mqtt'; realtimeURI: string; realtimeSubscribeKey: string };

const WS: Channel = { realtimeProtocol: 'ws', realtimeURI: 'ws://h/realtime', realtimeSubscribeKey: 'k' };
const MQTT: Channel = { realtimeProtocol: 'mqtt', realtimeURI: 'ws://h:9001', realtimeSubscribeKey: 'k' };

/** A channel of one kind that the test drives: who is subscribed, and their status callbacks. */
class FakeChannel implements Realtime {
  /**
   * Keyed by channel name, so a second subscribe to the same name would replace the first
   * callback.
   */
  readonly live = new Map<string, (status: RealtimeStatus) => void>();
  constructor(readonly settings: Channel) {}
  subscribe(
    channel: string,
    _token: string,
    _onMessage: (m: unknown) => void,
    onStatus?: (s: RealtimeStatus) => void,
  ) {
    this.live.set(channel, (status) => onStatus?.(status));
    // Removing the entry makes an ended subscription visible to the tests, and a later emit for it
    // does nothing.
    return { unsubscribe: () => this.live.delete(channel) };
  }
  reconnectNow(): void {}
  emit(channel: string, status: RealtimeStatus): void {
    this.live.get(channel)?.(status);
  }
}

/**
 * Starts on WS with one subscription, so built[0] is the WebSocket channel and built[1] exists
 * only after a move. The served function runs at each read and decides what that read finds.
 */
function follow(served: () => Channel | null) {
  const built: FakeChannel[] = [];
  let reads = 0;
  const realtime = new FollowingRealtime(
    WS,
    (settings) => {
      const channel = new FakeChannel(settings as Channel);
      built.push(channel);
      return channel;
    },
    async () => {
      reads++;
      return served();
    },
  );
  const statuses: RealtimeStatus[] = [];
  realtime.subscribe(
    'marina_m1',
    'token',
    () => undefined,
    (status) => statuses.push(status),
  );
  return { realtime, built, statuses, reads: () => reads };
}

/**
 * A zero timer runs after the pending promise callbacks, so the asynchronous read and the move
 * that follows it are done before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('following the server’s real-time protocol', () => {
  it('after a few failed reconnects reads settings.json again and moves the subscription to MQTT', async () => {
    const t = follow(() => MQTT);
    const ws = t.built[0];
    // Starts at 1, so it emits one failure fewer than the limit and the read count must still be
    // 0.
    for (let i = 1; i < FAILS_BEFORE_RECHECK; i++) ws.emit('marina_m1', 'closed');
    await settle();
    expect(t.reads()).toBe(0);
    ws.emit('marina_m1', 'closed');
    await settle();
    expect(t.reads()).toBe(1);
    expect(t.built.map((c) => c.settings.realtimeProtocol)).toEqual(['ws', 'mqtt']);
    expect([ws.live.size, t.built[1].live.has('marina_m1')]).toEqual([0, true]);
    // The subscriber sees the connection come back, and catches up as after any loss.
    t.built[1].emit('marina_m1', 'subscribed');
    expect(t.statuses.slice(-2)).toEqual(['closed', 'subscribed']);
  });

  it.each([
    ['an unchanged settings.json', WS],
    ['an unreadable settings.json (the server is down)', null],
  ])('%s keeps the channel and asks again only after as many failures', async (_name, served) => {
    const t = follow(() => served);
    for (let i = 0; i < FAILS_BEFORE_RECHECK; i++) t.built[0].emit('marina_m1', 'closed');
    await settle();
    expect([t.reads(), t.built.length]).toEqual([1, 1]);
    // One failure more than the limit: the count has to start over after a read, or this would
    // cause a second one.
    t.built[0].emit('marina_m1', 'closed');
    await settle();
    expect(t.reads()).toBe(1);
  });

  it('an ended subscription is not moved', async () => {
    const t = follow(() => MQTT);
    const ws = t.built[0];
    for (let i = 0; i < FAILS_BEFORE_RECHECK - 1; i++) ws.emit('marina_m1', 'closed');
    // Ended one failure before the move, so only marina_m1 may turn up on the new channel.
    const sub = t.realtime.subscribe('marina_m2', 'token', () => undefined);
    sub.unsubscribe();
    ws.emit('marina_m1', 'closed');
    await settle();
    expect([...t.built[1].live.keys()]).toEqual(['marina_m1']);
  });
});
