import type { AuthRecord } from '@/core/Auth';
import { ScreenModel, type RouteParams } from '@/core/screenModel';
import type { FinderContext } from '../context';
import {
  alertSafe,
  cardIsComplete,
  errorText,
  getCardType,
  newPaymentCard,
  paymentFlight,
  processCardNumber,
  typeStoredCards,
  type PaymentFlight,
} from '../payments';
import type { CardType, PaymentCard, StoredCard } from '../types';
import { PAID_OVERLAY, PAYMENT_ERROR_OVERLAY } from './PaymentsResultCtrl';

const CARDS_FAILED = 'Error getting cards list from server';
const CARD_INCOMPLETE = 'Please fill in all of the required fields';

/**
 * The card list and the add-card form. Both screens obey one payment in flight, so a second
 * tap on either screen, or a way back into the list, cannot pay the same stay twice.
 */
export class PaymentsCtrl extends ScreenModel<FinderContext> {
  /** Whether this screen is the card list, which loads the stored cards. */
  readonly listsCards: boolean = false;
  user: AuthRecord;
  card: PaymentCard;
  cards: StoredCard[] | undefined = undefined;
  cardType: CardType | undefined = undefined;
  add_card_redirect_done = false;
  private numberLength = 0;
  private readonly flight: PaymentFlight;

  constructor(ctx: FinderContext, params: RouteParams) {
    super(ctx, params);
    this.user = ctx.auth.currentUser();
    this.card = newPaymentCard(this.user);
    this.flight = paymentFlight(ctx);
  }

  get paymentInProgress(): boolean {
    return this.flight.active;
  }

  override entered(): void {
    this.user = this.ctx.auth.currentUser();
    this.card = newPaymentCard(this.user);
    this.cardType = undefined;
    this.numberLength = 0;
    if (this.listsCards) this.loadCards();
  }

  private loadCards(): void {
    this.ctx.net.get(
      'me/cards',
      (answer) => {
        if (this.disposed) return;
        const list = typeStoredCards(Array.isArray(answer) ? (answer as StoredCard[]) : []);
        if (list.length === 0 && !this.add_card_redirect_done) {
          this.add_card_redirect_done = true;
          void this.ctx.nav.go('card_add');
        }
        this.cards = list;
      },
      () => {
        if (!this.disposed) this.ctx.assert.showError(CARDS_FAILED);
      },
    );
  }

  openAddCard(): void {
    if (!this.flight.active) void this.ctx.nav.go('card_add');
  }

  /** Runs on every change of the number field. */
  processCardNumber(): void {
    const typed = processCardNumber(this.card.numberText ?? '', this.numberLength);
    this.numberLength = typed.length;
    this.card.numberText = typed.text;
    this.card.number = typed.text.replace(/-/g, '');
    this.cardType = getCardType(this.card.number);
  }

  getCardType(number: string): CardType {
    return getCardType(number);
  }

  validateCard(): boolean {
    if (cardIsComplete(this.card)) return true;
    this.ctx.assert.showError(CARD_INCOMPLETE);
    return false;
  }

  pay(card: StoredCard): void {
    if (this.flight.active) return;
    this.flight.active = true;
    this.finalizeTransaction(card.id);
  }

  payWithNewCard(): void {
    if (this.flight.active || !this.validateCard()) return;
    this.flight.active = true;
    this.card.exp_year = '20' + this.card.exp_year_short;
    // An autofilled or pasted number may not have passed through the typing rule.
    this.card.number = this.card.numberText.replace(/-/g, '');
    this.ctx.net.post(
      'me/cards',
      this.card,
      (answer) => this.finalizeTransaction(String((answer as { id?: unknown } | null)?.id ?? '')),
      (error) => {
        this.flight.active = false;
        this.ctx.ui.showAlert('Payment error', alertSafe(errorText(error)));
      },
    );
  }

  finalizeTransaction(cardId: string): void {
    const transaction = this.ctx.dataStore.get('checkout_transaction');
    if (!transaction) {
      this.flight.active = false;
      this.ctx.ui.showAlert('Transaction failed.', 'Application error.');
      return;
    }
    this.ctx.net.post(
      'me/purchase',
      { transaction_id: transaction, card_id: cardId },
      () => {
        this.flight.active = false;
        // A paid transaction must never be paid again, whichever way the boater comes back.
        this.ctx.dataStore.store('checkout_transaction', undefined);
        this.ctx.ui.showOverlay(PAID_OVERLAY);
      },
      (error) => {
        this.flight.active = false;
        const params = error && typeof error === 'object' ? (error as Record<string, unknown>) : {};
        this.ctx.ui.showOverlay(PAYMENT_ERROR_OVERLAY, params);
      },
    );
  }
}

/** The card list (`card_select`): the same logic, and it loads the stored cards. */
export class CardSelectCtrl extends PaymentsCtrl {
  override readonly listsCards: boolean = true;
}
