import type { OverlayName } from '@/core/overlays';
import type { ScreenLoader, StateName } from '@/core/screens';
import type { MarinaContext } from './context';

/** Pages and models of this subsystem's screens, loaded on first visit. */
export const screens: Partial<Record<StateName, ScreenLoader<MarinaContext>>> = {
  marina_bookings: () => import('./screens/bookings'),
};

/** Overlay pages of this subsystem, by page path. */
export const overlays: Partial<Record<OverlayName, ScreenLoader<MarinaContext>>> = {};
