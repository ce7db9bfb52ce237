import type { CoreContext } from '@/core/context';
import { CHECKOUT_STAY, receiptOf, type Receipt } from './receipt';
import type { BoaterBooking } from './types';

export const PAID_OVERLAY = 'templates/boater/payments/confirmation';
export const PAYMENT_ERROR_OVERLAY = 'templates/boater/payments/payment-error';
export const RECEIPT_OVERLAY = 'templates/boater/payments/receipt';
export const OFFLINE_PAYMENT = 'No internet connection. Nothing was charged.';

/** Device storage key of the purchase whose answer has not come yet. */
export const PURCHASE_IN_FLIGHT_KEY = 'purchaseInFlight';

/** A purchase on its way: whose it is, the transaction and the card's id (never its number or code). */
export interface PurchaseInFlight {
  user: string;
  transaction: string;
  card: string;
}

export type PurchaseDone = (error: unknown, record?: BoaterBooking) => void;

function signedInUser(ctx: CoreContext): string {
  return String(ctx.auth.currentUser().user?._id ?? '');
}

function heldPurchase(ctx: CoreContext): PurchaseInFlight | undefined {
  try {
    const value: unknown = JSON.parse(ctx.platform.storage.getItem(PURCHASE_IN_FLIGHT_KEY) ?? 'null');
    if (!value || typeof value !== 'object') return undefined;
    const held = value as Partial<PurchaseInFlight>;
    if (
      typeof held.user !== 'string' ||
      typeof held.transaction !== 'string' ||
      typeof held.card !== 'string'
    )
      return undefined;
    return held as PurchaseInFlight;
  } catch {
    return undefined;
  }
}

function forget(ctx: CoreContext, transaction: string): void {
  if (heldPurchase(ctx)?.transaction === transaction) ctx.platform.storage.removeItem(PURCHASE_IN_FLIGHT_KEY);
}

/**
 * Pays a transaction with a card. The purchase is kept on the device until its answer comes,
 * so that a reload or a killed app can ask again (a purchase of one transaction is charged once).
 */
export function purchase(ctx: CoreContext, transaction: string, card: string, done: PurchaseDone): void {
  const held: PurchaseInFlight = { user: signedInUser(ctx), transaction, card };
  ctx.platform.storage.setItem(PURCHASE_IN_FLIGHT_KEY, JSON.stringify(held));
  ctx.net.post(
    'me/purchase',
    { transaction_id: transaction, card_id: card },
    (answer) => {
      forget(ctx, transaction);
      done(null, answer && typeof answer === 'object' ? (answer as BoaterBooking) : {});
    },
    (error) => {
      forget(ctx, transaction);
      done(error);
    },
  );
}

/** The receipt of a paid booking, filled from the stay being paid where the answer leaves gaps. */
export function paidReceipt(ctx: CoreContext, record: BoaterBooking): Receipt {
  return receiptOf(record, ctx.dataStore.get(CHECKOUT_STAY), ctx.dataStore.get('booking'));
}

/** The end of a purchase: the receipt, or the payment-error overlay with the server's reason. */
export function showPurchaseOutcome(ctx: CoreContext, error: unknown, record?: BoaterBooking): void {
  if (error === null || error === undefined) {
    ctx.ui.showOverlay(PAID_OVERLAY, { receipt: paidReceipt(ctx, record ?? {}) });
    return;
  }
  const params = error && typeof error === 'object' ? (error as Record<string, unknown>) : {};
  ctx.ui.showOverlay(PAYMENT_ERROR_OVERLAY, params);
}

/**
 * Once signed in, a purchase of this user whose answer was lost is asked for again with the same
 * transaction, and its outcome shows. Another user's purchase stays untouched and unseen.
 */
export function resumePurchase(ctx: CoreContext): void {
  const held = heldPurchase(ctx);
  if (!held || held.user === '' || held.user !== signedInUser(ctx)) return;
  purchase(ctx, held.transaction, held.card, (error, record) => {
    if (signedInUser(ctx) === held.user) showPurchaseOutcome(ctx, error, record);
  });
}
