/*
 * Two tables map state names and overlay paths to functions whose dynamic import runs when called.
 * `satisfies` checks keys and loaders against the shared types, but `Partial` lets a forgotten
 * entry compile.
 */
import type { OverlayName } from '@/core/overlays';
import type { ScreenLoader, StateName } from '@/core/screens';
import type { MarinaContext } from './context';

/** Pages and models of this subsystem's screens, loaded on first visit. */
export const screens = {
  marina_bookings: () => import('./screens/bookings'),
  marina_today: () => import('./screens/today'),
  marina_create_profile: () => import('./screens/profileCreation'),
  marina_slips: () => import('./screens/marinaSlips'),
  // `addSlip()` of the slip list goes to this key with `{ page: 0 }`, so a rename must reach that
  // call too.
  marina_add_slip: () => import('./screens/addSlip'),
} satisfies Partial<Record<StateName, ScreenLoader<MarinaContext>>>;

/** Overlay pages of this subsystem, by page path. */
export const overlays = {
  'templates/marina/overlays/editSlipBasic': () => import('./screens/editSlipBasic'),
  'templates/marina/overlays/editSlip': () => import('./screens/editSlip'),
  'templates/marina/overlays/thankYou': () => import('./screens/thankYou'),
  'templates/marina/overlays/phones': () => import('./screens/phones'),
  'templates/marina/overlays/settings': () => import('./screens/settings'),
} satisfies Partial<Record<OverlayName, ScreenLoader<MarinaContext>>>;
