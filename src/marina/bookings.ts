/** Texts and list work of the marina's bookings screen. */
import type { Booking, SlipsError } from './types';
import { replaceContent } from '@/core/records';

const dollars = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Dollars with the sign, two decimals and thousands separators ("$1,234.50"); empty when not a number. */
export function formatTotal(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const amount = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(amount) ? dollars.format(amount) : '';
}

/** The date part of an ISO date-time: the text before "T". */
export function displayDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.split('T')[0];
}

export function boaterName(booking: Booking): string {
  const boater = booking.boater_details ?? {};
  return [boater.first_name ?? '', boater.last_name ?? ''].join(' ').trim();
}

/** "Slip #A-1 - Total $1,234.50", or "Slip #A-1 - " before "REFUNDED" (drawn apart, in its own style). */
export function slipLine(booking: Booking): string {
  const label = 'Slip #' + String(booking.slip_details?.slip_id ?? '') + ' - ';
  return booking.refunded === true ? label : label + 'Total ' + formatTotal(booking.totalPrice);
}

/** Current and previous bookings, each in the server's order. */
export function splitBookings(list: readonly Booking[]): { current: Booking[]; previous: Booking[] } {
  const current: Booking[] = [];
  const previous: Booking[] = [];
  for (const booking of list) (booking.isCurrent === true ? current : previous).push(booking);
  return { current, previous };
}

/** Gives the row with the answer's `_id` the answer's contents, in place; false when no row has it. */
export function replaceBooking(rows: readonly Booking[], answer: Booking): boolean {
  let found = false;
  for (const row of rows) {
    if (row._id === undefined || row._id !== answer._id) continue;
    replaceContent(row, answer);
    found = true;
  }
  return found;
}

/** Whether an answer is a booking record with an identity. */
export function isBooking(value: unknown): value is Booking {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as Booking)._id === 'string'
  );
}

/** The server's reason in a failure body, or undefined when it gave none (no body, no text). */
export function failureReason(
  error: SlipsError | null | undefined,
  connectionError: string,
): string | undefined {
  if (!error || error === connectionError) return undefined;
  if (typeof error === 'string') return error;
  for (const field of ['message', 'error'] as const) {
    const text = error[field];
    if (typeof text === 'string' && text.trim()) return text;
  }
  return undefined;
}
