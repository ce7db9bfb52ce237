/** JSON schemas shared by the routes. Unknown fields are allowed where the app sends client-side extras. */

export const idParam = { type: 'string', pattern: '^[0-9a-f]{24}$' } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idParam },
} as const;

/** Type lists rather than anyOf: a value that already has one of the listed types is never coerced. */
const digits = {
  type: ['integer', 'string', 'null'],
  minimum: 0,
  maximum: 9999,
  pattern: '^\\s*\\d{0,4}\\s*$',
};

export const feetInches = {
  type: ['object', 'null'],
  properties: { feet: digits, inches: digits },
} as const;

export const priceValue = {
  type: 'object',
  properties: {
    cost: { type: ['number', 'null'], minimum: 0, maximum: 100000 },
    format: { type: 'string', enum: ['per_foot', 'flat_rate', ''] },
  },
} as const;

const numberOrText = { type: ['number', 'string', 'null'], maxLength: 10, minimum: 0, maximum: 100000 };

export const electricHookup = {
  type: 'object',
  properties: {
    hasHookup: { type: 'boolean' },
    amps: numberOrText,
    volts: numberOrText,
    powerOption: { type: 'string', maxLength: 40 },
    includedInPrice: { type: 'boolean' },
    cost: { type: ['number', 'null'], minimum: 0, maximum: 100000 },
    format: { type: 'string', enum: ['per_foot', 'flat_rate', ''] },
  },
} as const;

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

export const boatBody = {
  type: 'object',
  required: ['name', 'length', 'width'],
  properties: {
    name: text(120),
    home_port: {
      type: 'object',
      properties: { city: text(120), state: text(120), state_other: text(120) },
    },
    type: text(40),
    width: feetInches,
    length: feetInches,
    draft: feetInches,
    electricHookup,
    boatData: { type: 'object' },
    selectedPhotoName: text(255),
    user_id: text(40),
  },
} as const;

export const electricOption = {
  type: 'object',
  required: ['amps', 'volts'],
  properties: {
    amps: { type: 'number', minimum: 0, maximum: 1000 },
    volts: { type: 'number', minimum: 0, maximum: 1000 },
    cost: { type: 'number', minimum: 0, maximum: 100000 },
    format: { type: 'string', enum: ['per_foot', 'flat_rate', ''] },
    includedInPrice: { type: 'boolean' },
    metered: { type: 'boolean' },
  },
} as const;

export const slipBody = {
  type: 'object',
  properties: {
    slip_id: text(60),
    slip_type: { type: 'string', enum: ['Slip', 'Floating Dock', 'Pier', 'Mooring', ''] },
    slip_name: text(120),
    available: { type: 'boolean' },
    daysAvailable: { type: 'integer', minimum: 0, maximum: 3650 },
    max_width: feetInches,
    min_width: feetInches,
    max_length: feetInches,
    max_draft: feetInches,
    weekday: priceValue,
    weekend: priceValue,
    electricHookup,
    waterHookup: { type: 'boolean' },
    tvHookup: { type: 'boolean' },
    costModePerFoot: { type: 'boolean' },
    selectedPhotoName: text(255),
    restoCredit: text(2000),
    electricOptions: { type: 'array', maxItems: 10, items: electricOption },
    marina_id: text(40),
  },
} as const;

export const addressBody = {
  type: 'object',
  properties: {
    address_line1: text(200),
    address_line2: text(200),
    city: text(120),
    state: text(120),
    state_other: text(120),
    zip: text(20),
    country: text(120),
    isBillingAddress: { type: 'boolean' },
  },
} as const;
