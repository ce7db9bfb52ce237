import { ScreenModel } from '@/core/screenModel';
import type { FinderContext } from '../context';
import { hasPicture } from '../booking';
import { CHECKOUT_STAY, type CheckoutStay } from '../receipt';
import { arrivalInRange, latestArrival, stayLine, todayIso } from '../stay';
import type {
  BreakdownEntry,
  CheckoutAnswer,
  CheckoutRequest,
  ElectricOption,
  MarinaDetails,
  SlipOffer,
} from '../types';

const PRICE_FAILED = 'Error updating booking price.';
const TERMS_OVERLAY = 'templates/marina/overlays/ownTerms';
export const AMBER_NOTE =
  'Amber color is shown when electric connection is different than your boat connection, or that slip may not offer electric';
/** How long the day field waits after the last keystroke before it asks for a price. */
export const TYPING_PAUSE_MS = 800;

/** The whole number a day field holds, or NaN. */
function wholeDays(value: unknown): number {
  const text = String(value ?? '').trim();
  return /^\d+$/.test(text) ? parseInt(text, 10) : NaN;
}

/** What a successful price was for: a refusal of a later change goes back to it. */
interface PricedChoice {
  days: number;
  arrival: string | undefined;
  includeHookup: boolean;
  ticked: boolean[];
}

/**
 * The chosen slip at its marina, the stay's length and electric supply, and the server's price
 * for it. Each change asks "me/checkout" again; only the newest request may change what the
 * screen shows and the transaction that the payment will pay.
 */
export class FinderConfirmationPageCtrl extends ScreenModel<FinderContext> {
  marina: MarinaDetails | undefined = undefined;
  slip: SlipOffer | undefined = undefined;
  distance: number | '' = '';
  electricOptions: ElectricOption[] | undefined = undefined;
  /** The day field's value: a number after a step, the typed text while typing. */
  days: number | string = 1;
  /** The first night (ISO date); only booking ahead lets the boater change it from today. */
  arrival = '';
  includeHookup = false;
  updatingPrice = false;
  breakdown: BreakdownEntry[] | undefined = undefined;
  hasHookup = false;
  /** What the stored transaction was priced for; absent until a price came. */
  pricedFor: string | undefined = undefined;
  private priced: PricedChoice | undefined = undefined;
  private requestSeq = 0;
  private typingTimer: number | undefined = undefined;

  override entered(): void {
    const booking = this.ctx.dataStore.get('booking');
    if (booking) {
      this.marina = booking.marina;
      this.slip = booking.slip;
      this.distance = booking.distance;
      this.electricOptions = booking.slip.electricOptions as ElectricOption[] | undefined;
    }
    this.days = this.ctx.finder.stayDays();
    this.arrival = arrivalInRange(this.ctx.finder.stayArrival(), this.now());
    this.ctx.dataStore.store('checkout_transaction', undefined);
    this.ctx.dataStore.store(CHECKOUT_STAY, undefined);
    this.updatePrices();
  }

  private now(): number {
    return this.ctx.platform.clock.now();
  }

  get booksAhead(): boolean {
    return this.ctx.finder.booksAhead;
  }

  get earliestArrival(): string {
    return todayIso(this.now());
  }

  get latestArrival(): string {
    return latestArrival(this.now());
  }

  /** The nights on show: the field's count, or while it holds none the last priced one. */
  get nights(): number {
    const typed = wholeDays(this.days);
    return typed >= 1 ? typed : (this.priced?.days ?? 1);
  }

  /** "Thu 31 Dec → Mon 4 Jan · 4 nights". */
  get stayText(): string {
    return stayLine(this.arrival || this.earliestArrival, this.nights);
  }

  /** A new arrival (the date field): a date out of range becomes the nearest allowed one. */
  arrivalChanged(): void {
    this.arrival = arrivalInRange(this.arrival, this.now());
    this.priceIfChanged();
  }

  /** An answer that arrives once another screen shows changes nothing. */
  override left(): void {
    this.stopTypingTimer();
    this.requestSeq++;
    this.updatingPrice = false;
  }

  get slipId(): string {
    return this.params.slipId ?? '';
  }

  get hasElectricOptions(): boolean {
    return Array.isArray(this.electricOptions) && this.electricOptions.length > 0;
  }

  get showHookupSwitch(): boolean {
    return this.hasHookup && !this.hasElectricOptions;
  }

  get isAmber(): boolean {
    return this.slip?.class === 'orange';
  }

  get bandPicture(): string {
    const first = this.marina?.photos?.[0] as { url?: string } | undefined;
    return first?.url || 'img/defaultSlipImage.png';
  }

  /** PAY NOW waits for the newest price and for a price of the stay on show. */
  get payDisabled(): boolean {
    return this.updatingPrice || (this.pricedFor !== undefined && this.pricedFor !== this.stayKey());
  }

  request(): CheckoutRequest {
    const body: CheckoutRequest = {
      slipId: this.slipId,
      days: wholeDays(this.days),
      includeHookup: this.includeHookup,
    };
    if (this.booksAhead) body.arrival = this.arrival || this.earliestArrival;
    if (this.slip && 'electricOptions' in this.slip && this.slip.electricOptions !== undefined) {
      body.electricOptions = (this.electricOptions ?? []).filter((option) => option.checked === true);
    }
    return body;
  }

  private stayKey(): string {
    const body = this.request();
    return JSON.stringify([
      body.days,
      body.arrival ?? null,
      body.includeHookup,
      body.electricOptions ?? null,
    ]);
  }

  private choice(body: CheckoutRequest): PricedChoice {
    return {
      days: body.days,
      arrival: body.arrival,
      includeHookup: body.includeHookup,
      ticked: (this.electricOptions ?? []).map((option) => option.checked === true),
    };
  }

  updatePrices(): void {
    this.stopTypingTimer();
    const seq = ++this.requestSeq;
    const body = this.request();
    const key = this.stayKey();
    const choice = this.choice(body);
    this.updatingPrice = true;
    this.ctx.net.post(
      'me/checkout',
      body,
      (answer) => {
        if (this.disposed || seq !== this.requestSeq) return;
        const result = (answer ?? {}) as CheckoutAnswer;
        // Without its transaction an answer cannot be paid: it is a failed price, shown now.
        if (typeof result.transaction !== 'string' || result.transaction === '') {
          this.updatingPrice = false;
          this.ctx.assert.showError(PRICE_FAILED);
          return;
        }
        this.ctx.dataStore.store('checkout_transaction', result.transaction);
        this.breakdown = Array.isArray(result.breakdown) ? result.breakdown : [];
        this.hasHookup = result.hasHookup === true;
        this.pricedFor = key;
        this.priced = choice;
        this.updatingPrice = false;
        const stay: CheckoutStay = {
          arrival: body.arrival ?? this.earliestArrival,
          nights: body.days,
          breakdown: this.breakdown,
        };
        this.ctx.dataStore.store(CHECKOUT_STAY, stay);
      },
      (error) => {
        if (this.disposed || seq !== this.requestSeq) return;
        this.updatingPrice = false;
        const body =
          error && typeof error === 'object' ? (error as { status?: unknown; error?: unknown }) : {};
        if (Number(body.status) === 406) {
          this.ctx.assert.showError(body.error === undefined ? error : String(body.error));
          this.refused(choice);
        } else {
          this.ctx.assert.showError(PRICE_FAILED);
        }
      },
    );
  }

  /**
   * The server refused a change: a refused option or switch goes back to what it was and the
   * days stay; a refused day count (or arrival) goes back to the last priced one, priced again
   * so that PAY NOW pays the stay on show. Before any price, the count steps back a day.
   */
  private refused(sent: PricedChoice): void {
    const last = this.priced;
    if (!last) {
      const fewer = Math.max(1, sent.days - 1);
      if (fewer !== sent.days) {
        this.days = fewer;
        this.updatePrices();
      }
      return;
    }
    this.includeHookup = last.includeHookup;
    (this.electricOptions ?? []).forEach((option, index) => {
      option.checked = last.ticked[index] === true;
    });
    if (sent.days !== last.days || sent.arrival !== last.arrival) {
      this.days = last.days;
      if (last.arrival !== undefined) this.arrival = last.arrival;
      this.updatePrices();
    }
  }

  shiftValue(step: number): void {
    const current = wholeDays(this.days);
    const next = (Number.isNaN(current) ? 0 : current) + step;
    if (next < 1) {
      this.days = 1;
      return;
    }
    this.days = next;
    this.updatePrices();
  }

  /** A keystroke in the day field: the price is asked for once typing stops. */
  daysTyped(): void {
    this.stopTypingTimer();
    this.typingTimer = this.after(TYPING_PAUSE_MS, () => {
      this.typingTimer = undefined;
      if (wholeDays(this.days) >= 1) this.priceIfChanged();
    });
  }

  /** The day field lost the focus: a day count below 1 becomes 1, and a new count is priced. */
  daysSettled(): void {
    this.stopTypingTimer();
    if (!(wholeDays(this.days) >= 1)) this.days = 1;
    else this.days = wholeDays(this.days);
    this.priceIfChanged();
  }

  private priceIfChanged(): void {
    if (this.pricedFor !== this.stayKey() || this.updatingPrice) this.updatePrices();
  }

  private stopTypingTimer(): void {
    if (this.typingTimer !== undefined) this.ctx.platform.clock.clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
  }

  addElOption(): void {
    this.updatePrices();
  }

  toggleIncludeHookup(): void {
    this.includeHookup = !this.includeHookup;
    this.updatePrices();
  }

  showMarinaTermsOverlay(): void {
    this.ctx.ui.showOverlay(TERMS_OVERLAY, { terms: this.marina?.terms ?? '' });
  }

  showSlipImage(): void {
    const photo = this.slip?.photo;
    if (hasPicture(photo)) this.ctx.platform.popups.showPicture(photo);
  }

  payNow(): void {
    if (this.payDisabled) return;
    void this.ctx.nav.go('card_select');
  }
}
