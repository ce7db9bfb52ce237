/*
 * Mounts either the controls gallery or the app itself on `#app`. The app path runs strictly in
 * order, because the platform is built from the settings and `boot` takes both.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import { loadSettings } from './core/config';
import { boot } from './core/boot';
import { createBrowserPlatform } from './core/platform/browser';
import { fetchText } from './core/platform/browser/settingsFile';
import AppShell from './core/shell/AppShell.vue';
import { CONTEXT_KEY, NAVIGATOR_KEY } from './core/shell/inject';

async function start(): Promise<void> {
  const settings = await loadSettings(fetchText);
  const platform = createBrowserPlatform(settings);
  // Awaited so that `boot` begins only after the storage has finished loading.
  await platform.storage.load();
  const { ctx, nav } = boot(settings, platform);
  const app = createApp(AppShell);
  app.use(IonicVue, { mode: 'ios' });
  // Both values are provided before `mount`, so components can already inject them during their
  // first setup.
  app.provide(CONTEXT_KEY, ctx);
  app.provide(NAVIGATOR_KEY, nav);
  app.mount('#app');
}

// The controls gallery: development builds, or builds made with VITE_GALLERY=1.
if ((import.meta.env.DEV || import.meta.env.VITE_GALLERY === '1') && location.hash === '#/dev/controls') {
  // The hash is read once at page load; changing it later needs a reload to switch.
  void import('./ui/gallery/mountGallery').then((m) => m.mountGallery('#app'));
} else {
  void start();
}
