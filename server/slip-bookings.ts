import type { AppContext } from './context.js';
import { sql } from './db.js';
import { addDays, today } from './pricing.js';
import type { SlipRow, TransactionRow } from './records.js';
import { bookingRecord, slipRecord } from './records.js';

/** Longest run of back-to-back stays followed when working out the last night booked. */
const MAX_LINKED_STAYS = 400;

/**
 * The last night a slip is booked when it is booked tonight, following stays that begin on the
 * morning the one before ends; undefined when the slip is free tonight.
 */
export function bookedUntil(ctx: AppContext, slipId: string): string | undefined {
  const stmt = sql(
    ctx.db,
    `SELECT MAX(end_date) AS end_date FROM transactions WHERE slip_id = ? AND status = 'paid' AND refunded = 0
     AND start_date <= ? AND end_date > ?`,
  );
  let night = today();
  let last: string | undefined;
  for (let i = 0; i < MAX_LINKED_STAYS; i++) {
    const row = stmt.get(slipId, night, night) as { end_date: string | null } | undefined;
    if (!row?.end_date) break;
    last = addDays(row.end_date, -1);
    night = row.end_date;
  }
  return last;
}

/** A slip record of the marina's own list and notices: the public record with `bookedUntil`. */
export function ownSlipRecord(ctx: AppContext, row: SlipRow, origin: string): Record<string, unknown> {
  const until = bookedUntil(ctx, row.id);
  return { ...slipRecord(ctx, row, origin), ...(until ? { bookedUntil: until } : {}) };
}

/**
 * After a purchase, refund or move: the whole booking goes out on the marina's bookings
 * channel, and each slip it changed (both slips of a move) on the marina's slip channel.
 */
export function announceBooking(ctx: AppContext, transactionId: string, slipIds: readonly string[]): void {
  const tx = sql(ctx.db, 'SELECT * FROM transactions WHERE id = ?').get(transactionId) as
    TransactionRow | undefined;
  if (!tx) return;
  const origin = ctx.origin();
  for (const slipId of new Set(slipIds)) {
    const slip = sql(ctx.db, 'SELECT * FROM slips WHERE id = ?').get(slipId) as SlipRow | undefined;
    if (slip) ctx.hub.publishToMarina(slip.marina_id, ownSlipRecord(ctx, slip, origin));
  }
  ctx.hub.publishBooking(tx.marina_id, bookingRecord(ctx, tx, origin));
}
