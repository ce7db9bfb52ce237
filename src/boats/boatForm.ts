import type { Boat, ElectricHookup, FeetInches } from './types';

export const BOAT_TYPES: readonly string[] = Object.freeze(['', 'Powerboat', 'Sailboat']);
export const POWER_OPTIONS: readonly string[] = Object.freeze([
  '',
  '30amp 120V',
  '50amp 220V',
  '100amp 220V',
]);
import { OTHER_STATE } from './usStates';

export { OTHER_STATE };

export type EditorMode = 'edit' | 'add page 1' | 'add page 2';

/** A boat with nothing entered yet. */
export function freshBoat(): Boat {
  return {
    home_port: { state: '' },
    type: '',
    width: { feet: '', inches: '' },
    length: { feet: '', inches: '' },
    draft: { feet: '', inches: '' },
    electricHookup: { hasHookup: false, amps: '', volts: '', powerOption: '' },
    boatData: { manufacturer: {}, boat: {} },
  };
}

/** Fills in the nested records a form binds to, so a partial record from the server can be shown. */
export function withFormRecords(boat: Boat): Boat {
  boat.home_port ??= {};
  boat.width ??= {};
  boat.length ??= {};
  boat.draft ??= {};
  boat.electricHookup ??= {};
  boat.boatData ??= { manufacturer: {}, boat: {} };
  boat.boatData.manufacturer ??= {};
  boat.boatData.boat ??= {};
  return boat;
}

/** 24' gives 24 and "0"; 8'6" gives 8 and 6. */
export function parseFeetInches(text: unknown): { feet: string; inches: string } {
  const value = text === undefined || text === null ? '' : String(text);
  const apostrophe = value.indexOf("'");
  const feet = apostrophe >= 0 ? value.slice(0, apostrophe) : value;
  const quote = value.indexOf('"');
  const inches = quote >= 0 ? value.slice(apostrophe + 1, quote) : '0';
  return { feet, inches };
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** A size passes when its feet are a number greater than 0. */
function feetPass(size: FeetInches | undefined): boolean {
  const feet = size?.feet;
  if (!filled(feet)) return false;
  const number = Number(feet);
  return Number.isFinite(number) && number > 0;
}

function namePartsPass(boat: Boat): boolean {
  const port = boat.home_port ?? {};
  if (port.state === OTHER_STATE && !filled(port.state_other)) return false;
  return filled(boat.name) && filled(port.city) && filled(port.state) && filled(boat.type);
}

function sizesPass(boat: Boat): boolean {
  return feetPass(boat.width) && feetPass(boat.length) && feetPass(boat.draft);
}

export function validBoat(boat: Boat, mode: EditorMode): boolean {
  if (mode === 'add page 1') return namePartsPass(boat);
  if (mode === 'add page 2') return sizesPass(boat);
  return namePartsPass(boat) && sizesPass(boat);
}

function blankOrZero(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  const text = String(value).trim();
  return text === '' || Number(text) === 0;
}

/** Empty, absent or zero feet and inches become the number 0; typed values stay. */
export function zeroFill(size: FeetInches | undefined): FeetInches {
  const target = size ?? {};
  if (blankOrZero(target.feet)) target.feet = 0;
  if (blankOrZero(target.inches)) target.inches = 0;
  return target;
}

function present(value: unknown): boolean {
  return filled(value) && Number(value) !== 0;
}

/** The power option of a stored boat, from its amps and volts: 30 and 120 give "30amp 120V". */
export function derivePowerOption(hookup: ElectricHookup | undefined): void {
  if (!hookup || !present(hookup.amps) || !present(hookup.volts)) return;
  hookup.powerOption = `${hookup.amps}amp ${hookup.volts}V`;
}

/** Amps and volts from the power option, only while shore power is on and an option is chosen. */
export function takeAmpsAndVolts(hookup: ElectricHookup | undefined): void {
  if (!hookup || hookup.hasHookup !== true || !filled(hookup.powerOption)) return;
  const [ampsPart = '', voltsPart = ''] = String(hookup.powerOption).split(' ');
  hookup.amps = ampsPart.split('amp')[0];
  hookup.volts = voltsPart.split('V')[0];
}
