import { Type } from '@sinclair/typebox';
import type { Static, TSchema } from '@sinclair/typebox';

/**
 * JSON schemas shared by the routes, written with TypeBox so that each body's type is derived from
 * its schema (`Static<typeof schema>`) and the two cannot drift. Unknown fields are allowed where
 * the app sends client-side extras.
 */
export type { Static };

/**
 * A schema given as plain JSON with its value's type. Used for type lists (`type: ['number',
 * 'null']`) rather than anyOf: a value that already has one of the listed types is never coerced.
 */
export const plain = <T>(schema: Record<string, unknown>) => Type.Unsafe<T>(schema);

/** A text out of a fixed set, as `enum` (the validator's messages name the allowed values). */
export const oneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });

/** An optional field; a field with a `default` is optional to send but always there to read. */
export const opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

export const text = (max: number) => Type.String({ maxLength: max });

export const idParam = Type.String({ pattern: '^[0-9a-f]{24}$' });

export const idParams = Type.Object({ id: idParam });

const digits = plain<number | string | null>({
  type: ['integer', 'string', 'null'],
  minimum: 0,
  maximum: 9999,
  pattern: '^\\s*\\d{0,4}\\s*$',
});

export const feetInches = plain<{ feet?: number | string | null; inches?: number | string | null } | null>({
  type: ['object', 'null'],
  properties: { feet: digits, inches: digits },
});

const priceFormat = oneOf(['per_foot', 'flat_rate', '']);
const cost = plain<number | null>({ type: ['number', 'null'], minimum: 0, maximum: 100000 });

export const priceValue = Type.Object({
  cost: opt(cost),
  format: opt(priceFormat),
});

const numberOrText = plain<number | string | null>({
  type: ['number', 'string', 'null'],
  maxLength: 10,
  minimum: 0,
  maximum: 100000,
});

export const electricHookup = Type.Object({
  hasHookup: opt(Type.Boolean()),
  amps: opt(numberOrText),
  volts: opt(numberOrText),
  powerOption: opt(text(40)),
  includedInPrice: opt(Type.Boolean()),
  cost: opt(cost),
  format: opt(priceFormat),
});

/** Any JSON object, kept as it is. */
export const anyObject = plain<Record<string, unknown>>({ type: 'object' });

export const boatBody = Type.Object({
  name: text(120),
  home_port: opt(Type.Object({ city: opt(text(120)), state: opt(text(120)), state_other: opt(text(120)) })),
  type: opt(text(40)),
  width: feetInches,
  length: feetInches,
  draft: opt(feetInches),
  electricHookup: opt(electricHookup),
  boatData: opt(anyObject),
  selectedPhotoName: opt(text(255)),
  user_id: opt(text(40)),
});

export const electricOption = Type.Object({
  amps: Type.Number({ minimum: 0, maximum: 1000 }),
  volts: Type.Number({ minimum: 0, maximum: 1000 }),
  cost: opt(Type.Number({ minimum: 0, maximum: 100000 })),
  format: opt(priceFormat),
  includedInPrice: opt(Type.Boolean()),
  metered: opt(Type.Boolean()),
});

export const slipBody = Type.Object({
  slip_id: opt(text(60)),
  slip_type: opt(oneOf(['Slip', 'Floating Dock', 'Pier', 'Mooring', ''])),
  slip_name: opt(text(120)),
  available: opt(Type.Boolean()),
  daysAvailable: opt(Type.Integer({ minimum: 0, maximum: 3650 })),
  max_width: opt(feetInches),
  min_width: opt(feetInches),
  max_length: opt(feetInches),
  max_draft: opt(feetInches),
  weekday: opt(priceValue),
  weekend: opt(priceValue),
  electricHookup: opt(electricHookup),
  waterHookup: opt(Type.Boolean()),
  tvHookup: opt(Type.Boolean()),
  costModePerFoot: opt(Type.Boolean()),
  selectedPhotoName: opt(text(255)),
  restoCredit: opt(text(2000)),
  electricOptions: opt(Type.Array(electricOption, { maxItems: 10 })),
  marina_id: opt(text(40)),
});

export const addressBody = Type.Object({
  address_line1: opt(text(200)),
  address_line2: opt(text(200)),
  city: opt(text(120)),
  state: opt(text(120)),
  state_other: opt(text(120)),
  zip: opt(text(20)),
  country: opt(text(120)),
  isBillingAddress: opt(Type.Boolean()),
});
