import { ScreenModel } from '@/core/screenModel';
import type { FinderContext } from '../context';
import { displayDate } from '../booking';
import { RECEIPT_OVERLAY } from '../purchase';
import { bookedStayLine, receiptOf } from '../receipt';
import type { BoaterBooking } from '../types';

const HISTORY_FAILED = 'Failed to fetch slip history from server.';

/** The slips the boater has paid for, current ones first; read again at every showing. */
export class SlipsCtrl extends ScreenModel<FinderContext> {
  transactions: BoaterBooking[] | undefined = undefined;
  current: BoaterBooking[] = [];
  previous: BoaterBooking[] = [];
  private requestSeq = 0;

  override entered(): void {
    const seq = ++this.requestSeq;
    this.ctx.slips.boaterHistory((error, list) => {
      if (this.disposed || seq !== this.requestSeq) return;
      // A 2xx that is not a list (broken or cut) is no history either.
      if (error || !Array.isArray(list)) {
        this.ctx.assert.showError(HISTORY_FAILED);
        return;
      }
      const bookings: BoaterBooking[] = list;
      this.transactions = bookings;
      this.current = bookings.filter((booking) => booking.isCurrent === true);
      this.previous = bookings.filter((booking) => booking.isCurrent !== true);
    });
  }

  displayDate(booking: BoaterBooking): string {
    return displayDate(booking);
  }

  /** "31 Dec – 4 Jan · 4 nights"; empty for a record without its dates. */
  stayLine(booking: BoaterBooking): string {
    return bookedStayLine(booking);
  }

  /** The row's "Receipt": the stay's receipt, as the payment showed it. */
  openReceipt(booking: BoaterBooking): void {
    this.ctx.ui.showOverlay(RECEIPT_OVERLAY, { receipt: receiptOf(booking) });
  }

  openBooking(booking: BoaterBooking): void {
    const marina = booking.marina_details;
    if (booking.isCurrent !== true || !marina?._id) return;
    void this.ctx.nav.go('finder_marina', { marinaId: marina._id, name: marina.name ?? '' });
  }
}
