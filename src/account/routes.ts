/*
 * Maps state names and overlay page paths to functions that import the matching module, so a
 * screen's code is requested only when its loader is called. `satisfies` rejects an unknown key
 * yet keeps the exact keys, which lets the app's merged tables prove at type-check that no state
 * or overlay lacks a loader.
 */
import type { OverlayName } from '@/core/overlays';
import type { ScreenLoader, StateName } from '@/core/screens';
import type { AccountContext } from './context';

/** Pages and models of this subsystem's screens, loaded on first visit. */
export const screens = {
  authHome: () => import('./screens/authHome'),
  oldVersion: () => import('./screens/oldVersion'),
  login: () => import('./screens/login'),
  register: () => import('./screens/register'),
  register_boater: () => import('./screens/registerBoater'),
  register_marina: () => import('./screens/registerMarina'),
  settings: () => import('./screens/settings'),
} satisfies Partial<Record<StateName, ScreenLoader<AccountContext>>>;

/** Overlay pages of this subsystem, by page path. */
export const overlays = {
  'templates/boater/overlays/address': () => import('./screens/address'),
  'templates/boater/overlays/terms': () => import('./screens/boaterTerms'),
  'templates/marina/overlays/terms': () => import('./screens/marinaTerms'),
} satisfies Partial<Record<OverlayName, ScreenLoader<AccountContext>>>;
