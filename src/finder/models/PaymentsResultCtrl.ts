import { ScreenModel, type RouteParams } from '@/core/screenModel';
import type { StateName } from '@/core/screens';
import type { FinderContext } from '../context';
import { errorText } from '../payments';

export const PAID_OVERLAY = 'templates/boater/payments/confirmation';
export const PAYMENT_ERROR_OVERLAY = 'templates/boater/payments/payment-error';

/** The end of a payment: thanks, or the server's reason; both lead on without a way back. */
export class PaymentsResultCtrl extends ScreenModel<FinderContext> {
  readonly isError: boolean;
  /** The server's message, shown as text; empty when there is none. */
  readonly message: string;

  constructor(ctx: FinderContext, params: RouteParams) {
    super(ctx, params);
    this.isError = ctx.app.overlay?.template === PAYMENT_ERROR_OVERLAY;
    this.message = errorText(ctx.app.overlay?.params);
  }

  switchStateTo(state: StateName): void {
    this.ctx.ui.hideOverlay();
    this.ctx.nav.clearHistory();
    this.ctx.nav.clearHistoryForNext();
    void this.ctx.nav.go(state);
  }
}
