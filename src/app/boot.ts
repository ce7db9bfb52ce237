import { markRaw } from 'vue';
import type { Settings } from '@/core/config';
import type { CoreContext } from '@/core/context';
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

/**
 * The same loaders, each also running `first` (a set-up those screens need, run once) and
 * giving the screen's code only once that is done; both download at once. The states in
 * `without` load as they are.
 */
export function afterLoaded<C extends CoreContext>(
  first: () => Promise<unknown>,
  loaders: Partial<Record<StateName, ScreenLoader<C>>>,
  without: readonly StateName[] = [],
): Partial<Record<StateName, ScreenLoader<C>>> {
  const waiting: Partial<Record<StateName, ScreenLoader<C>>> = {};
  for (const [name, load] of Object.entries(loaders) as [StateName, ScreenLoader<C>][]) {
    waiting[name] = without.includes(name)
      ? load
      : () => Promise.all([first(), load()]).then(([, module]) => module);
  }
  return waiting;
}

/**
 * The same loaders; once a screen's code is in, the code of the screens that usually follow it
 * (`next`) is fetched in the page's next idle moment, so that the tap that opens one of them
 * waits for no download on a slow link. Each screen's code is asked for once and then given
 * from what came in, so that opening a screen fetched ahead builds it in the same task that
 * asked for it, with no frame of the screen it leaves in between; code that failed to load is
 * asked for again the next time.
 */
export function withNextScreens<C extends CoreContext>(
  loaders: Partial<Record<StateName, ScreenLoader<C>>>,
  next: Partial<Record<StateName, readonly StateName[]>>,
  whenIdle: (work: () => void) => void,
): Partial<Record<StateName, ScreenLoader<C>>> {
  const loaded = new Map<StateName, ReturnType<ScreenLoader<C>>>();
  const loadOnce = (name: StateName, load: ScreenLoader<C>) => {
    let module = loaded.get(name);
    if (!module) {
      const loading = load();
      loaded.set(name, loading);
      loading.catch(() => {
        if (loaded.get(name) === loading) loaded.delete(name);
      });
      module = loading;
    }
    return module;
  };
  const prefetch = (name: StateName) => {
    const load = loaders[name];
    if (load) loadOnce(name, load).catch(() => undefined);
  };
  const result: Partial<Record<StateName, ScreenLoader<C>>> = {};
  for (const [name, load] of Object.entries(loaders) as [StateName, ScreenLoader<C>][]) {
    result[name] = () =>
      loadOnce(name, load).then((module) => {
        const following = next[name];
        if (following) whenIdle(() => following.forEach(prefetch));
        return module;
      });
  }
  return result;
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
