/*
 * Table tests for slipSummary, which joins a slip's size and price into one line and leaves out an
 * unknown part together with its separator, so that a slip with neither gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { slipSummary } from '@/marina/slipSummary';
import type { Slip } from '@/marina/types';

/**
 * Takes text as well as numbers because slipSummary must accept both. Inches default to 0, which
 * the line does not print: 40 and 0 read "40 ft".
 */
const ft = (feet: number | string, inches: number | string = 0) => ({ feet, inches });

describe('slip row line', () => {
  it.each<[string, Slip, string]>([
    [
      'a slip per foot',
      {
        slip_type: 'Slip',
        max_length: ft(40),
        max_width: ft(14),
        weekday: { cost: 2.25, format: 'per_foot' },
      },
      '40 ft × 14 ft · $2.25/ft',
    ],
    [
      'a pier at a set price, inches kept',
      {
        slip_type: 'Pier',
        max_length: ft('32', '6'),
        max_width: ft(11),
        weekday: { cost: '45', format: 'flat_rate' },
      },
      '32 ft 6 in × 11 ft · $45.00',
    ],
    [
      'a mooring has no beam',
      {
        slip_type: 'Mooring',
        max_length: ft(40),
        max_width: ft(14),
        weekday: { cost: 1.5, format: 'per_foot' },
      },
      'Boats up to 40 ft · $1.50/ft',
    ],
    [
      'no price yet',
      { slip_type: 'Slip', max_length: ft(40), weekday: { cost: null, format: 'per_foot' } },
      '40 ft',
    ],
    ['nothing known', { slip_type: 'Slip' }, ''],
  ])('%s', (_name, slip, line) => {
    expect(slipSummary(slip)).toBe(line);
  });
});
