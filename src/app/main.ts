/*
 * Entry point of the app: the build flags and the URL hash choose between the controls gallery and
 * the normal start. A normal start is strictly sequential, since the settings shape the platform,
 * and storage is loaded before boot() builds the context.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../theme.css';
import '../theme-dark.css';
import { loadSettings } from '@/core/config';
import { createBrowserPlatform } from '@/core/platform/browser';
import { fetchText } from '@/core/platform/browser/settingsFile';
import { boot } from './boot';
import { provideContext } from './provide';
import { screenLoaders } from './routes';
import AppShell from './shell/AppShell.vue';

async function start(): Promise<void> {
  // The start screen's code loads while the settings are read.
  void screenLoaders.authHome?.().catch(() => undefined);
  const settings = await loadSettings(fetchText);
  const platform = createBrowserPlatform(settings);
  await platform.storage.load();
  // boot() has already asked for the first screen when it returns, so the shell mounts with that
  // navigation under way.
  const { ctx, nav } = boot(settings, platform);
  const app = createApp(AppShell);
  app.use(IonicVue, { mode: 'ios' });
  provideContext(app, ctx, nav);
  app.mount('#app');
}

// The controls gallery: development builds, or builds made with VITE_GALLERY=1.
if ((import.meta.env.DEV || import.meta.env.VITE_GALLERY === '1') && location.hash === '#/dev/controls') {
  // A dynamic import, so the gallery's code is fetched only when this branch is taken.
  void import('./gallery/mountGallery').then((m) => m.mountGallery('#app'));
} else {
  void start();
}
