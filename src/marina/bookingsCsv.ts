/** The marina's bookings as a spreadsheet file (CSV, RFC 4180). */
import { boaterName } from './bookings';
import { boatText, nightsOf } from './stay';
import type { Booking } from './types';

const HEADER = ['Reference', 'Boater', 'Boat', 'Slip', 'Arrival', 'Departure', 'Nights', 'Total', 'Refunded'];

/**
 * One cell: text that a spreadsheet would run as a formula gets a leading apostrophe, and a
 * cell holding a separator, a quote or a line break is quoted with its quotes doubled.
 */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function total(booking: Booking): number | string {
  const value = Number(booking.totalPrice);
  return booking.totalPrice === undefined || !Number.isFinite(value) ? '' : value.toFixed(2);
}

function date(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10) : '';
}

/** Marks the text as UTF-8 for spreadsheets that would read it in a local code page. */
const BOM = '\uFEFF';

/** Every booking, one line each, under a header line. */
export function bookingsCsv(bookings: readonly Booking[]): string {
  const lines = bookings.map((b) =>
    [
      String(b._id ?? ''),
      boaterName(b),
      boatText(b),
      String(b.slip_details?.slip_id ?? ''),
      date(b.startDate),
      date(b.endDate),
      nightsOf(b) ?? '',
      total(b),
      b.refunded === true ? 'yes' : 'no',
    ]
      .map(csvCell)
      .join(','),
  );
  return BOM + [HEADER.join(','), ...lines].join('\r\n') + '\r\n';
}
