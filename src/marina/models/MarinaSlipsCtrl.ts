import { ScreenModel } from '@/core/screenModel';
import type { MarinaContext } from '../context';
import type { MarinaProfile } from '../profileTypes';
import type { LiveState } from '../Slips';
import type { Slip } from '../types';
import { applyNotice } from './slipNotices';
import { slipChannel } from '../liveChannel';

export const PROFILE_FAILED = 'Failed to fetch marina profile from the server.';
export const SLIPS_FAILED = 'Failed to fetch slips data from the server.';
export const ALL_SLIPS_OFF = "All slips are off. Turn 'All Slips Off' off to offer single slips.";
export const DEFAULT_SLIP_IMAGE = 'img/defaultSlipImage.png';

/**
 * The marina's home screen: every slip with its availability switch, the master switch
 * "All Slips Off", and live changes from the marina's real-time channel.
 */
export class MarinaSlipsCtrl extends ScreenModel<MarinaContext> {
  /** The cached profile once it arrived; an empty record until then. */
  profile: MarinaProfile = {};
  /** The shared slip list, once loaded on this visit. */
  slips: Slip[] | undefined = undefined;
  slipsFailed = false;
  /** The master switch's change is on its way to the server. */
  masterSaving = false;

  override entered(): void {
    this.ctx.marina.getProfile((error, profile) => {
      if (this.disposed) return;
      if (error || !profile) {
        this.ctx.assert.showError(PROFILE_FAILED);
        return;
      }
      this.profile = profile;
      this.startSubscription();
    });
    this.ctx.slips.all((error, list) => {
      if (this.disposed) return;
      if (error) {
        this.slipsFailed = true;
        this.ctx.assert.showError(SLIPS_FAILED);
        return;
      }
      this.slipsFailed = false;
      this.slips = list;
    });
  }

  /** Follows "marina_<id>"; a later visit or a sign-out ends it. */
  private startSubscription(): void {
    const profile = this.profile;
    const slips = this.ctx.slips;
    const marina = this.ctx.marina;
    const log = this.ctx.platform.logger;
    slips.follow(
      slipChannel(String(profile._id ?? '')),
      (message) => applyNotice(slips.slips, profile, message),
      // Notices sent while the connection was down are lost: read the list and switch again.
      () => {
        slips.all((error) => {
          if (error) log.log('Slip list refresh after reconnecting failed');
        });
        marina.getProfile((error) => {
          if (error) log.log('Profile refresh after reconnecting failed');
        });
      },
    );
  }

  get liveState(): LiveState {
    return this.ctx.slips.live.state;
  }

  get allSlipsOff(): boolean {
    return this.profile.disableAllSlips === true;
  }

  /** A slip counts as on while available and not switched off by the master switch. */
  isOn(slip: Slip): boolean {
    return slip.available === true && !this.allSlipsOff;
  }

  photoOf(slip: Slip): string {
    return typeof slip.photo === 'string' && slip.photo !== '' ? slip.photo : DEFAULT_SLIP_IMAGE;
  }

  toggleSlip(slip: Slip): void {
    // The master switch rules every slip: a row's switch only says so.
    if (this.allSlipsOff) {
      this.ctx.assert.showError(ALL_SLIPS_OFF);
      return;
    }
    const before = slip.available;
    slip.available = !before;
    const change: Slip = { _id: slip._id, slip_id: slip.slip_id, available: slip.available };
    this.ctx.slips.update(change, null, (error) => {
      if (error) slip.available = before;
    });
  }

  /** The master switch's checkbox has set `disableAllSlips` to `value`. */
  masterSwitchToggled(value: boolean): void {
    // A repeat tap while the change is on its way is ignored; the switch shows the first one.
    if (this.masterSaving) return;
    this.masterSaving = true;
    this.profile.disableAllSlips = value;
    this.ctx.marina.updateProfile({ disableAllSlips: value }, (error, profile) => {
      this.masterSaving = false;
      if (error) {
        this.ctx.assert.showError(error);
        // The server kept its state; show that one again.
        if (this.profile.disableAllSlips === value) this.profile.disableAllSlips = !value;
        return;
      }
      if (!this.disposed && profile) this.profile = profile;
    });
  }

  editSlip(slip: Slip): void {
    this.ctx.ui.showOverlay('templates/marina/overlays/editSlipBasic', slip);
  }

  showPhones(): void {
    this.ctx.ui.showOverlay('templates/marina/overlays/phones', this.profile);
  }

  showSettings(): void {
    this.ctx.ui.showOverlay('templates/marina/overlays/settings');
  }

  addSlip(): void {
    void this.ctx.nav.go('marina_add_slip', { page: 0 });
  }

  showBookings(): void {
    void this.ctx.nav.go('marina_bookings');
  }

  showToday(): void {
    void this.ctx.nav.go('marina_today');
  }
}
