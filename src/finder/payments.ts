import { reactive } from 'vue';
import type { AuthRecord } from '@/core/Auth';
import type { CoreContext } from '@/core/context';
import type { CardType, PaymentCard, StoredCard } from './types';

/** The card number as typed, with the dashes the field inserts, and the length it remembers. */
export interface NumberTyping {
  text: string;
  length: number;
}

/**
 * One change of the card number field. Typing on past a multiple of five characters puts a
 * dash in front of the last one (16 digits typed one by one give four groups of four);
 * deleting drops a dash left at the end, so the dash goes with the digit before it.
 */
export function processCardNumber(text: string, rememberedLength: number): NumberTyping {
  let value = text;
  let length = rememberedLength;
  if (value.length > length) {
    length = value.length;
    if (length > 1 && length % 5 === 0) value = value.slice(0, -1) + '-' + value.slice(-1);
  } else {
    if (value.endsWith('-')) value = value.slice(0, -1);
    length = value.length;
  }
  return { text: value, length };
}

const TYPE_RULES: Array<{ type: CardType; prefixes: string[]; digits: number }> = [
  { type: 'visa', prefixes: ['4'], digits: 7 },
  { type: 'mastercard', prefixes: ['51', '52', '53', '54', '55'], digits: 7 },
  { type: 'amex', prefixes: ['34', '37'], digits: 7 },
  { type: 'diners', prefixes: ['300', '301', '302', '303', '304', '305', '36', '38'], digits: 7 },
  { type: 'discover', prefixes: ['6011', '65'], digits: 7 },
  { type: 'jcb', prefixes: ['2131', '1800'], digits: 7 },
  { type: 'jcb', prefixes: ['35'], digits: 8 },
];

/** The card type of a typed number (digits only); `credit` when no rule matches. */
export function getCardType(number: string): CardType {
  if (!/^\d+$/.test(number)) return 'credit';
  const rule = TYPE_RULES.find(
    (r) => number.length >= r.digits && r.prefixes.some((prefix) => number.startsWith(prefix)),
  );
  return rule ? rule.type : 'credit';
}

const BRAND_TYPES: Record<string, CardType> = {
  'american express': 'amex',
  'diners club': 'diners',
  visa: 'visa',
  mastercard: 'mastercard',
  discover: 'discover',
  jcb: 'jcb',
};

/** The picture type of a stored card's brand; absent without a brand. */
export function cardTypeForBrand(brand: unknown): CardType | undefined {
  if (brand === undefined || brand === null || brand === '') return undefined;
  return BRAND_TYPES[String(brand).toLowerCase()] ?? 'credit';
}

export function typeStoredCards(cards: StoredCard[]): StoredCard[] {
  for (const card of cards) {
    const type = cardTypeForBrand(card.brand);
    if (type) card.type = type;
  }
  return cards;
}

/** A fresh card, its billing fields filled from the home address when that is the billing address. */
export function newPaymentCard(record: AuthRecord): PaymentCard {
  const card: PaymentCard = {
    numberText: '',
    number: '',
    name: '',
    exp_month: '',
    exp_year_short: '',
    cvc: '',
    address_line1: '',
    address_line2: '',
    address_city: '',
    address_zip: '',
    address_state: '',
    address_country: '',
    save_card: true,
  };
  const address = record.user?.address;
  if (address?.isBillingAddress) {
    card.address_line1 = String(address.address_line1 ?? '');
    card.address_line2 = String(address.address_line2 ?? '');
    card.address_state = String(address.state ?? '');
    card.address_zip = String(address.zip ?? '');
    card.address_city = String(address.city ?? '');
    card.address_country = String(address.country ?? '');
  }
  return card;
}

const REQUIRED_CARD_FIELDS: Array<keyof PaymentCard> = [
  'numberText',
  'name',
  'cvc',
  'exp_month',
  'exp_year_short',
  'address_line1',
  'address_city',
  'address_zip',
  'address_state',
  'address_country',
];

export function cardIsComplete(card: PaymentCard): boolean {
  return REQUIRED_CARD_FIELDS.every((field) => {
    const value = card[field];
    return value !== undefined && value !== null && String(value).trim() !== '';
  });
}

/** The payment on its way, shared by both card screens so that neither starts a second one. */
export interface PaymentFlight {
  active: boolean;
  /** Counts payments and their endings: an answer counts only for the payment it belongs to. */
  run: number;
  /** The transaction being paid. */
  transaction: string | undefined;
}

const flights = new WeakMap<object, PaymentFlight>();

/** Ends the payment on its way, if any: its answer then changes no screen. */
export function endFlight(flight: PaymentFlight): void {
  flight.active = false;
  flight.transaction = undefined;
  flight.run += 1;
}

/** The one payment-in-flight state of an app context; signing out ends it. */
export function paymentFlight(ctx: CoreContext): PaymentFlight {
  let flight = flights.get(ctx);
  if (!flight) {
    const created: PaymentFlight = reactive({ active: false, run: 0, transaction: undefined });
    ctx.events.on('logout', () => endFlight(created));
    flights.set(ctx, created);
    flight = created;
  }
  return flight;
}

/**
 * A server's text for an alert whose body treats "<br>" as a line break: the tag is broken
 * with an invisible joiner so that it shows as the text it is.
 */
export function alertSafe(text: string): string {
  return text.replace(/<(\s*br)/gi, '<\u2060$1');
}

/** The `error` text of a failure body, when it has one. */
export function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const value = (error as { error?: unknown }).error;
    return value === undefined || value === null ? '' : String(value);
  }
  return '';
}
