import { markRaw } from 'vue';
import type { Settings } from '@/core/config';
import { Navigator } from '@/core/navigator';
import type { Platform } from '@/core/platform/types';
import { FALLBACK_STATE, type ScreenLoader, type StateName } from '@/core/screens';
import { createContext, type AppContext } from './context';
import { missingLoader, screenLoaders } from './routes';
import { runStartup } from './startup';

export interface Booted {
  ctx: AppContext;
  nav: Navigator<AppContext>;
}

/** Builds the navigator and the context, runs the start-up steps and opens the first screen. */
export function boot(
  settings: Settings,
  platform: Platform,
  loaders: Partial<Record<StateName, ScreenLoader<AppContext>>> = screenLoaders,
): Booted {
  const nav = markRaw(new Navigator<AppContext>(loaders, missingLoader, platform.location));
  const ctx = createContext(settings, platform, nav);
  nav.attach(ctx);
  runStartup(ctx);
  // The app always opens on the start screen; it signs a stored user in from there.
  void nav.go(FALLBACK_STATE, {}, { replace: true });
  return { ctx, nav };
}
