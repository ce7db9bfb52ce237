import * as account from '@/account/routes';
import * as boats from '@/boats/routes';
import type { OverlayName } from '@/core/overlays';
import type { ScreenDef, ScreenLoader, StateName } from '@/core/screens';
import * as finder from '@/finder/routes';
import * as marina from '@/marina/routes';
import type { AppContext } from './context';

/** Every subsystem's screen loaders: a state without its loader fails the type-check. */
export const screenLoaders: Record<StateName, ScreenLoader<AppContext>> = {
  ...account.screens,
  ...boats.screens,
  ...finder.screens,
  ...marina.screens,
};

/** The screens a boater usually opens next from a screen: their code is fetched ahead. */
export const nextScreens: Partial<Record<StateName, readonly StateName[]>> = {
  finder: ['finder_results'],
  finder_results: ['finder_marina', 'filters'],
  finder_marina: ['finder_confirmation'],
  finder_confirmation: ['card_select'],
};

/** Overlay pages by page path: every overlay name must have its page. */
export const overlayLoaders: Record<OverlayName, ScreenLoader<AppContext>> = {
  ...account.overlays,
  ...boats.overlays,
  ...finder.overlays,
  ...marina.overlays,
};

/** The navigator's loader for a state without one; the type-check makes sure it never runs. */
export function missingLoader(def: ScreenDef): ScreenLoader<AppContext> {
  return () => Promise.reject(new Error('No screen code for ' + def.name));
}
