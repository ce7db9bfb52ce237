/** Reading and comparing the day counts and radii that fields, routes and the filter record hold. */

export const DEFAULT_DAYS = 1;
export const DEFAULT_PROXIMITY = 30;

/** Absent, null or an empty (or blank) text. */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The whole number a field holds ("3", 3, "3 days" → 3); undefined when it holds none. */
function readWhole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const parsed = Number.parseInt(value.trim(), 10);
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** A stepper's next value: the field's number (or `start` when it holds none) plus the step, at least 1. */
export function shifted(value: unknown, step: number, start: number): number {
  return Math.max(1, (readWhole(value) ?? start) + step);
}

/** A whole number of at least 1 for the stored record; an empty or unreadable value gives the fallback. */
export function wholeAtLeastOne(value: unknown, fallback: number): number {
  const whole = readWhole(value);
  if (whole === undefined) return fallback;
  return Math.max(1, whole);
}

/**
 * Whether two day counts or radii are the same: numbers and their texts compare as numbers
 * ("3" equals 3), two absent values are equal, and values that are not numbers compare as
 * texts, so copying one value onto the other always makes them equal.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const aAbsent = isAbsent(a);
  const bAbsent = isAbsent(b);
  if (aAbsent || bAbsent) return aAbsent && bAbsent;
  const na = Number(a);
  const nb = Number(b);
  if (Number.isFinite(na) && Number.isFinite(nb)) return na === nb;
  return String(a) === String(b);
}
