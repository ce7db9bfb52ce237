import type { HomeAddress } from '@/core/Auth';
import type { AccountContext } from '../context';
import type { RouteParams } from '@/core/screenModel';
import { ScreenModel } from '@/core/screenModel';
import { countries } from '../lists/countries';
import { OTHER_STATE, stateNames } from '@/boats/states';

/**
 * The home address overlay. It edits the opener's own address record: typed values stay there
 * even when the overlay is closed without saving; SAVE tests the record and hands it back
 * through "UpdateBoaterAddress".
 */
export class BoaterAddressCtrl extends ScreenModel<AccountContext> {
  readonly address: HomeAddress;
  readonly stateNames = stateNames;
  readonly countries = countries;

  constructor(ctx: AccountContext, params: RouteParams = {}) {
    super(ctx, params);
    const given = ctx.app.overlay?.params;
    this.address = given && typeof given === 'object' ? (given as HomeAddress) : {};
  }

  /** The typed state name is asked for only while "OTHER" is chosen. */
  get askStateName(): boolean {
    return this.address.state === OTHER_STATE;
  }

  save(): void {
    if (this.address.state === OTHER_STATE) {
      this.address.state = OTHER_STATE + '-' + (this.address.state_other ?? '');
    }
    if (!this.ctx.assert.address(this.address)) return;
    this.ctx.events.emit('UpdateBoaterAddress', { address: this.address });
    this.ctx.ui.hideOverlay();
  }

  hideOverlay(): void {
    this.ctx.ui.hideOverlay();
  }
}
