import type { OverlayName } from '@/core/overlays';
import type { ScreenLoader, StateName } from '@/core/screens';
import type { FinderContext } from './context';

/** Pages and models of this subsystem's screens, loaded on first visit. */
export const screens: Partial<Record<StateName, ScreenLoader<FinderContext>>> = {};

/** Overlay pages of this subsystem, by page path. */
export const overlays: Partial<Record<OverlayName, ScreenLoader<FinderContext>>> = {};
