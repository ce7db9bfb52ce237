import { ScreenModel, type RouteParams } from '@/core/screenModel';
import type { StateName } from '@/core/screens';
import type { FinderContext } from '../context';
import { errorText } from '../payments';
import { PAID_OVERLAY, PAYMENT_ERROR_OVERLAY, RECEIPT_OVERLAY } from '../purchase';
import { calendarFile, type Receipt } from '../receipt';

export { PAID_OVERLAY, PAYMENT_ERROR_OVERLAY, RECEIPT_OVERLAY };
export const CALENDAR_FAILED = 'The stay could not be added to a calendar.';

function isReceipt(value: unknown): value is Receipt {
  return !!value && typeof value === 'object' && Array.isArray((value as Receipt).lines);
}

/**
 * The end of a payment: thanks and the receipt, or the server's reason; both lead on without
 * a way back. The receipt of a booked slip opens in the same page, with a way to close it.
 */
export class PaymentsResultCtrl extends ScreenModel<FinderContext> {
  readonly isError: boolean;
  /** Opened from the booked slips: the receipt alone, closed back to the list. */
  readonly isReceiptOnly: boolean;
  /** The server's message, shown as text; empty when there is none. */
  readonly message: string;
  readonly receipt: Receipt | undefined;

  constructor(ctx: FinderContext, params: RouteParams) {
    super(ctx, params);
    const overlay = ctx.app.overlay;
    this.isError = overlay?.template === PAYMENT_ERROR_OVERLAY;
    this.isReceiptOnly = overlay?.template === RECEIPT_OVERLAY;
    this.message = this.isError ? errorText(overlay?.params) : '';
    const receipt = overlay?.params?.receipt;
    this.receipt = !this.isError && isReceipt(receipt) ? receipt : undefined;
  }

  switchStateTo(state: StateName): void {
    this.ctx.ui.hideOverlay();
    this.ctx.nav.clearHistory();
    this.ctx.nav.clearHistoryForNext();
    void this.ctx.nav.go(state);
  }

  close(): void {
    this.ctx.ui.hideOverlay();
  }

  /** "Add to calendar": the stay as a calendar file, made on the device and handed to the user. */
  addToCalendar(): void {
    if (!this.receipt?.startDate) return;
    const file = calendarFile(this.receipt, this.ctx.platform.clock.now());
    this.ctx.platform.files.save(file).catch(() => {
      if (!this.disposed) this.ctx.assert.showError(CALENDAR_FAILED);
    });
  }
}
