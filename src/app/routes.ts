import * as account from '@/account/routes';
import * as boats from '@/boats/routes';
import type { OverlayName } from '@/core/overlays';
import type { ScreenDef, ScreenLoader, StateName } from '@/core/screens';
import * as finder from '@/finder/routes';
import * as marina from '@/marina/routes';
import type { AppContext } from './context';

/** Every subsystem's screen loaders; a screen without one gets a titled placeholder. */
export const screenLoaders: Partial<Record<StateName, ScreenLoader<AppContext>>> = {
  ...account.screens,
  ...boats.screens,
  ...finder.screens,
  ...marina.screens,
};

/** Overlay pages by page path: every overlay name must have its page. */
export const overlayLoaders: Partial<Record<OverlayName, ScreenLoader<AppContext>>> = {
  ...account.overlays,
  ...boats.overlays,
  ...finder.overlays,
  ...marina.overlays,
};

export function placeholderLoader(def: ScreenDef): ScreenLoader<AppContext> {
  return () =>
    import('./shell/PlaceholderScreen').then((m) => ({
      page: m.PlaceholderPage,
      Model: m.placeholderModel(def),
    }));
}
