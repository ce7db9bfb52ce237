/** Booking notices applied to the lists on show. */
import { isBooking, replaceBooking } from './bookings';
import type { Booking } from './types';

function orderKey(booking: Booking): string {
  return `${booking.startDate ?? ''}|${booking.createdAt ?? ''}`;
}

/** Adds a booking where the server's order (latest stay first) puts it, unless listed already. */
function insertOrdered(list: Booking[], booking: Booking): void {
  if (list.some((row) => row._id === booking._id)) return;
  const key = orderKey(booking);
  const at = list.findIndex((row) => orderKey(row) < key);
  list.splice(at < 0 ? list.length : at, 0, booking);
}

/** The lists a bookings screen shows: every booking, and the same rows split into sections. */
export interface BookingSections {
  bookings: Booking[] | undefined;
  current: Booking[];
  previous: Booking[];
}

/**
 * Applies one booking notice to a list: the listed booking takes its contents in place, a new
 * one is added in order. Gives the listed row; nothing for a message that is no booking.
 */
export function applyToList(list: Booking[], message: unknown): Booking | undefined {
  if (!isBooking(message)) return undefined;
  const fresh = structuredClone(message);
  if (!replaceBooking(list, fresh)) insertOrdered(list, fresh);
  return list.find((b) => b._id === fresh._id);
}

/**
 * Applies one booking notice to a sectioned list: as `applyToList`, and the row sits in the
 * section its `isCurrent` names. Notices before the list arrived change nothing.
 */
export function applyBookingNotice(lists: BookingSections, message: unknown): void {
  const row = lists.bookings && applyToList(lists.bookings, message);
  if (!row) return;
  const [home, away] =
    row.isCurrent === true ? [lists.current, lists.previous] : [lists.previous, lists.current];
  const gone = away.findIndex((b) => b._id === row._id);
  if (gone >= 0) away.splice(gone, 1);
  insertOrdered(home, row);
}
