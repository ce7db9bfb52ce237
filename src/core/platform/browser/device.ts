import { APP_VERSION } from '../../config';
import type { Device, Logger } from '../types';
import { isNativeApp, nativePluginAvailable } from './native';

export interface DeviceOptions {
  /** Installed phone app? Defaults to `isNativeApp()`. */
  native?: boolean;
  logger?: Logger;
  doc?: Document;
}

/**
 * The phone platform through Capacitor. The plugins load only in the installed app
 * (dynamic imports); in a browser every `has…` is false and every call does nothing.
 */
export function createDevice(options: DeviceOptions = {}): Device {
  const native = options.native ?? isNativeApp();
  const doc = options.doc ?? document;
  const logger = options.logger;

  function run(what: string, task: () => Promise<unknown>): void {
    if (!native) return;
    task().catch(() => logger?.log('Device:', what, 'is not available'));
  }

  return {
    isNativeApp: native,

    onReady(handler) {
      // Capacitor's bridge is ready once our code runs; only the document may still be loading.
      const call = () => {
        try {
          handler();
        } catch (error) {
          logger?.log('Device: a ready handler failed', String(error));
        }
      };
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', call, { once: true });
      else void Promise.resolve().then(call);
    },

    async getAppVersion() {
      if (!native) return APP_VERSION;
      try {
        const { App } = await import('@capacitor/app');
        const info = await App.getInfo();
        return info.version || APP_VERSION;
      } catch {
        return APP_VERSION;
      }
    },

    hasSplashScreen: () => native && nativePluginAvailable('SplashScreen'),
    hideSplashScreen() {
      run('the splash screen', async () => {
        const { SplashScreen } = await import('@capacitor/splash-screen');
        await SplashScreen.hide();
      });
    },

    hasKeyboard: () => native && nativePluginAvailable('Keyboard'),
    configureKeyboard() {
      run('the keyboard settings', async () => {
        const { Keyboard } = await import('@capacitor/keyboard');
        // Both settings exist on iOS only; Android rejects them, which changes nothing there.
        await Keyboard.setAccessoryBarVisible({ isVisible: true }).catch(() => undefined);
        await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
      });
    },
    closeKeyboard() {
      run('the keyboard', async () => {
        const { Keyboard } = await import('@capacitor/keyboard');
        await Keyboard.hide();
      });
    },

    hasStatusBar: () => native && nativePluginAvailable('StatusBar'),
    setStatusBarDefault() {
      run('the status bar', async () => {
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        await StatusBar.setStyle({ style: Style.Default });
      });
    },

    applySystemTextSize() {
      run('the text size', async () => {
        const { TextZoom } = await import('@capacitor/text-zoom');
        const { value } = await TextZoom.getPreferred();
        if (Number.isFinite(value) && value > 0) await TextZoom.set({ value });
      });
    },

    blurActiveElement() {
      const active = doc.activeElement;
      if (active && active !== doc.body && typeof (active as HTMLElement).blur === 'function') {
        (active as HTMLElement).blur();
      }
    },
  };
}
