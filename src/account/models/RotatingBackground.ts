import type { AccountContext } from '../context';
import { ScreenModel } from '@/core/screenModel';

/** The four background pictures of the start and old-version screens, in showing order. */
export const BACKGROUNDS: readonly string[] = Object.freeze([
  'img/intro/intro-registration-bg1.jpg',
  'img/intro/intro-registration-bg2.jpg',
  'img/intro/intro-registration-bg3.jpg',
  'img/intro/intro-registration-bg4.jpg',
]);

const ROTATION_MS = 5000;

/**
 * A screen with the rotating background pictures: `bgCnt` names the picture on display and
 * advances every 5000 ms for as long as the model exists. The timer ends with the model.
 */
export abstract class RotatingBackgroundModel extends ScreenModel<AccountContext> {
  bgCnt = 0;

  /** The picture on display. */
  get background(): string {
    return BACKGROUNDS[this.bgCnt];
  }

  /** The picture that follows, loaded off-screen so that the change is immediate; none after the last. */
  get nextBackground(): string | undefined {
    return BACKGROUNDS[this.bgCnt + 1];
  }

  /** Discards every cached screen and the whole history, so this screen stands alone. */
  protected discardOtherScreens(): void {
    this.ctx.nav.clearCache();
    this.ctx.nav.clearHistory();
  }

  protected startRotation(onTick?: () => void): void {
    this.bgCnt = 0;
    this.every(ROTATION_MS, () => {
      onTick?.();
      this.bgCnt = (this.bgCnt + 1) % BACKGROUNDS.length;
    });
  }
}
