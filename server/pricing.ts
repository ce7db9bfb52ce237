/*
 * Decides whether a boat fits a slip, grades how well it fits, and works out the price of a day
 * there; the date helpers at the end count in UTC. The grade does not test the fit itself: a boat
 * over a limit simply comes out red, so fits has to be asked separately. Apart from today, which
 * reads the clock, results depend on the arguments alone.
 */
import { roundMoney } from './units.js';

export type PriceFormat = 'per_foot' | 'flat_rate';

/** The columns of a slip that matching and pricing read. */
export interface SlipFacts {
  slip_type: string;
  max_length_in: number;
  max_width_in: number;
  min_width_in: number;
  max_draft_in: number;
  weekday_cost: number | null;
  weekday_format: string;
  weekend_cost: number | null;
  weekend_format: string;
  has_hookup: number;
  amps: number | null;
  volts: number | null;
}

export interface BoatFacts {
  length_in: number;
  width_in: number;
  draft_in: number;
  needs_hookup: number;
  amps: number | null;
  volts: number | null;
}

/** Closer than this to a limit, a boat still fits but poorly. */
const TIGHT_LENGTH_IN = 12;
const TIGHT_BEAM_IN = 6;
const TIGHT_DRAFT_IN = 6;

/** A limit of 0 means the marina left it open. */
function within(value: number, max: number): boolean {
  return max <= 0 || value <= max;
}

export function fits(slip: SlipFacts, boat: BoatFacts): boolean {
  if (!within(boat.length_in, slip.max_length_in)) return false;
  // At a mooring only the length counts; beam and draft limits are ignored here and in slipClass.
  if (slip.slip_type === 'Mooring') return true;
  return (
    within(boat.width_in, slip.max_width_in) &&
    boat.width_in >= slip.min_width_in &&
    within(boat.draft_in, slip.max_draft_in)
  );
}

function tight(value: number, max: number, margin: number): boolean {
  // With a maximum of 480 and a margin of 12, 469 is tight (11 left) but 468 is not.
  return max > 0 && max - value < margin;
}

export function slipClass(slip: SlipFacts, boat: BoatFacts): 'green' | 'orange' | 'red' {
  const poor =
    tight(boat.length_in, slip.max_length_in, TIGHT_LENGTH_IN) ||
    (slip.slip_type !== 'Mooring' &&
      (tight(boat.width_in, slip.max_width_in, TIGHT_BEAM_IN) ||
        tight(boat.draft_in, slip.max_draft_in, TIGHT_DRAFT_IN)));
  if (poor) return 'red';
  if (boat.needs_hookup) {
    if (!slip.has_hookup) return 'orange';
    // Ratings must match exactly, so a 30 amp boat at a 50 amp slip is orange; a boat lacking
    // either figure skips this check.
    if (boat.amps && boat.volts && (slip.amps !== boat.amps || slip.volts !== boat.volts)) return 'orange';
  }
  return 'green';
}

export function dayPrice(cost: number | null, format: string, boatLengthIn: number): number {
  const c = cost ?? 0;
  // At 2.50 per foot, 366 inches is 30.5 feet, giving 76.25. Any other format charges the flat
  // cost, and a null cost gives 0.
  return roundMoney(format === 'per_foot' ? c * (boatLengthIn / 12) : c);
}

export function weekdayPrice(slip: SlipFacts, boat: BoatFacts): number {
  return dayPrice(slip.weekday_cost, slip.weekday_format, boat.length_in);
}

export function weekendPrice(slip: SlipFacts, boat: BoatFacts): number {
  // A slip without its own weekend rate charges the weekday rate.
  if (slip.weekend_cost === null) return weekdayPrice(slip, boat);
  return dayPrice(slip.weekend_cost, slip.weekend_format, boat.length_in);
}

/** The "from" price per day: the lower of the weekday and the weekend rate. */
export function fromPrice(slip: SlipFacts, boat: BoatFacts): number {
  return Math.min(weekdayPrice(slip, boat), weekendPrice(slip, boat));
}

export function isWeekend(day: Date): boolean {
  const d = day.getUTCDay();
  return d === 0 || d === 6;
}

function dateOnly(d: Date): string {
  return d.toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  // Days past the month's end roll over: 2023-01-31 plus 1 gives 2023-02-01.
  d.setUTCDate(d.getUTCDate() + days);
  return dateOnly(d);
}

export function today(): string {
  return dateOnly(new Date());
}

export const SERVICE_FEE_RATE = 0.05;
