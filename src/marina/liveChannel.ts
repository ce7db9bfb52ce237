import { reactive } from 'vue';
import type { CoreContext } from '@/core/context';
import type { RealtimeStatus, RealtimeSubscription } from '@/core/platform/types';

/**
 * The live channel as a screen shows it: not followed, first connecting, live, lost and
 * trying again, or refused by the server.
 */
export type LiveState = 'off' | 'connecting' | 'live' | 'reconnecting' | 'refused';

/**
 * One followed real-time channel of a kind (the slip notices, the booking notices): at most
 * one subscription at a time, a reactive state, and a call back once it holds again after a
 * lost connection.
 */
export class LiveChannel {
  readonly live = reactive<{ state: LiveState }>({ state: 'off' });
  private subscription: RealtimeSubscription | null = null;

  constructor(
    private readonly ctx: CoreContext,
    /** What the log says when the server refuses the channel. */
    private readonly refusedNote: string,
  ) {}

  /**
   * Follows a channel, ending the one followed before. `resumed` runs when the channel holds
   * again after a lost connection, so that the caller can catch up on what it missed meanwhile.
   * The answer ends this subscription only, while it is still the one followed.
   */
  follow(channel: string, onMessage: (message: unknown) => void, resumed?: () => void): () => void {
    this.unfollow();
    const token = this.ctx.net.token();
    if (!token) return () => undefined;
    let lost = false;
    let subscription: RealtimeSubscription | null = null;
    const current = () => subscription !== null && this.subscription === subscription;
    subscription = this.ctx.platform.realtime.subscribe(
      channel,
      token,
      (message) => {
        if (current()) onMessage(message);
      },
      (status: RealtimeStatus, error?: string) => {
        if (subscription !== null && !current()) return;
        if (status === 'subscribed') {
          this.live.state = 'live';
          if (lost) {
            lost = false;
            resumed?.();
          }
        } else if (status === 'error') {
          this.ctx.platform.logger.log(this.refusedNote + String(error ?? ''));
          this.live.state = 'refused';
        } else {
          lost = lost || status === 'closed' || this.live.state === 'live';
          this.live.state = lost ? 'reconnecting' : 'connecting';
        }
      },
    );
    this.subscription = subscription;
    if (this.live.state === 'off') this.live.state = 'connecting';
    return () => {
      if (current()) this.unfollow();
    };
  }

  /** Ends the followed channel, if any. */
  unfollow(): void {
    const subscription = this.subscription;
    this.subscription = null;
    this.live.state = 'off';
    subscription?.unsubscribe();
  }
}

/** The marina's slip notices. */
export function slipChannel(marinaId: string): string {
  return 'marina_' + marinaId;
}

/** The marina's booking notices: whole booking records after a purchase, refund or move. */
export function bookingChannel(marinaId: string): string {
  return 'marina_' + marinaId + '_bookings';
}
