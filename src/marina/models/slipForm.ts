import type { FeetInches, PriceValue, Slip, SlipElectricHookup } from '../types';

/** Choice lists of the slip forms; the empty text is "nothing chosen". */
export const SLIP_TYPE_CHOICES = ['', 'Slip', 'Floating Dock', 'Pier', 'Mooring'];
export const POWER_CHOICES = ['', '30amp 120V', '50amp 220V', '100amp 220V'];
const MOORING = 'Mooring';

export const PRICE_MISSING = 'Please set the slip price.';
export const PRICE_NEGATIVE = 'The slip price can not be negative.';
const ELECTRIC_COST_NEGATIVE = 'The electricity cost can not be negative.';
export const DIMENSION_NEGATIVE = 'Slip dimensions can not be negative.';

const POWER_TABLE: Record<string, { amps: number; volts: number }> = {
  '30amp 120V': { amps: 30, volts: 120 },
  '50amp 220V': { amps: 50, volts: 220 },
  '100amp 220V': { amps: 100, volts: 220 },
};

/** Amps and volts of a power choice; any other text gives none. */
export function powerFromChoice(choice: string | undefined | null): {
  amps: number | null;
  volts: number | null;
} {
  const entry = choice ? POWER_TABLE[choice] : undefined;
  return entry ? { ...entry } : { amps: null, volts: null };
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The power choice shown for a hook-up: built from amps and volts when both are there. */
export function choiceFromPower(hookup: SlipElectricHookup | undefined): string {
  if (!hookup || !present(hookup.amps) || !present(hookup.volts)) return '';
  return String(hookup.amps) + 'amp ' + String(hookup.volts) + 'V';
}

/** The weekend is priced apart when its cost or mode differs from the weekday's. */
export function weekendApart(slip: Slip): boolean {
  const day = slip.weekday;
  const end = slip.weekend;
  return (day?.cost ?? null) !== (end?.cost ?? null) || (day?.format ?? null) !== (end?.format ?? null);
}

/** Copies the weekday price into the weekend as a price value of its own. */
export function joinWeekend(slip: Slip): void {
  slip.weekend = { cost: slip.weekday?.cost ?? null, format: slip.weekday?.format ?? 'flat_rate' };
}

export function isMooring(slip: Slip): boolean {
  return slip.slip_type === MOORING;
}

/** Absent, empty, or zero as a number. */
export function isUnset(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  const text = String(value).trim();
  return text === '' || Number(text) === 0;
}

/** A part read as a whole number; absent, empty or not a number gives NaN. */
function whole(value: unknown): number {
  if (value === undefined || value === null || String(value).trim() === '') return NaN;
  const n = Number(String(value).trim());
  return Number.isFinite(n) ? Math.trunc(n) : NaN;
}

/** Minimum beam above maximum beam; a comparison with a missing side is false. */
export function minBeamAboveMax(min: FeetInches | undefined, max: FeetInches | undefined): boolean {
  const minFeet = whole(min?.feet);
  const maxFeet = whole(max?.feet);
  if (minFeet > maxFeet) return true;
  return minFeet === maxFeet && whole(min?.inches) > whole(max?.inches);
}

export const DIMENSION_FIELDS = ['max_width', 'min_width', 'max_length', 'max_draft'] as const;

/** The dimensions that apply to the slip's type. */
function usedDimensions(slip: Slip): readonly (typeof DIMENSION_FIELDS)[number][] {
  return isMooring(slip) ? ['max_length'] : DIMENSION_FIELDS;
}

function negative(value: unknown): boolean {
  if (!present(value)) return false;
  const n = Number(String(value).trim());
  return Number.isFinite(n) && n < 0;
}

/** The message for a negative dimension among the ones the slip's type uses, or null. */
export function dimensionFault(slip: Slip): string | null {
  for (const field of usedDimensions(slip)) {
    const value = slip[field];
    if (negative(value?.feet) || negative(value?.inches)) return DIMENSION_NEGATIVE;
  }
  return null;
}

function priceFault(price: PriceValue | undefined): string | null {
  if (!price || !present(price.cost) || !Number.isFinite(Number(price.cost))) return PRICE_MISSING;
  return Number(price.cost) < 0 ? PRICE_NEGATIVE : null;
}

/**
 * The message for a slip without a price, with a negative price, or with a negative
 * electricity cost where that cost applies; null when the prices are sound.
 */
export function pricesFault(slip: Slip, weekendSetApart: boolean): string | null {
  const fault = priceFault(slip.weekday) ?? (weekendSetApart ? priceFault(slip.weekend) : null);
  if (fault) return fault;
  const hookup = slip.electricHookup;
  if (hookup?.hasHookup && !hookup.includedInPrice && negative(hookup.cost)) return ELECTRIC_COST_NEGATIVE;
  return null;
}

/** Fills in the parts every slip form relies on, for a record that lacks them. */
export function completeSlip(slip: Slip): Slip {
  slip.weekday ??= { cost: null, format: 'flat_rate' };
  slip.weekend ??= { cost: slip.weekday.cost, format: slip.weekday.format };
  slip.electricHookup ??= {};
  const hookup = slip.electricHookup;
  hookup.hasHookup ??= false;
  hookup.includedInPrice ??= false;
  hookup.cost ??= 0;
  for (const field of DIMENSION_FIELDS) slip[field] ??= { feet: null, inches: null };
  return slip;
}

/** Placeholder of the label field: the slip type followed by " ID #". */
export function idPlaceholder(slip: Slip): string {
  return String(slip.slip_type ?? '') + ' ID #';
}
