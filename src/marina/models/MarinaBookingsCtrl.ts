import { markRaw } from 'vue';
import { ScreenModel } from '@/core/screenModel';
import type { PopupHandle } from '@/core/platform/types';
import type { MarinaContext } from '../context';
import { CONNECTION_ERROR } from '../Slips';
import type { Booking, Slip } from '../types';
import { failureReason, isBooking, replaceBooking, splitBookings } from '../bookings';
import { applyBookingNotice } from '../liveBookings';
import { bookingChannel } from '../liveChannel';
import MoveSlipPopup from '../pages/MarinaBookingsMovePopup.vue';

export const SHEET_TITLE =
  'If you move a boaters slip to another, the boater will be notified of the change.';
const MOVE = 0;
const REFUND = 1;
const SAVE = 1;

/**
 * The marina's paid bookings, current and previous, with refund and move. An answer to a
 * refund or move changes only the booking it names, in place, and the booking keeps its
 * section. A booking with a request on its way is busy and ignores taps; a refunded one
 * offers nothing more. The marina's booking notices keep the list live while it shows.
 */
export class MarinaBookingsCtrl extends ScreenModel<MarinaContext> {
  /** The bookings as read; absent until they arrive. */
  bookings: Booking[] | undefined = undefined;
  current: Booking[] = [];
  previous: Booking[] = [];
  /** The slips offered in the move popup. */
  moveChoices: Slip[] = [];
  /** The slip chosen in the move popup. */
  moveTarget: Slip | null = null;
  /** Ids of the bookings whose refund or move is on its way. */
  busy: Record<string, true> = {};
  private movePopup: PopupHandle | null = null;

  override created(): void {
    this.onDispose(() => this.movePopup?.close());
    this.listen('logout', () => this.movePopup?.close());
    this.followBookings();
  }

  override entered(): void {
    this.load(false);
  }

  /**
   * Reads the bookings; `again` after a lost connection, when a failure only goes to the log
   * and the list on show stays.
   */
  private load(again: boolean): void {
    this.ctx.slips.bookingHistory((error, list) => {
      if (this.disposed) return;
      // An answer that is not a list (broken or cut) is no history either.
      if (error || !Array.isArray(list)) {
        if (again) this.ctx.platform.logger.log('Booking list refresh after reconnecting failed');
        else this.ctx.assert.showError('Failed to fetch slip history from server.');
        return;
      }
      const bookings = list;
      const { current, previous } = splitBookings(bookings);
      this.bookings = bookings;
      this.current = current;
      this.previous = previous;
    });
  }

  /** Purchases, refunds and moves show as they happen; what was missed while cut off is read again. */
  private followBookings(): void {
    const marinaId = this.ctx.auth.currentUser().user?._id;
    if (!marinaId) return;
    const stop = this.ctx.slips.bookingFeed.follow(
      bookingChannel(marinaId),
      (message) => applyBookingNotice(this, message),
      () => this.load(true),
    );
    this.onDispose(stop);
  }

  /** The move popup belongs to this screen: it goes when another screen shows (a sign-out, say). */
  override left(): void {
    this.movePopup?.close();
  }

  isBusy(booking: Booking): boolean {
    return booking._id !== undefined && this.busy[booking._id] === true;
  }

  /** Whether a tap on the row offers anything: not refunded, nothing on its way. */
  canAct(booking: Booking): boolean {
    return booking.refunded !== true && !this.isBusy(booking) && typeof booking._id === 'string';
  }

  /** A tap on a booking row: the action sheet, then the chosen action. */
  async openActions(booking: Booking): Promise<void> {
    if (!this.canAct(booking)) return;
    const choice = await this.ctx.platform.popups.actionSheet({
      title: SHEET_TITLE,
      buttons: [{ text: 'Move Slip' }, { text: 'Refund', destructive: true }],
      cancelText: 'Cancel',
    });
    if (this.disposed || !this.canAct(booking)) return;
    if (choice === REFUND) this.refund(booking);
    else if (choice === MOVE) await this.startMove(booking);
  }

  refund(booking: Booking): void {
    if (!this.canAct(booking)) return;
    const id = booking._id as string;
    this.busy[id] = true;
    this.ctx.slips.refundSlip(id, (error, answer) => {
      if (this.disposed) return;
      delete this.busy[id];
      // A 2xx without the booking cannot show the refund: the row stays, and the marina is told.
      if (error || !this.apply(answer)) this.ctx.assert.showError('Failed to refund slip.');
    });
  }

  /** Opens the move popup at once; its choices arrive with the marina's slip list. */
  async startMove(booking: Booking): Promise<void> {
    if (!this.canAct(booking)) return;
    this.moveTarget = null;
    this.moveChoices = [];
    this.ctx.slips.all((error, list) => {
      if (this.disposed) return;
      if (error) this.ctx.assert.showError('Failed to fetch slips data from the server.');
      else this.moveChoices = list ?? [];
    });
    const picked: { slip: Slip | null } = { slip: null };
    const popup = this.ctx.platform.popups.custom({
      title: 'Select New Slip',
      subTitle: 'Please select the slip you want to move the boater too.',
      component: markRaw(MoveSlipPopup),
      props: { ctrl: this },
      buttons: [
        { text: 'Cancel', cssClass: 'button-default' },
        {
          text: 'Save',
          cssClass: 'button-royal',
          onTap: () => {
            if (!this.moveTarget) return false;
            picked.slip = this.moveTarget;
          },
        },
      ],
    });
    this.movePopup = popup.handle;
    const closedWith = await popup.closed;
    if (this.movePopup === popup.handle) this.movePopup = null;
    if (this.disposed || closedWith !== SAVE || !picked.slip) return;
    this.move(booking, picked.slip);
  }

  move(booking: Booking, target: Slip): void {
    if (!this.canAct(booking)) return;
    const id = booking._id as string;
    this.busy[id] = true;
    this.ctx.slips.moveSlip(id, target, (error, answer) => {
      if (this.disposed) return;
      delete this.busy[id];
      if (!error && this.apply(answer)) return;
      const reason = failureReason(error, CONNECTION_ERROR);
      if (reason) this.ctx.ui.showAlert('Failed to move slip.', reason);
      else this.ctx.assert.showError('Failed to move slip.');
    });
  }

  /** The answer replaces its booking in whichever section holds it; the sections are not split again. */
  private apply(answer: unknown): boolean {
    if (!isBooking(answer)) return false;
    const inCurrent = replaceBooking(this.current, answer);
    const inPrevious = replaceBooking(this.previous, answer);
    return inCurrent || inPrevious;
  }
}
