import type { Settings } from '../../config';
import type { Logger, Realtime, RealtimeStatus, RealtimeSubscription } from '../types';

/** Failed connections in a row after which settings.json is read again. */
export const FAILS_BEFORE_RECHECK = 3;

type RealtimeSettings = Pick<Settings, 'realtimeURI' | 'realtimeSubscribeKey' | 'realtimeProtocol'>;

interface Follower {
  channel: string;
  token: string;
  onMessage: (message: unknown) => void;
  onStatus?: (status: RealtimeStatus, error?: string) => void;
  inner: RealtimeSubscription | null;
  failures: number;
}

function sameChannel(a: RealtimeSettings, b: RealtimeSettings): boolean {
  return (
    a.realtimeProtocol === b.realtimeProtocol &&
    a.realtimeURI === b.realtimeURI &&
    a.realtimeSubscribeKey === b.realtimeSubscribeKey
  );
}

/**
 * The real-time channel as settings.json describes it. A server may change how it carries
 * its live messages (its own frames or MQTT) while the app runs: after a few failed
 * connections in a row settings.json is read again, and when it names another protocol or
 * address every subscription moves to a channel built from it. The subscribers see the
 * move as a lost connection that comes back, so they catch up as after any other.
 */
export class FollowingRealtime implements Realtime {
  private inner: Realtime;
  private readonly followers = new Set<Follower>();
  private checking = false;

  constructor(
    private current: RealtimeSettings,
    private readonly build: (settings: RealtimeSettings) => Realtime,
    /** settings.json as read now; null when it could not be read (the server may be down). */
    private readonly readSettings: () => Promise<RealtimeSettings | null>,
    private readonly logger?: Logger,
  ) {
    this.inner = build(current);
  }

  subscribe(
    channel: string,
    token: string,
    onMessage: (message: unknown) => void,
    onStatus?: (status: RealtimeStatus, error?: string) => void,
  ): RealtimeSubscription {
    const follower: Follower = { channel, token, onMessage, onStatus, inner: null, failures: 0 };
    this.followers.add(follower);
    this.attach(follower);
    return {
      unsubscribe: () => {
        if (!this.followers.delete(follower)) return;
        const inner = follower.inner;
        follower.inner = null;
        inner?.unsubscribe();
      },
    };
  }

  reconnectNow(): void {
    this.inner.reconnectNow();
  }

  private attach(follower: Follower): void {
    follower.inner = this.inner.subscribe(
      follower.channel,
      follower.token,
      follower.onMessage,
      (status, error) => {
        if (status === 'subscribed') follower.failures = 0;
        else if (status === 'closed' && ++follower.failures >= FAILS_BEFORE_RECHECK) void this.recheck();
        follower.onStatus?.(status, error);
      },
    );
  }

  private async recheck(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    let next: RealtimeSettings | null;
    try {
      next = await this.readSettings();
    } catch {
      next = null;
    } finally {
      this.checking = false;
    }
    // Unread, or the same channel as before: it is just down; ask again after as many failures.
    for (const follower of this.followers) follower.failures = 0;
    if (!next || sameChannel(next, this.current) || this.followers.size === 0) return;
    this.logger?.log('Realtime: the server now speaks', next.realtimeProtocol, '- following it');
    this.current = next;
    const old = [...this.followers].map((follower) => follower.inner);
    this.inner = this.build(next);
    for (const follower of this.followers) this.attach(follower);
    for (const inner of old) inner?.unsubscribe();
  }
}
