import type { AppContext } from './context.js';
import type { UserRow } from './auth.js';
import { sessionForToken } from './auth.js';

/** The real-time channels and the marina each belongs to (the id in its name). */
const CHANNELS = [/^marina_([0-9a-f]{24})$/];

export function channelMarina(channel: string): string | undefined {
  for (const pattern of CHANNELS) {
    const match = pattern.exec(channel);
    if (match) return match[1];
  }
  return undefined;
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
  const marina = channelMarina(channel);
  if (!marina) return 'Unknown channel.';
  if (listener.user.role !== 'marinas' || listener.user.id !== marina)
    return 'This channel belongs to another marina.';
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
