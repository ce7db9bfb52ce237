import type { AppContext } from './context.js';
import type { UserRow } from './auth.js';
import { sessionForToken } from './auth.js';

/**
 * The marinas' real-time channels: `marina_<id>` carries slip notices, `marina_<id>_bookings`
 * booking notices. Both protocols name them the same way (for MQTT the topic is the name).
 */
const CHANNEL = /^marina_([0-9a-f]{24})(?:_bookings)?$/;

export function marinaChannel(marinaId: string): string {
  return `marina_${marinaId}`;
}

export function bookingsChannel(marinaId: string): string {
  return `marina_${marinaId}_bookings`;
}

/** The marina a channel belongs to; undefined when the name is no marina channel. */
export function channelMarina(channel: string): string | undefined {
  return CHANNEL.exec(channel)?.[1];
}

/** Whether an account may follow a channel: a marina its own channels, nobody else any. */
export function mayFollow(account: { id: string; role: string }, channel: string): boolean {
  return account.role === 'marinas' && channelMarina(channel) === account.id;
}

/** A sign-in that listens: whose it is, and when it ends (milliseconds since 1970). */
export interface Listener {
  user: UserRow;
  tokenHash: string;
  expiresAt: number;
}

/** The sign-in that a subscribe key and token stand for, or the reason there is none. */
export function listenerFor(ctx: AppContext, subscribeKey: unknown, token: unknown): Listener | string {
  if (subscribeKey !== ctx.settings.realtimeSubscribeKey) return 'Unknown subscribe key.';
  const session = typeof token === 'string' ? sessionForToken(ctx, token) : undefined;
  return session ?? 'Invalid token.';
}

/**
 * The one rule of both protocols: a channel is heard only by a sign-in of the marina it belongs to.
 * Answers the reason for a refusal, or undefined.
 */
export function refusal(listener: Pick<Listener, 'user'>, channel: string): string | undefined {
  if (!channelMarina(channel)) return 'Unknown channel.';
  if (!mayFollow(listener.user, channel)) return 'This channel belongs to another marina.';
  return undefined;
}

/** setTimeout's longest delay; a later end is waited for in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** Calls `end` when the sign-in expires, at that moment; answers the cancel. */
export function atExpiry(expiresAt: number, end: () => void): () => void {
  let timer: NodeJS.Timeout;
  const arm = () => {
    const left = expiresAt - Date.now();
    if (left <= 0) return end();
    timer = setTimeout(arm, Math.min(left, LONGEST_TIMER_MS));
    timer.unref();
  };
  arm();
  return () => clearTimeout(timer);
}
