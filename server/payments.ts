import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from './context.js';
import { newId, nowIso, sql } from './db.js';
import { HttpError } from './errors.js';

/**
 * Stand-in for the card processor. It checks a card and hands back a token; the number and
 * the code never leave this module and are neither stored nor logged.
 */

const DECLINED_TEST_NUMBER = '4000000000000002';

export interface CardInput {
  number: string;
  cvc: string;
  exp_month: string | number;
  exp_year: string | number;
  name: string;
}

export interface TokenizedCard {
  processorToken: string;
  brand: string;
  last4: string;
  expMonth: number;
  expYear: number;
  /** The same for every copy of one card number, and useless for finding the number. */
  fingerprint: string;
}

function luhnValid(number: string): boolean {
  let sum = 0;
  let double = false;
  for (let i = number.length - 1; i >= 0; i--) {
    let d = number.charCodeAt(i) - 48;
    if (double) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
    double = !double;
  }
  return sum % 10 === 0;
}

function brandOf(number: string): string {
  if (/^4/.test(number)) return 'Visa';
  if (/^(5[1-5]|2[2-7])/.test(number)) return 'MasterCard';
  if (/^3[47]/.test(number)) return 'American Express';
  if (/^(30[0-5]|36|38)/.test(number)) return 'Diners Club';
  if (/^(6011|65)/.test(number)) return 'Discover';
  if (/^(35|2131|1800)/.test(number)) return 'JCB';
  return 'Unknown';
}

const fingerprintKeys = new Map<string, Buffer>();

/**
 * The processor's own secret for fingerprints, kept in a file of its own beside the database, so
 * that a copy of the database alone cannot be searched for card numbers.
 */
function fingerprintKey(dataDir: string): Buffer {
  let key = fingerprintKeys.get(dataDir);
  if (key) return key;
  const file = join(dataDir, 'card-fingerprint.key');
  try {
    writeFileSync(file, randomBytes(32), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  key = readFileSync(file);
  fingerprintKeys.set(dataDir, key);
  return key;
}

export function tokenizeCard(input: CardInput, dataDir: string, now = new Date()): TokenizedCard {
  const number = input.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number) || !luhnValid(number)) {
    throw new HttpError(402, 'Your card number is invalid.', ['number: is invalid']);
  }
  const month = Number(input.exp_month);
  let year = Number(input.exp_year);
  if (year < 100) year += 2000;
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year)) {
    throw new HttpError(402, 'Your card expiry date is invalid.', ['exp_month: is invalid']);
  }
  const endOfMonth = new Date(Date.UTC(year, month, 1));
  if (endOfMonth <= now) throw new HttpError(402, 'Your card has expired.', ['exp_year: is in the past']);
  if (!/^\d{3,4}$/.test(input.cvc)) {
    throw new HttpError(402, "Your card's security code is invalid.", ['cvc: is invalid']);
  }
  if (number === DECLINED_TEST_NUMBER) throw new HttpError(402, 'Your card was declined.');
  return {
    processorToken: `tok_${randomBytes(16).toString('hex')}`,
    brand: brandOf(number),
    last4: number.slice(-4),
    expMonth: month,
    expYear: year,
    fingerprint: createHmac('sha256', fingerprintKey(dataDir)).update(number).digest('hex'),
  };
}

/** Charges a stored card for a transaction once; a second call for it answers the first charge. */
export function chargeOnce(ctx: AppContext, transactionId: string, cardId: string, amount: number): string {
  const existing = sql(ctx.db, 'SELECT id FROM charges WHERE transaction_id = ?').get(transactionId) as
    { id: string } | undefined;
  // The lookup goes by transaction alone: a repeated call with another card or amount still gets
  // the first id and writes nothing.
  if (existing) return existing.id;
  const id = `ch_${newId()}`;
  sql(
    ctx.db,
    'INSERT INTO charges (id, transaction_id, card_id, amount, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(id, transactionId, cardId, amount, nowIso());
  return id;
}

export function refundCharge(ctx: AppContext, chargeId: string | null): void {
  if (chargeId) sql(ctx.db, 'UPDATE charges SET refunded = 1 WHERE id = ?').run(chargeId);
}
