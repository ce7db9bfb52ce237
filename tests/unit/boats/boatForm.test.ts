/*
 * Checks the rules behind the boat editor: which page opens, how catalogue size text is split,
 * when a boat may be saved, and how sizes and shore power values are converted. The checks are
 * tables whose rows go through one helper at a time. stepOf, parseFeetInches, validBoat and
 * zeroFill are judged by what they return. derivePowerOption and takeAmpsAndVolts change the
 * hookup they are given, so their tests read the same object again after the call.
 */
import { describe, expect, it } from 'vitest';
import {
  derivePowerOption,
  parseFeetInches,
  takeAmpsAndVolts,
  validBoat,
  zeroFill,
  type EditorMode,
} from '@/boats/boatForm';
import { stepOf } from '@/boats/models/BoatDetailCtrl';
import type { Boat, ElectricHookup, FeetInches } from '@/boats/types';

describe('page of the editor', () => {
  // Outside edit mode a page id that reads as a non-zero number opens page 2, so '1' gives 2 while
  // '0', 'abc' and a missing id fall back to 1. In edit mode even '1' stays on page 1.
  it.each<[string | undefined, boolean, 1 | 2]>([
    [undefined, false, 1],
    ['', false, 1],
    ['0', false, 1],
    ['abc', false, 1],
    ['1', false, 2],
    ['0', true, 1],
    ['1', true, 1],
  ])('pageId %j (edit mode %s) opens page %i', (pageId, edit, step) => {
    expect(stepOf(pageId, edit)).toBe(step);
  });
});

describe('catalogue sizes', () => {
  // The parts stay strings. Absent inches become '0', but absent feet become '', so a missing size
  // can still be told from a real one.
  it.each([
    ["24'", { feet: '24', inches: '0' }],
    [`8'6"`, { feet: '8', inches: '6' }],
    [`30'11"`, { feet: '30', inches: '11' }],
    [undefined, { feet: '', inches: '0' }],
  ])('%s gives %j', (text, size) => {
    expect(parseFeetInches(text)).toEqual(size);
  });
});

/**
 * A function rather than a constant, because the rows below delete and overwrite nested fields; a
 * shared boat would carry one row's damage into the next.
 */
const complete = (): Boat => ({
  name: 'Nomad',
  home_port: { city: 'Annapolis', state: 'Maryland' },
  type: 'Sailboat',
  width: { feet: '12', inches: '' },
  length: { feet: '38', inches: '6' },
  draft: { feet: '5', inches: '' },
});

describe('validation', () => {
  const size = (feet: string): FeetInches => ({ feet, inches: '' });
  // Page 1 looks at name, home port and type and lets an empty width through; page 2 looks at the
  // sizes and lets a missing name through; edit mode applies both sets. The bare state 'OTHER'
  // needs state_other beside it, whereas the joined form 'OTHER-Ontario' already carries the name
  // and passes alone.
  it.each<[EditorMode, string, (b: Boat) => void, boolean]>([
    ['add page 1', 'a complete boat', () => undefined, true],
    ['add page 1', 'no name', (b) => delete b.name, false],
    ['add page 1', 'an empty city', (b) => (b.home_port!.city = ''), false],
    ['add page 1', 'no state', (b) => (b.home_port!.state = ''), false],
    ['add page 1', 'no type', (b) => (b.type = ''), false],
    ['add page 1', 'OTHER without a name', (b) => (b.home_port!.state = 'OTHER'), false],
    [
      'add page 1',
      'OTHER with a name',
      (b) => Object.assign(b.home_port!, { state: 'OTHER', state_other: 'Ontario' }),
      true,
    ],
    ['add page 1', 'a stored joined state', (b) => (b.home_port!.state = 'OTHER-Ontario'), true],
    ['add page 1', 'no sizes', (b) => (b.width = size('')), true],
    ['add page 2', 'complete sizes', () => undefined, true],
    ['add page 2', 'a draft of "0"', (b) => (b.draft = size('0')), false],
    ['add page 2', 'an empty length', (b) => (b.length = size('')), false],
    ['add page 2', 'a beam that is no number', (b) => (b.width = size('wide')), false],
    ['add page 2', 'no beam record', (b) => delete b.width, false],
    ['add page 2', 'no name', (b) => delete b.name, true],
    ['edit', 'a complete boat', () => undefined, true],
    ['edit', 'no name', (b) => delete b.name, false],
    ['edit', 'a draft of "0"', (b) => (b.draft = size('0')), false],
    ['edit', 'OTHER without a name', (b) => (b.home_port!.state = 'OTHER'), false],
  ])('%s: %s passes: %s', (mode, _case, change, passes) => {
    const boat = complete();
    // Works by side effect: whatever the row's arrow function returns, such as the boolean from
    // delete, is dropped.
    change(boat);
    expect(validBoat(boat, mode)).toBe(passes);
  });
});

describe('zero-filling', () => {
  // Empty, missing and '0' parts become the number 0, while other text stays a string: '12' with
  // '' gives '12' and 0. toEqual tells '0' from 0, so the type is checked too.
  it.each<[FeetInches | undefined, FeetInches]>([
    [
      { feet: '', inches: '' },
      { feet: 0, inches: 0 },
    ],
    [
      { feet: '12', inches: '' },
      { feet: '12', inches: 0 },
    ],
    [
      { feet: '0', inches: '6' },
      { feet: 0, inches: '6' },
    ],
    [{}, { feet: 0, inches: 0 }],
    [undefined, { feet: 0, inches: 0 }],
  ])('%j becomes %j', (size, filled) => {
    expect(zeroFill(size)).toEqual(filled);
  });
});

describe('shore power', () => {
  // Amps and volts are joined into the option's label, so '30' and '120' give '30amp 120V'. Amps
  // of '0' give no option even when volts are set.
  it.each<[ElectricHookup, string]>([
    [{ amps: '30', volts: '120', powerOption: '' }, '30amp 120V'],
    [{ amps: '100', volts: '220' }, '100amp 220V'],
    [{ amps: '0', volts: '120', powerOption: '' }, ''],
    [{ amps: '', volts: '', powerOption: '' }, ''],
  ])('a stored hookup %j shows the option %j', (hookup, option) => {
    derivePowerOption(hookup);
    expect(hookup.powerOption ?? '').toBe(option);
  });

  // The way back: a chosen option overwrites stored values, so '50amp 220V' turns 30/120 into
  // 50/220. With hasHookup false or an empty option the stored amps and volts must survive
  // untouched.
  it.each<[ElectricHookup, Pick<ElectricHookup, 'amps' | 'volts'>]>([
    [
      { hasHookup: true, powerOption: '30amp 120V' },
      { amps: '30', volts: '120' },
    ],
    [
      { hasHookup: true, powerOption: '50amp 220V', amps: '30', volts: '120' },
      { amps: '50', volts: '220' },
    ],
    [
      { hasHookup: false, powerOption: '50amp 220V', amps: '30', volts: '120' },
      { amps: '30', volts: '120' },
    ],
    [
      { hasHookup: true, powerOption: '', amps: '30', volts: '120' },
      { amps: '30', volts: '120' },
    ],
  ])('%j sends amps and volts %j', (hookup, sent) => {
    takeAmpsAndVolts(hookup);
    expect({ amps: hookup.amps, volts: hookup.volts }).toEqual(sent);
  });
});
