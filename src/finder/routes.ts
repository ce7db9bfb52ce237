import type { OverlayName } from '@/core/overlays';
import type { ScreenLoader, StateName } from '@/core/screens';
import type { FinderContext } from './context';

/** Pages and models of this subsystem's screens, loaded on first visit. */
export const screens: Partial<Record<StateName, ScreenLoader<FinderContext>>> = {
  finder: () => import('./screens/finderQuery'),
  finder_results: () => import('./screens/resultsList'),
  filters: () => import('./screens/filters'),
};

/** Overlay pages of this subsystem, by page path. */
export const overlays: Partial<Record<OverlayName, ScreenLoader<FinderContext>>> = {};
