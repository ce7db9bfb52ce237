/**
 * The nights of a stay: ISO dates (YYYY-MM-DD) read as days of the boater's own calendar, the
 * arrival's range, and the lines that show a stay.
 */
import { addDays, isoDate, nightsText } from '@/core/dates';

export { addDays, nightsText };

/** How far ahead an arrival may be chosen. */
export const MAX_DAYS_AHEAD = 365;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight of an ISO date in the device's time zone; undefined for anything else. */
export function localDay(iso: unknown): Date | undefined {
  const match = typeof iso === 'string' ? ISO_DATE.exec(iso) : null;
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return isoDate(date) === iso ? date : undefined;
}

export function todayIso(now: number): string {
  return isoDate(new Date(now));
}

export function latestArrival(now: number): string {
  return addDays(todayIso(now), MAX_DAYS_AHEAD);
}

/** An arrival the server takes: a date from today to a year ahead; anything else gives today. */
export function arrivalInRange(value: unknown, now: number): string {
  const today = todayIso(now);
  if (localDay(value) === undefined) return today;
  const iso = value as string;
  if (iso < today) return today;
  const latest = latestArrival(now);
  return iso > latest ? latest : iso;
}

function dayText(iso: string, options: Intl.DateTimeFormatOptions, locale?: string): string {
  const day = localDay(iso);
  return day ? new Intl.DateTimeFormat(locale, options).format(day) : iso;
}

/** "Thu 31 Dec → Mon 4 Jan · 4 nights" (in the boater's locale): arrival, departure and nights. */
export function stayLine(arrival: string, nights: number, locale?: string): string {
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short' };
  return (
    `${dayText(arrival, options, locale)} → ${dayText(addDays(arrival, nights), options, locale)}` +
    ` · ${nightsText(nights)}`
  );
}

/** "31 Dec – 4 Jan · 4 nights": a booked stay from its first night to the morning it ends. */
export function shortStayLine(start: string, end: string, nights: number, locale?: string): string {
  const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
  return `${dayText(start, options, locale)} – ${dayText(end, options, locale)} · ${nightsText(nights)}`;
}
