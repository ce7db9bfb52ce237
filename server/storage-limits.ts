import type { AppContext } from './context.js';
import { sql } from './db.js';
import { HttpError } from './errors.js';

/**
 * Bounds on what one account or address can store: far above any real use, low enough that
 * nobody fills the disk.
 */
export const STORAGE_LIMITS = {
  /** A boat's record as stored (its catalogue data included). */
  boatBytes: 16 * 1024,
  boatsPerBoater: 50,
  slipsPerMarina: 2000,
  analyticsEventBytes: 2 * 1024,
  analyticsEventsPerMinute: 300,
} as const;

/** 413 when a stored text would be longer than `max` bytes. */
export function checkStoredSize(what: string, text: string, max: number): void {
  if (Buffer.byteLength(text) > max) {
    throw new HttpError(413, `${what} is too large (at most ${Math.round(max / 1024)} KB).`);
  }
}

/** 429 when an owner already has `max` rows of a table. */
export function checkRowCount(
  ctx: AppContext,
  table: 'boats' | 'slips',
  owner: { column: 'user_id' | 'marina_id'; id: string },
  max: number,
  message: string,
): void {
  const { n } = sql(ctx.db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${owner.column} = ?`).get(owner.id) as {
    n: number;
  };
  if (n >= max) throw new HttpError(429, message);
}
