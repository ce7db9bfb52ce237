/*
 * Compares the name ordering helper with the platform's own collator, which serves as the
 * reference. The first case must run before the helper has needed a collator.
 */
import { describe, expect, it, vi } from 'vitest';
import { compareNames } from '@/core/nameOrder';

/**
 * Base sensitivity ignores case and accents, and numeric mode compares digit runs by value, so
 * 'Pier 9' comes before 'Pier 10' and equals neither 'Pier 9A' nor 'Pier'.
 */
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
const sign = (n: number) => Math.sign(n);

const NAMES = [
  'Severn Point Marina',
  'severn point marina',
  'Severn Point',
  'Severn Point Marina & Docks',
  "Captain's Cove Harbor Club",
  'Captain Cove',
  'Captains Cove',
  'Pier 9',
  'Pier 10',
  'Pier 010',
  'Pier 9A',
  'Pier 9 North',
  'Pier',
  '9 Mile Creek',
  '10 Mile Creek',
  'Île Harbour',
  'Ile Harbour',
  'Éclair Basin',
  'Eagle Basin',
  'North Shore Yacht Basin',
  'North-Shore Yacht Basin',
  'North.Shore',
  'Zephyr Dock',
  'zephyr dock 2',
  '',
  ' Leading Space',
  'Mañana Marina',
  'Manana Marina',
  'Harbor\u0301 Accent',
  'Quaylota 001',
  'Quaylota 1',
  'Quaylota 12',
];

describe('names in reading order', () => {
  // First in the file: the collator is built once per page, so this must run before it is.
  it('orders plain names without building the locale’s collator', () => {
    // The spy goes in before the first comparison, so any collator built on demand would be
    // counted.
    const built = vi.spyOn(Intl, 'Collator');
    const plain = [
      'Pier 10',
      'pier 9',
      'Severn Point',
      'Severn Point Marina',
      'Quaylota 001',
      '9 Mile Creek',
    ];
    expect([...plain].sort(compareNames)).toEqual([
      '9 Mile Creek',
      'pier 9',
      'Pier 10',
      'Quaylota 001',
      'Severn Point',
      'Severn Point Marina',
    ]);
    expect(built).not.toHaveBeenCalled();
    built.mockRestore();
  });

  it('orders every pair as the locale’s collator does (case and accents aside, numbers by value)', () => {
    const wrong: string[] = [];
    // Every name meets every other in both directions, and itself, so asymmetry shows up too. Only
    // signs are compared, since the size of a comparison result carries no meaning.
    for (const a of NAMES)
      for (const b of NAMES)
        if (sign(compareNames(a, b)) !== sign(collator.compare(a, b)))
          wrong.push(
            `${JSON.stringify(a)} vs ${JSON.stringify(b)}: ${compareNames(a, b)} / ${collator.compare(a, b)}`,
          );
    expect(wrong).toEqual([]);
  });
});
