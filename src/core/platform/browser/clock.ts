/*
 * Keeps no state: each call looks up the global function afresh, so timers or a Date replaced
 * after the clock was created take effect too.
 */
import type { Clock, TimerHandle } from '../types';

/** The real clock: `Date.now` and the window's timers. */
export function createClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms) as unknown as TimerHandle,
    clearTimeout: (handle) => globalThis.clearTimeout(handle),
    setInterval: (handler, ms) => globalThis.setInterval(handler, ms) as unknown as TimerHandle,
    clearInterval: (handle) => globalThis.clearInterval(handle),
  };
}
