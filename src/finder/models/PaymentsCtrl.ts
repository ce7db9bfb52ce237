import type { AuthRecord } from '@/core/Auth';
import { ScreenModel, type RouteParams } from '@/core/screenModel';
import type { FinderContext } from '../context';
import { dollars } from '../booking';
import {
  alertSafe,
  cardIsComplete,
  endFlight,
  errorText,
  getCardType,
  newPaymentCard,
  paymentFlight,
  processCardNumber,
  typeStoredCards,
  type PaymentFlight,
} from '../payments';
import { OFFLINE_PAYMENT, purchase, showPurchaseOutcome } from '../purchase';
import { CHECKOUT_STAY, type CheckoutStay } from '../receipt';
import { stayLine } from '../stay';
import type { CardType, PaymentCard, PendingBooking, StoredCard } from '../types';

export const CARDS_FAILED = 'Error getting cards list from server';
const CARD_INCOMPLETE = 'Please fill in all of the required fields';

/** What a tap will pay for, shown above the cards. */
export interface PaymentSummary {
  marina: string;
  slip: string;
  stay: string;
  /** The total of the stay's price; undefined while it has none. */
  total: number | undefined;
}

function summaryOf(
  booking: PendingBooking | undefined,
  stay: CheckoutStay | undefined,
): PaymentSummary | undefined {
  if (!booking) return undefined;
  const last = stay?.breakdown[stay.breakdown.length - 1];
  return {
    marina: booking.marina.name ?? '',
    slip: booking.slip.slip_id ?? '',
    stay: stay ? stayLine(stay.arrival, stay.nights) : '',
    total: last ? last.value : undefined,
  };
}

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
  summary: PaymentSummary | undefined = undefined;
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

  /** "You pay $378.00"; empty while the stay has no price. */
  get amountText(): string {
    const total = this.summary?.total;
    return total === undefined ? '' : 'You pay ' + dollars(total);
  }

  /** The new card's button: "PAY $378.00", or "PAY" while the stay has no price. */
  get payLabel(): string {
    const total = this.summary?.total;
    return total === undefined ? 'PAY' : 'PAY ' + dollars(total);
  }

  override entered(): void {
    // A payment of a transaction that is no longer the one to pay belongs to no screen.
    if (this.flight.active && this.flight.transaction !== this.transaction()) endFlight(this.flight);
    this.summary = summaryOf(this.ctx.dataStore.get('booking'), this.ctx.dataStore.get(CHECKOUT_STAY));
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
        // A 2xx that is not a list (broken or cut) is no card list either.
        if (!Array.isArray(answer)) {
          this.ctx.assert.showError(CARDS_FAILED);
          return;
        }
        const list = typeStoredCards(answer as StoredCard[]);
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

  private transaction(): string | undefined {
    return this.ctx.dataStore.get('checkout_transaction');
  }

  /** Nothing is sent while the device is offline; the boater stays where a retry is one tap away. */
  private offline(): boolean {
    if (this.ctx.platform.network.online) return false;
    this.ctx.assert.showError(OFFLINE_PAYMENT);
    return true;
  }

  pay(card: StoredCard): void {
    if (this.flight.active || this.offline()) return;
    this.startFlight();
    this.finalizeTransaction(card.id);
  }

  payWithNewCard(): void {
    if (this.flight.active || !this.validateCard() || this.offline()) return;
    const run = this.startFlight();
    this.card.exp_year = '20' + this.card.exp_year_short;
    // An autofilled or pasted number may not have passed through the typing rule.
    this.card.number = this.card.numberText.replace(/-/g, '');
    this.ctx.net.post(
      'me/cards',
      this.card,
      (answer) => {
        if (run !== this.flight.run) return;
        this.finalizeTransaction(String((answer as { id?: unknown } | null)?.id ?? ''));
      },
      (error) => {
        if (run !== this.flight.run) return;
        endFlight(this.flight);
        this.ctx.ui.showAlert('Payment error', alertSafe(errorText(error) || String(error ?? '')));
      },
    );
  }

  private startFlight(): number {
    this.flight.active = true;
    this.flight.transaction = this.transaction();
    return this.flight.run;
  }

  finalizeTransaction(cardId: string): void {
    const transaction = this.transaction();
    if (!transaction) {
      endFlight(this.flight);
      this.ctx.ui.showAlert('Transaction failed.', 'Application error.');
      return;
    }
    const run = this.flight.run;
    purchase(this.ctx, transaction, cardId, (error, record) => {
      if (run === this.flight.run) endFlight(this.flight);
      // A paid transaction must never be paid again, whichever way the boater comes back.
      if (error === null && this.ctx.dataStore.get('checkout_transaction') === transaction)
        this.ctx.dataStore.store('checkout_transaction', undefined);
      showPurchaseOutcome(this.ctx, error, record);
    });
  }
}

/** The card list (`card_select`): the same logic, and it loads the stored cards. */
export class CardSelectCtrl extends PaymentsCtrl {
  override readonly listsCards: boolean = true;
}
