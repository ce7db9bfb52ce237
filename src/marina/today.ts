/** What the marina's day screen works out from the bookings and the slip list. */
import { boaterName } from './bookings';
import { addDays, boatText, isoDate, nightsOf, nightsText, shortDate } from './stay';
import type { Booking } from './types';

/** Nights the chart looks ahead, tonight included. */
export const CHART_NIGHTS = 14;

/** One arrival or departure as the screen lists it. */
export interface DayRow {
  id: string;
  boater: string;
  boat: string;
  slip: string;
  nights: string;
}

/** One night of the chart: its date, its label under the bar and the slips taken. */
export interface ChartNight {
  date: string;
  label: string;
  taken: number;
}

function held(booking: Booking): boolean {
  return (
    booking.refunded !== true && typeof booking.startDate === 'string' && typeof booking.endDate === 'string'
  );
}

/** Whether a stay holds its slip on the night that begins on `date`. */
function onNight(booking: Booking, date: string): boolean {
  return held(booking) && (booking.startDate as string) <= date && date < (booking.endDate as string);
}

function row(booking: Booking, index: number): DayRow {
  const nights = nightsOf(booking);
  return {
    id: booking._id ?? String(index),
    boater: boaterName(booking),
    boat: boatText(booking),
    slip: 'Slip #' + String(booking.slip_details?.slip_id ?? ''),
    nights: nights === undefined ? '' : nightsText(nights),
  };
}

export function arrivals(bookings: readonly Booking[], today: string): DayRow[] {
  return bookings.filter((b) => held(b) && b.startDate === today).map(row);
}

export function departures(bookings: readonly Booking[], today: string): DayRow[] {
  return bookings.filter((b) => held(b) && b.endDate === today).map(row);
}

/** Slips held by a stay on the night of `date`, each counted once. */
export function takenOn(bookings: readonly Booking[], date: string): number {
  const slips = new Set<string>();
  bookings.forEach((b, i) => {
    if (onNight(b, date)) slips.add(String(b.slip_details?._id ?? b.slip_details?.slip_id ?? `#${i}`));
  });
  return slips.size;
}

/** "14 of 40 taken". */
export function takenText(taken: number, total: number): string {
  return `${taken} of ${total} taken`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Tonight and the nights after it, each with the slips taken. */
export function chartNights(
  bookings: readonly Booking[],
  today: string,
  nights = CHART_NIGHTS,
): ChartNight[] {
  return Array.from({ length: nights }, (_, i) => {
    const date = addDays(today, i);
    const weekday = WEEKDAYS[new Date(`${date}T00:00:00Z`).getUTCDay()];
    return { date, label: `${weekday} ${shortDate(date)}`, taken: takenOn(bookings, date) };
  });
}

/** The month ("2026-12") a booking was bought in, on the device's calendar. */
function boughtIn(booking: Booking): string {
  const at = Date.parse(String(booking.createdAt ?? ''));
  if (Number.isFinite(at)) return isoDate(at).slice(0, 7);
  return typeof booking.startDate === 'string' ? booking.startDate.slice(0, 7) : '';
}

function amount(booking: Booking): number {
  const value = Number(booking.totalPrice ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/** The marina's takings of the bookings bought in this month and the one before, refunds left out. */
export function takings(
  bookings: readonly Booking[],
  today: string,
): { thisMonth: number; lastMonth: number } {
  const month = today.slice(0, 7);
  const before = addDays(`${month}-01`, -1).slice(0, 7);
  let thisMonth = 0;
  let lastMonth = 0;
  for (const b of bookings) {
    if (b.refunded === true) continue;
    const bought = boughtIn(b);
    if (bought === month) thisMonth += amount(b);
    else if (bought === before) lastMonth += amount(b);
  }
  const cents = (v: number) => Math.round(v * 100) / 100;
  return { thisMonth: cents(thisMonth), lastMonth: cents(lastMonth) };
}
