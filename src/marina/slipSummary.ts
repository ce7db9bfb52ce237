/** The slip list's second line: a slip's size and weekday price. */
import { lengthText } from './stay';
import type { PriceValue, Slip } from './types';

/** "$2.25/ft" per foot, "$45.00" for a set price; empty without a price. */
export function priceText(price: PriceValue | undefined): string {
  const cost = price?.cost;
  if (cost === null || cost === undefined || cost === '') return '';
  const n = Number(cost);
  if (!Number.isFinite(n)) return '';
  return '$' + n.toFixed(2) + (price?.format === 'per_foot' ? '/ft' : '');
}

/**
 * "40 ft × 14 ft · $2.25/ft": length by beam, then the weekday price. A mooring takes a
 * boat up to a length and has no beam: "Boats up to 40 ft · $2.25/ft". Empty when nothing is known.
 */
export function slipSummary(slip: Slip): string {
  const length = lengthText(slip.max_length);
  let size: string;
  if (slip.slip_type === 'Mooring') size = length ? `Boats up to ${length}` : '';
  else size = [length, lengthText(slip.max_width)].filter(Boolean).join(' × ');
  return [size, priceText(slip.weekday)].filter(Boolean).join(' · ');
}
