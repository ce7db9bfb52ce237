import type { Clock, Logger, RealtimeStatus, RealtimeSubscription, TimerHandle } from '../types';

/** What both real-time clients share: the wanted channels, their subscribers and the back-off. */

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30000;

export interface Subscriber {
  onMessage: (message: unknown) => void;
  onStatus?: (status: RealtimeStatus, error?: string) => void;
}

export interface Channel {
  /** The token of the latest subscriber. */
  token: string;
  subscribers: Set<Subscriber>;
  /** Confirmed by the server on the current connection. */
  confirmed: boolean;
}

/** The channels some subscriber wants, and what their subscribers are told. */
export class Channels {
  private readonly wanted = new Map<string, Channel>();

  constructor(private readonly logger?: Logger) {}

  get size(): number {
    return this.wanted.size;
  }

  names(): IterableIterator<string> {
    return this.wanted.keys();
  }

  get(name: string): Channel | undefined {
    return this.wanted.get(name);
  }

  /**
   * Adds a subscriber. When the channel is held already (and `held` allows it) the newcomer
   * hears "subscribed" once `subscribe()` has returned; otherwise it hears "connecting" now.
   */
  add(name: string, token: string, subscriber: Subscriber, held = true): void {
    let channel = this.wanted.get(name);
    if (!channel) {
      channel = { token, subscribers: new Set(), confirmed: false };
      this.wanted.set(name, channel);
    }
    channel.token = token;
    channel.subscribers.add(subscriber);
    const known = channel;
    if (known.confirmed && held) {
      void Promise.resolve().then(() => {
        if (known.subscribers.has(subscriber) && known.confirmed) this.tell(subscriber, 'subscribed');
      });
    } else {
      this.tell(subscriber, 'connecting');
    }
  }

  /** Removes a subscriber; true when that was the channel's last one, and the channel is dropped. */
  remove(name: string, subscriber: Subscriber): boolean {
    const channel = this.wanted.get(name);
    if (!channel || !channel.subscribers.delete(subscriber) || channel.subscribers.size > 0) return false;
    this.wanted.delete(name);
    return true;
  }

  /** A new connection holds nothing yet. */
  unconfirmAll(): void {
    for (const channel of this.wanted.values()) channel.confirmed = false;
  }

  confirm(channel: Channel): void {
    channel.confirmed = true;
    for (const subscriber of [...channel.subscribers]) this.tell(subscriber, 'subscribed');
  }

  refuse(channel: Channel, text: string): void {
    channel.confirmed = false;
    for (const subscriber of [...channel.subscribers]) this.tell(subscriber, 'error', text);
  }

  /** Hands a message to every subscriber still there; one failing handler stops no other. */
  deliver(channel: Channel, message: unknown): void {
    for (const subscriber of [...channel.subscribers]) {
      if (!channel.subscribers.has(subscriber)) continue;
      try {
        subscriber.onMessage(message);
      } catch (failure) {
        this.logger?.log('Realtime: a message handler failed', String(failure));
      }
    }
  }

  broadcast(status: RealtimeStatus, error?: string): void {
    for (const channel of this.wanted.values())
      for (const subscriber of [...channel.subscribers]) this.tell(subscriber, status, error);
  }

  private tell(subscriber: Subscriber, status: RealtimeStatus, error?: string): void {
    try {
      subscriber.onStatus?.(status, error);
    } catch (failure) {
      this.logger?.log('Realtime: a status handler failed', String(failure));
    }
  }
}

/** Waits before the next connection: 1 s at first, doubling up to 30 s, back to 1 s once connected. */
export class Backoff {
  private timer: TimerHandle | null = null;
  private delay = FIRST_RETRY_MS;

  constructor(private readonly clock: Clock) {}

  get waiting(): boolean {
    return this.timer !== null;
  }

  /** The wait the next `schedule` will take, ms. */
  get next(): number {
    return this.delay;
  }

  schedule(run: () => void): void {
    if (this.timer !== null) return;
    const delay = this.delay;
    this.delay = Math.min(delay * 2, MAX_RETRY_MS);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      run();
    }, delay);
  }

  cancel(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  reset(): void {
    this.delay = FIRST_RETRY_MS;
  }
}

/** A subscription whose end runs once, however often it is asked for. */
export function subscription(end: () => void): RealtimeSubscription {
  let active = true;
  return {
    unsubscribe: () => {
      if (!active) return;
      active = false;
      end();
    },
  };
}
