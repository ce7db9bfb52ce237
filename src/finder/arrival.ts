import type { FinderContext } from './context';
import { arrivalInRange, latestArrival, todayIso } from './stay';

/** The dates the arrival field offers: today to a year ahead. */
export interface ArrivalRange {
  min: string;
  max: string;
}

export function arrivalRange(ctx: FinderContext): ArrivalRange {
  const now = ctx.platform.clock.now();
  return { min: todayIso(now), max: latestArrival(now) };
}

/** An arrival to send: a date in range when booking ahead, else nothing (the stay starts today). */
export function arrivalToSend(ctx: FinderContext, value: unknown): string | undefined {
  return ctx.finder.booksAhead ? arrivalInRange(value, ctx.platform.clock.now()) : undefined;
}

/** Whether two arrivals name the same first night; an absent one is today. */
export function sameArrival(ctx: FinderContext, a: unknown, b: unknown): boolean {
  const now = ctx.platform.clock.now();
  return arrivalInRange(a, now) === arrivalInRange(b, now);
}
