import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { MAX_DAYS } from './config.js';
import { HttpError } from './errors.js';
import { addDays, dateOnly, isWeekend, today } from './pricing.js';

/**
 * A stay is a run of nights: from the arrival date (the first night) to the morning of
 * departure. Two stays overlap only when they share a night, so one may end on the morning
 * another begins.
 */
export interface Stay {
  /** ISO date of the first night. */
  start: string;
  /** ISO date of the morning of departure. */
  end: string;
  nights: number;
}

/** How far ahead an arrival may lie. */
export const MAX_DAYS_AHEAD = 365;

/** An ISO date as requests carry it; whether it names a real day is checked by `stayOf`. */
export const arrivalSchema = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

const HOUR = 3600 * 1000;

/**
 * The dates that are today somewhere on earth. A boater's "today" is that of his own clock,
 * which may be a day behind or ahead of the server's.
 */
function arrivalRange(now = Date.now()): { first: string; last: string } {
  return {
    first: dateOnly(new Date(now - 12 * HOUR)),
    last: addDays(dateOnly(new Date(now + 14 * HOUR)), MAX_DAYS_AHEAD),
  };
}

function refuse(message: string, field: string): never {
  throw new HttpError(400, message, [`arrival: ${field}`]);
}

export function stayFrom(start: string, nights: number): Stay {
  return { start, end: addDays(start, nights), nights };
}

/** The nights from the arrival a request names, or from today when it names none. */
export function stayOf(nights: number, arrival?: string): Stay {
  if (arrival === undefined) return stayFrom(today(), nights);
  if (dateOnly(new Date(`${arrival}T00:00:00Z`)) !== arrival) {
    refuse('The arrival date is not a valid date.', 'is not a date');
  }
  const { first, last } = arrivalRange();
  if (arrival < first) refuse('The arrival date must be today or later.', 'is in the past');
  if (arrival > last) {
    refuse(`The arrival date can be at most ${MAX_DAYS_AHEAD} days ahead.`, 'is too far ahead');
  }
  return stayFrom(arrival, nights);
}

/** Whether an arrival is still today or later; a quote for a day gone by is not paid. */
export function arrivalPassed(arrival: string): boolean {
  return arrival < arrivalRange().first;
}

/** How many of the stay's nights fall on a weekday and how many on a weekend. */
export function nightsByKind(stay: Stay): { weekdays: number; weekends: number } {
  let weekends = 0;
  for (let i = 0; i < stay.nights; i++) {
    if (isWeekend(new Date(`${addDays(stay.start, i)}T00:00:00Z`))) weekends++;
  }
  return { weekdays: stay.nights - weekends, weekends };
}

/**
 * Refuses a body whose `days` is anything but a whole number (a number or a text of digits):
 * the schema's type coercion would otherwise read `true` as 1 and `[2]` as 2.
 */
export async function wholeDays(request: FastifyRequest): Promise<void> {
  const body = request.body as { days?: unknown } | null | undefined;
  if (!body || typeof body !== 'object' || !('days' in body)) return;
  const { days } = body;
  const whole =
    (typeof days === 'number' && Number.isInteger(days)) ||
    (typeof days === 'string' && /^\s*\d+\s*$/.test(days));
  if (!whole) {
    throw new HttpError(400, `The number of days must be a whole number from 1 to ${MAX_DAYS}.`, [
      'days: must be a whole number',
    ]);
  }
}
