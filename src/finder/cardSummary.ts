import type { StoredCard } from './types';

function twoDigits(value: unknown): string | null {
  const n = Number(value);
  if (value === undefined || value === null || value === '' || !Number.isInteger(n) || n < 0) return null;
  return String(n % 100).padStart(2, '0');
}

/**
 * The line that tells stored cards apart: brand, last digits and expiry ("Visa ·· 4242 · 12/30").
 * A missing brand or expiry is left out.
 */
export function cardSummary(card: StoredCard): string {
  const brand = typeof card.brand === 'string' ? card.brand.trim() : '';
  const month = twoDigits(card.exp_month);
  const year = twoDigits(card.exp_year);
  const digits = `·· ${card.last4}`;
  const head = brand ? `${brand} ${digits}` : digits;
  return month && year ? `${head} · ${month}/${year}` : head;
}
