/** Lengths travel as {feet, inches} with digit texts or numbers; the server works in whole inches. */
export interface FeetInches {
  feet?: number | string | null;
  inches?: number | string | null;
}

function part(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.max(0, Math.floor(v));
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return parseInt(v.trim(), 10);
  return 0;
}

export function toInches(v: FeetInches | null | undefined): number {
  if (!v || typeof v !== 'object') return 0;
  return part(v.feet) * 12 + part(v.inches);
}

export function fromInches(total: number): { feet: number; inches: number } {
  return { feet: Math.floor(total / 12), inches: total % 12 };
}

/** Catalogue notation: 24' or 8'6". */
export function notation(totalInches: number): string {
  const { feet, inches } = fromInches(totalInches);
  return inches ? `${feet}'${inches}"` : `${feet}'`;
}

export function roundMoney(v: number): number {
  return Math.round(v * 100) / 100;
}
