/**
 * Longest texts the server takes, per form field. Where two endpoints differ (sign-up and
 * account update), the shorter one holds, so that a value typed in one form is never
 * refused by the other.
 */
export const FIELD_LIMITS = {
  first_name: 100,
  last_name: 100,
  email: 200,
  password: 200,
  phone: 40,
  marinaName: 200,
  website: 200,
  address_line1: 200,
  address_line2: 200,
  city: 120,
  state_other: 120,
  zip: 20,
  country: 120,
  boatName: 120,
  portCity: 120,
  feetInches: 4,
} as const;

/** "address_line1" → "Address line 1", "last_name" → "Last name". */
function fieldLabel(path: string): string {
  const last = path.split(/[./]/).filter(Boolean).pop() ?? path;
  const words = last
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/_/g, ' ')
    .replace(/([a-z])(\d)/gi, '$1 $2')
    .toLowerCase()
    .trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const RULES: Array<[RegExp, (label: string, n: string) => string]> = [
  [/^must NOT have more than (\d+) characters?$/, (l, n) => `${l} can be at most ${n} characters long.`],
  [/^must NOT have fewer than (\d+) characters?$/, (l, n) => `${l} needs at least ${n} characters.`],
  [/^must NOT have more than (\d+) items?$/, (l, n) => `${l} can hold at most ${n} entries.`],
  [/^must be <=? (-?[\d.]+)$/, (l, n) => `${l} can be at most ${n}.`],
  [/^must be >=? (-?[\d.]+)$/, (l, n) => `${l} must be at least ${n}.`],
  [/^must be integer$/, (l) => `${l} must be a whole number.`],
  [/^must be number/, (l) => `${l} must be a number.`],
  [/^must be string/, (l) => `${l} must be a text.`],
  [/^must match pattern/, (l) => `${l} is not in a valid form.`],
  [/^must be equal to one of the allowed values$/, (l) => `${l} must be one of the choices offered.`],
  [/^must have required property '?([^']+)'?$/, (_l, n) => `${fieldLabel(n)} is required.`],
];

/**
 * The server's validator wording ("Invalid request: last_name: must NOT have more than 200
 * characters") in plain language ("Last name can be at most 200 characters long."). Any other
 * text comes back as it was.
 */
export function plainServerText(text: string): string {
  const match = /^Invalid request: (?:(.*?): )?(.*)$/.exec(text);
  if (!match) return text;
  const label = match[1] ? fieldLabel(match[1]) : 'A value';
  const wording = match[2].trim();
  for (const [pattern, say] of RULES) {
    const found = pattern.exec(wording);
    if (found) return say(label, found[1] ?? '');
  }
  return `${label} is not valid.`;
}
