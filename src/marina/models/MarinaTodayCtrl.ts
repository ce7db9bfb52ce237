import { ScreenModel } from '@/core/screenModel';
import type { MarinaContext } from '../context';
import { bookingsCsv } from '../bookingsCsv';
import { applyToList } from '../liveBookings';
import { bookingChannel, slipChannel } from '../liveChannel';
import { isoDate } from '../stay';
import { arrivals, chartNights, departures, takenOn, takenText, takings } from '../today';
import type { ChartNight, DayRow } from '../today';
import type { LiveState } from '../liveChannel';
import type { Booking, Slip } from '../types';
import { SLIPS_FAILED } from './MarinaSlipsCtrl';
import { applyNotice } from './slipNotices';

export const BOOKINGS_FAILED = 'Failed to fetch slip history from server.';
export const EXPORT_FAILED = 'The bookings could not be exported.';

/**
 * The marina's day at a glance: today's arrivals and departures, the slips taken tonight and
 * on the nights ahead, and the takings of this month and the last. It reads the bookings and
 * the slip list, and both channels keep it live; after a lost connection it reads them again.
 */
export class MarinaTodayCtrl extends ScreenModel<MarinaContext> {
  /** The marina's bookings as read; absent until they arrive. */
  bookings: Booking[] | undefined = undefined;
  /** The shared slip list, once loaded on this visit. */
  slips: Slip[] | undefined = undefined;
  /** Today on the device's calendar (ISO date), set on every showing. */
  today = '';
  exporting = false;

  override created(): void {
    // A screen left open overnight moves on to the new day.
    this.every(60_000, () => (this.today = isoDate(this.ctx.platform.clock.now())));
    const marinaId = this.ctx.auth.currentUser().user?._id;
    if (!marinaId) return;
    const slips = this.ctx.slips;
    // Slip notices keep the shared list whole (slips added or deleted meanwhile).
    const masterSwitch = {};
    this.onDispose(
      slips.follow(
        slipChannel(marinaId),
        (message) => applyNotice(slips.slips, masterSwitch, message),
        () => this.loadSlips(true),
      ),
    );
    this.onDispose(
      slips.bookingFeed.follow(
        bookingChannel(marinaId),
        (message) => {
          if (this.bookings) applyToList(this.bookings, message);
        },
        () => this.loadBookings(true),
      ),
    );
  }

  override entered(): void {
    this.today = isoDate(this.ctx.platform.clock.now());
    this.loadBookings(false);
    this.loadSlips(false);
  }

  /** `again` after a lost connection: a failure only goes to the log and what shows stays. */
  private loadBookings(again: boolean): void {
    this.ctx.slips.bookingHistory((error, list) => {
      if (this.disposed) return;
      if (error || !Array.isArray(list)) {
        if (again) this.ctx.platform.logger.log('Booking list refresh after reconnecting failed');
        else this.ctx.assert.showError(BOOKINGS_FAILED);
        return;
      }
      this.bookings = list;
    });
  }

  private loadSlips(again: boolean): void {
    this.ctx.slips.all((error, list) => {
      if (this.disposed) return;
      if (error) {
        if (again) this.ctx.platform.logger.log('Slip list refresh after reconnecting failed');
        else this.ctx.assert.showError(SLIPS_FAILED);
        return;
      }
      this.slips = list;
    });
  }

  /** The booking notices' channel: live, or lost and trying again, or refused. */
  get liveState(): LiveState {
    return this.ctx.slips.bookingFeed.live.state;
  }

  get loading(): boolean {
    return !this.bookings || !this.slips;
  }

  get arrivals(): DayRow[] {
    return arrivals(this.bookings ?? [], this.today);
  }

  get departures(): DayRow[] {
    return departures(this.bookings ?? [], this.today);
  }

  get slipCount(): number {
    return this.slips?.length ?? 0;
  }

  get takenTonight(): number {
    return takenOn(this.bookings ?? [], this.today);
  }

  /** "14 of 40 taken" tonight. */
  get takenLabel(): string {
    return takenText(this.takenTonight, this.slipCount);
  }

  get nights(): ChartNight[] {
    return chartNights(this.bookings ?? [], this.today);
  }

  get takings(): { thisMonth: number; lastMonth: number } {
    return takings(this.bookings ?? [], this.today);
  }

  /** Hands a CSV of every booking to the share sheet or the browser's downloads. */
  async exportCsv(): Promise<void> {
    if (!this.bookings || this.exporting) return;
    this.exporting = true;
    try {
      await this.ctx.platform.files.save({
        name: `bookings-${this.today}.csv`,
        mimeType: 'text/csv',
        text: bookingsCsv(this.bookings),
      });
    } catch {
      if (!this.disposed) this.ctx.assert.showError(EXPORT_FAILED);
    } finally {
      this.exporting = false;
    }
  }
}
