import { ScreenModel } from '@/core/screenModel';
import type { MarinaContext } from '../context';

/** The welcome shown over the slip list once the marina's profile is created. */
export class ThankYouCtrl extends ScreenModel<MarinaContext> {
  get supportEmail(): string {
    return this.ctx.settings.supportEmail;
  }

  close(): void {
    this.ctx.ui.hideOverlay();
  }
}
