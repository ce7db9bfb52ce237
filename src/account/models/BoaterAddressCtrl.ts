import type { HomeAddress } from '@/core/Auth';
import type { AccountContext } from '../context';
import type { RouteParams } from '@/core/screenModel';
import { ScreenModel } from '@/core/screenModel';
import { countries } from '../lists/countries';
import { OTHER_STATE, stateNames } from '@/boats/usStates';

/** What the address overlay opens with: a record of its own, and where SAVE hands it. */
export interface AddressOverlayParams {
  address: HomeAddress;
  onSave(address: HomeAddress): void;
}

/**
 * The home address overlay. It edits a record of its own; SAVE tests it and hands it to the
 * screen that opened the overlay. Closing without SAVE leaves the opener's address as it was.
 */
export class BoaterAddressCtrl extends ScreenModel<AccountContext> {
  readonly address: HomeAddress;
  readonly stateNames = stateNames;
  readonly countries = countries;
  private readonly onSave: (address: HomeAddress) => void;
  private saved = false;

  constructor(ctx: AccountContext, params: RouteParams = {}) {
    super(ctx, params);
    const given = ctx.app.overlay?.params as Partial<AddressOverlayParams> | undefined;
    this.address = given?.address && typeof given.address === 'object' ? given.address : {};
    this.onSave = typeof given?.onSave === 'function' ? given.onSave : () => undefined;
  }

  /** The typed state name is asked for only while "OTHER" is chosen. */
  get askStateName(): boolean {
    return this.address.state === OTHER_STATE;
  }

  save(): void {
    if (this.saved) return;
    if (this.address.state === OTHER_STATE) {
      this.address.state = OTHER_STATE + '-' + (this.address.state_other ?? '');
    }
    if (!this.ctx.assert.address(this.address)) return;
    this.saved = true;
    this.onSave(this.address);
    this.ctx.ui.hideOverlay();
  }

  hideOverlay(): void {
    this.ctx.ui.hideOverlay();
  }
}
