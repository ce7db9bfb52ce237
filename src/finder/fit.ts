import type { Boat } from '@/boats/types';
import type { SlipOffer } from './types';

/** A length as feet and inches, as boats and slips hold it. */
interface Size {
  feet?: unknown;
  inches?: unknown;
}

/** Closer than this to a slip's limit, the marina's server marks a boat's fit poor (red). */
const TIGHT_INCHES = { length: 12, beam: 6, draft: 6 } as const;

function inches(size: unknown): number {
  if (!size || typeof size !== 'object') return 0;
  const { feet, inches: rest } = size as Size;
  return (Number(feet) || 0) * 12 + (Number(rest) || 0);
}

/** "34 ft" or "12 ft 6 in". */
function sizeText(total: number): string {
  const feet = Math.floor(total / 12);
  const rest = Math.round(total - feet * 12);
  return rest === 0 ? `${feet} ft` : `${feet} ft ${rest} in`;
}

function tight(value: number, limit: number, margin: number): boolean {
  return value > 0 && limit > 0 && limit - value < margin;
}

function tightReason(slip: SlipOffer, boat: Boat): string {
  const length = inches(boat.length);
  const maxLength = inches(slip.max_length);
  if (tight(length, maxLength, TIGHT_INCHES.length))
    return `Tight fit: your ${sizeText(length)} boat in a ${sizeText(maxLength)} slip`;
  if (slip.slip_type !== 'Mooring') {
    const beam = inches(boat.width);
    const maxBeam = inches(slip.max_width);
    if (tight(beam, maxBeam, TIGHT_INCHES.beam))
      return `Tight fit: your ${sizeText(beam)} beam in a ${sizeText(maxBeam)} wide slip`;
    const draft = inches(boat.draft);
    const maxDraft = inches(slip.max_draft);
    if (tight(draft, maxDraft, TIGHT_INCHES.draft))
      return `Shallow: your ${sizeText(draft)} draft in ${sizeText(maxDraft)} of water`;
  }
  return 'Tight fit for your boat';
}

function powerReason(slip: SlipOffer): string {
  const hookup = slip.electricHookup as { hasHookup?: boolean; amps?: unknown; volts?: unknown } | undefined;
  if (!hookup?.hasHookup) return 'No electric hook-up at this slip';
  if (hookup.amps && hookup.volts)
    return `Electric supply differs from your boat's: ${String(hookup.amps)}Amp, ${String(hookup.volts)}V here`;
  return "Electric supply differs from your boat's";
}

/** Why a red or amber slip is marked so, in one line; empty for a green slip or without the boat. */
export function fitReason(slip: SlipOffer, boat: Boat | undefined): string {
  if (slip.class === 'red') return boat ? tightReason(slip, boat) : 'Tight fit for your boat';
  if (slip.class === 'orange') return powerReason(slip);
  return '';
}
