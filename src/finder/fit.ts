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

interface Limit {
  value: number;
  limit: number;
  margin: number;
  text: (value: string, limit: string) => string;
}

/** The dimension closest to its slip's limit (measured against the margin the server allows). */
function tightReason(slip: SlipOffer, boat: Boat): string {
  const limits: Limit[] = [
    {
      value: inches(boat.length),
      limit: inches(slip.max_length),
      margin: TIGHT_INCHES.length,
      text: (value, limit) => `Tight fit: your ${value} boat in a ${limit} slip`,
    },
  ];
  if (slip.slip_type !== 'Mooring') {
    limits.push(
      {
        value: inches(boat.width),
        limit: inches(slip.max_width),
        margin: TIGHT_INCHES.beam,
        text: (value, limit) => `Tight fit: your ${value} beam in a ${limit} wide slip`,
      },
      {
        value: inches(boat.draft),
        limit: inches(slip.max_draft),
        margin: TIGHT_INCHES.draft,
        text: (value, limit) => `Shallow: your ${value} draft in ${limit} of water`,
      },
    );
  }
  const known = limits.filter((entry) => entry.value > 0 && entry.limit > 0);
  if (known.length === 0) return 'Tight fit for your boat';
  const spare = (entry: Limit) => (entry.limit - entry.value) / entry.margin;
  const closest = known.reduce((best, entry) => (spare(entry) < spare(best) ? entry : best));
  return closest.text(sizeText(closest.value), sizeText(closest.limit));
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
