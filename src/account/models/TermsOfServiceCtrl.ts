import { ScreenModel } from '@/core/screenModel';

/** The terms overlays (and any text overlay with only a close button). */
export class TermsOfServiceCtrl extends ScreenModel {
  hideOverlay(): void {
    this.ctx.ui.hideOverlay();
  }
}
