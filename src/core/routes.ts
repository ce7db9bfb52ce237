import * as account from '@/account/routes';
import * as boats from '@/boats/routes';
import * as finder from '@/finder/routes';
import * as marina from '@/marina/routes';
import type { ScreenDef, ScreenLoader, StateName } from './screens';

/** Every subsystem's screen loaders; a screen without one gets a titled placeholder. */
export const screenLoaders: Partial<Record<StateName, ScreenLoader>> = {
  ...account.screens,
  ...boats.screens,
  ...finder.screens,
  ...marina.screens,
};

/** Overlay pages by page path. */
export const overlayLoaders: Record<string, ScreenLoader> = {
  ...account.overlays,
  ...boats.overlays,
  ...finder.overlays,
  ...marina.overlays,
};

export function placeholderLoader(def: ScreenDef): ScreenLoader {
  return () =>
    import('./shell/PlaceholderScreen').then((m) => ({
      page: m.PlaceholderPage,
      Model: m.placeholderModel(def),
    }));
}
