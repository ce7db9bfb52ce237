/*
 * Checks the one-line text for a stored card: the brand if there is one, the last four digits,
 * then the expiry as two-digit month and year, dropped whole when its month is not a number.
 */
import { describe, expect, it } from 'vitest';
import { cardSummary } from '@/finder/cardSummary';
import type { StoredCard } from '@/finder/types';

describe('stored card line', () => {
  it.each<[Partial<StoredCard>, string]>([
    [{ brand: 'Visa', exp_month: 12, exp_year: 2030 }, 'Visa ·· 4242 · 12/30'],
    [{ brand: 'MasterCard', exp_month: '3', exp_year: '2031' }, 'MasterCard ·· 4242 · 03/31'],
    [{ exp_month: 1, exp_year: 2029 }, '·· 4242 · 01/29'],
    [{ brand: 'Visa' }, 'Visa ·· 4242'],
    [{ brand: 'Visa', exp_month: 'x', exp_year: 2030 }, 'Visa ·· 4242'],
  ])('%j reads %j', (fields, line) => {
    expect(cardSummary({ id: 'c1', last4: '4242', ...fields })).toBe(line);
  });
});
