/*
 * Keeps subscriptions in memory and lets a test play the server: `publish` and `report` call the
 * matching subscribers' callbacks synchronously.
 */
import type { Realtime, RealtimeStatus, RealtimeSubscription } from '../types';

interface FakeSubscription {
  channel: string;
  token: string;
  active: boolean;
  onMessage(message: unknown): void;
  onStatus?(status: RealtimeStatus, error?: string): void;
}

export class FakeRealtime implements Realtime {
  readonly subscriptions: FakeSubscription[] = [];
  /** How often the app asked for an immediate reconnection. */
  reconnects = 0;

  subscribe(
    channel: string,
    token: string,
    onMessage: (message: unknown) => void,
    onStatus?: (status: RealtimeStatus, error?: string) => void,
  ): RealtimeSubscription {
    const sub: FakeSubscription = { channel, token, active: true, onMessage, onStatus };
    this.subscriptions.push(sub);
    // Unsubscribing clears the flag but leaves the entry in `subscriptions`, so a test can still
    // check its channel and token.
    return { unsubscribe: () => (sub.active = false) };
  }

  reconnectNow(): void {
    this.reconnects++;
  }

  active(channel?: string): FakeSubscription[] {
    // Without a channel, every active subscription matches. The result is a new array, so a
    // callback may subscribe during `publish`, and the newcomer does not get that message.
    return this.subscriptions.filter((s) => s.active && (channel === undefined || s.channel === channel));
  }

  publish(channel: string, message: unknown): void {
    this.active(channel).forEach((s) => s.onMessage(message));
  }

  /** Reports a connection status to the channel's active subscribers. */
  report(channel: string, status: RealtimeStatus, error?: string): void {
    this.active(channel).forEach((s) => s.onStatus?.(status, error));
  }
}
