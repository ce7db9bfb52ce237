import { ScreenModel, type RouteParams } from '@/core/screenModel';
import type { FinderContext } from '../context';

/** Splits a text into its lines, so each line break starts a new line on the page. */
function textLines(text: unknown): string[] {
  return String(text ?? '').split(/\r\n|\r|\n/);
}

/** The marina's own terms of service over the confirmation. */
export class MarinaTermsOfServiceCtrl extends ScreenModel<FinderContext> {
  readonly terms: string;

  constructor(ctx: FinderContext, params: RouteParams) {
    super(ctx, params);
    this.terms = String(ctx.app.overlay?.params.terms ?? '');
  }

  get lines(): string[] {
    return textLines(this.terms);
  }

  hideOverlay(): void {
    this.ctx.ui.hideOverlay();
  }
}

/** The restaurant credit that comes with a slip, over the marina page. */
export class RestoCreditCtrl extends ScreenModel<FinderContext> {
  readonly restoCredit: string;

  constructor(ctx: FinderContext, params: RouteParams) {
    super(ctx, params);
    this.restoCredit = String(ctx.app.overlay?.params.restoCredit ?? '');
  }

  get lines(): string[] {
    return textLines(this.restoCredit);
  }

  hideOverlay(): void {
    this.ctx.ui.hideOverlay();
  }
}
