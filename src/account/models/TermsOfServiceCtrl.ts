import type { AccountContext } from '../context';
import { ScreenModel } from '@/core/screenModel';

/** The terms overlays (and any text overlay with only a close button). */
export class TermsOfServiceCtrl extends ScreenModel<AccountContext> {
  hideOverlay(): void {
    this.ctx.ui.hideOverlay();
  }
}
