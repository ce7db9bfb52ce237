/**
 * The app's start: its styles, the shell, the context and the navigator on the start screen.
 * Loaded by main.ts once index.html's first picture has painted.
 */
import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../theme.css';
import '../theme-dark.css';
import { loadSettings } from '@/core/config';
import { createBrowserPlatform } from '@/core/platform/browser';
import { fetchText } from '@/core/platform/browser/settingsFile';
import { whenIdle } from '@/core/idle';
import { FALLBACK_STATE } from '@/core/screens';
import { afterLoaded, boot, withNextScreens } from './boot';
import { provideContext } from './provide';
import { nextScreens, screenLoaders } from './routes';
import AppShell from './shell/AppShell.vue';

/** How long after the start screen Ionic is set up anyway, should no other screen have asked for it. */
const IONIC_PRELOAD_MS = 3000;

/**
 * How long after a screen's code is in the code of the screens that usually follow it is
 * fetched: the screen draws its first rows and pictures undisturbed.
 */
const NEXT_SCREENS_DELAY_MS = 1500;

let ionic: Promise<unknown> | undefined;
/** Ionic's set-up, once: every screen but the start screen (plain elements only) waits for it. */
const setUpIonic = () =>
  (ionic ??= import('@/core/platform/browser/ionicSetup').then(async (setup) => {
    // Ionic's code has run; setting up is the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    setup.setUpIonic();
  }));

/** Starts the app over the first picture that index.html has drawn. */
export async function start(): Promise<void> {
  // The start screen's code loads while the settings are read.
  void screenLoaders[FALLBACK_STATE]?.().catch(() => undefined);
  const settings = await loadSettings(fetchText);
  const platform = createBrowserPlatform(settings);
  await platform.storage.load();
  const loaders = withNextScreens(
    afterLoaded(setUpIonic, screenLoaders, [FALLBACK_STATE]),
    nextScreens,
    (work) => setTimeout(() => whenIdle(work), NEXT_SCREENS_DELAY_MS),
  );
  const { ctx, nav } = boot(settings, platform, loaders);
  // Drawing the shell is a task of its own, apart from building the services.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const app = createApp(AppShell);
  provideContext(app, ctx, nav);
  app.mount('#app');
  setTimeout(() => void setUpIonic().catch(() => undefined), IONIC_PRELOAD_MS);
  registerServiceWorker();
}

/** The offline copy of the app (the build's sw.js), registered once the page has loaded. */
function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () =>
    void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
