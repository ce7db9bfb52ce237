/*
 * Maps state names and overlay paths to functions that import a screen module, so a module is
 * requested only when its entry is called. The satisfies clauses reject unknown names, and Partial
 * lets the tables list just this subsystem's entries.
 */
import type { OverlayName } from '@/core/overlays';
import type { ScreenLoader, StateName } from '@/core/screens';
import type { BoatsContext } from './context';
import { MANUFACTURER_OVERLAY, MODEL_OVERLAY, THANK_YOU_OVERLAY, YEARS_OVERLAY } from './overlays';

/** Pages and models of this subsystem's screens, loaded on first visit. */
export const screens = {
  boater_menu: () => import('./screens/boaterMenu'),
  boats: () => import('./screens/boatList'),
  boats_manager: () => import('./screens/boatManager'),
  // Adding and editing load the same module and so share one page and one model class.
  boat_add: () => import('./screens/boatDetail'),
  boat_detail: () => import('./screens/boatDetail'),
} satisfies Partial<Record<StateName, ScreenLoader<BoatsContext>>>;

/** Overlay pages of this subsystem, by page path. */
export const overlays = {
  [THANK_YOU_OVERLAY]: () => import('./screens/thankYou'),
  [MANUFACTURER_OVERLAY]: () => import('./screens/manufacturerPicker'),
  [YEARS_OVERLAY]: () => import('./screens/yearsPicker'),
  [MODEL_OVERLAY]: () => import('./screens/modelPicker'),
} satisfies Partial<Record<OverlayName, ScreenLoader<BoatsContext>>>;
