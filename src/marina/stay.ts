/** Texts of a booked stay: its dates, nights and boat, and a slip's "Booked · until" line. */
import { addDays, isoDate, nightsText } from '@/core/dates';
import type { Booking, FeetInches, Slip } from './types';

export { addDays, isoDate, nightsText };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** "31 Dec" of an ISO date; empty when it is none. */
export function shortDate(value: unknown): string {
  const m = typeof value === 'string' ? ISO_DATE.exec(value) : null;
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  return m && month ? `${Number(m[3])} ${month}` : '';
}

function whole(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** "34 ft" or "34 ft 6 in"; empty for no length. */
export function lengthText(length: FeetInches | undefined): string {
  const feet = whole(length?.feet);
  const inches = whole(length?.inches);
  if (!feet && !inches) return '';
  return inches ? `${feet} ft ${inches} in` : `${feet} ft`;
}

/** "Sea Breeze, 34 ft": the booked boat as the booking carries it; empty without one. */
export function boatText(booking: Booking): string {
  const boat = booking.boat_details;
  if (!boat) return '';
  return [typeof boat.name === 'string' ? boat.name.trim() : '', lengthText(boat.length)]
    .filter(Boolean)
    .join(', ');
}

/** The booking's nights: `nights`, else `days`; undefined when it carries neither. */
export function nightsOf(booking: Booking): number | undefined {
  const n = booking.nights ?? booking.days;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
}

/** The parts of the stay line: dates, nights and the boat when known; none without stay dates. */
export function stayParts(booking: Booking): string[] {
  const from = shortDate(booking.startDate);
  const to = shortDate(booking.endDate);
  const nights = nightsOf(booking);
  if (!from || !to || nights === undefined) return [];
  return [`${from} – ${to}`, nightsText(nights), boatText(booking)].filter(Boolean);
}

/** "31 Dec – 4 Jan · 4 nights · Sea Breeze, 34 ft"; empty when the booking carries no stay dates. */
export function stayLine(booking: Booking): string {
  return stayParts(booking).join(' · ');
}

/** "Booked · until 4 Jan" (the morning of departure) for a slip booked tonight; empty when free. */
export function bookedLine(slip: Slip): string {
  const lastNight = slip.bookedUntil;
  if (typeof lastNight !== 'string' || !shortDate(lastNight)) return '';
  return `Booked · until ${shortDate(addDays(lastNight, 1))}`;
}
