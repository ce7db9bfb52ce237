/*
 * Waits for the platform's ready signal, then sets up the device features that are present and
 * records the app version on the shared context.
 */
import type { CoreContext } from '@/core/context';

export const SPLASH_DELAY_MS = 400;

/** Start-up steps once the platform reports that it is ready. */
export function runStartup(ctx: CoreContext): void {
  const { device, clock, logger } = ctx.platform;
  device.onReady(() => {
    if (device.hasSplashScreen()) clock.setTimeout(() => device.hideSplashScreen(), SPLASH_DELAY_MS);
    if (device.hasKeyboard()) device.configureKeyboard();
    if (device.hasStatusBar()) device.setStatusBarDefault();
    device.applySystemTextSize();
    if (device.isNativeApp) {
      // The version arrives asynchronously, so `appVersion` is filled only after this ready
      // callback has returned.
      void device.getAppVersion().then((version) => {
        ctx.app.appVersion = version;
        logger.log('APP V1: ' + version);
      });
    } else {
      ctx.app.appVersion = ctx.appConfig.appVersion;
      logger.log('APP V2: ' + ctx.appConfig.appVersion);
    }
  });
}
