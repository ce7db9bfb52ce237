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
import { afterLoaded, boot } from './boot';
import { provideContext } from './provide';
import { screenLoaders } from './routes';
import AppShell from './shell/AppShell.vue';

/** Starts the app over the first picture that index.html has drawn. */
export async function start(): Promise<void> {
  // The start screen's code and Ionic's set-up load while the settings are read.
  const ionic = import('./ionic');
  void screenLoaders.authHome?.().catch(() => undefined);
  const settings = await loadSettings(fetchText);
  const platform = createBrowserPlatform(settings);
  await platform.storage.load();
  const { ctx, nav } = boot(settings, platform, afterLoaded(ionic, screenLoaders));
  // Drawing the shell is a task of its own, apart from building the services.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const app = createApp(AppShell);
  provideContext(app, ctx, nav);
  app.mount('#app');
}
