import { ScreenModel } from '@/core/screenModel';
import type { MarinaContext } from '../context';
import {
  createPhone,
  readPhones,
  removePhone,
  startAdding,
  switchPhone,
  type PhoneHost,
} from '../profilePhones';
import type { MarinaProfile, PhoneNumber } from '../profileTypes';

/**
 * The dockmaster numbers overlay, opened from the slip list with the marina's profile. New
 * numbers carry the profile's `_id`, so adding waits until the profile has been read.
 */
export class MarinaPhonesCtrl extends ScreenModel<MarinaContext> implements PhoneHost {
  readonly profile: MarinaProfile | undefined;
  phones: PhoneNumber[] = [];
  adding = false;
  phone: PhoneNumber = {};
  savingPhone = false;

  constructor(ctx: MarinaContext, params: Record<string, string>) {
    super(ctx, params);
    const given = (ctx.app.overlay?.params ?? {}) as { profile?: MarinaProfile } & MarinaProfile;
    // Opened with the profile itself, or with { profile }.
    this.profile = given.profile && typeof given.profile === 'object' ? given.profile : given;
  }

  override created(): void {
    readPhones(this.ctx, this);
  }

  /** The marina's id; empty until the slip list's profile read has answered. */
  get marinaId(): string {
    // Opened before the slip list's read answered: the service's record fills in later.
    const id = this.profile?._id ?? this.ctx.marina.profile?._id;
    return typeof id === 'string' ? id : '';
  }

  /** "ADD": starts adding in the list, creates the number while adding. */
  get addDisabled(): boolean {
    return this.marinaId === '' || this.savingPhone;
  }

  add(): void {
    if (this.addDisabled) return;
    if (this.adding) createPhone(this.ctx, this, this.marinaId);
    else startAdding(this);
  }

  close(): void {
    if (this.adding) {
      this.adding = false;
      readPhones(this.ctx, this);
      return;
    }
    this.ctx.ui.hideOverlay();
  }

  removePhone(phone: PhoneNumber): void {
    removePhone(this.ctx, this, phone);
  }

  switchPhone(phone: PhoneNumber): void {
    switchPhone(this.ctx, this, phone);
  }
}
