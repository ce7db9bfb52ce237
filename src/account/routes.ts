import type { ScreenLoader, StateName } from '@/core/screens';

/** Pages and models of this subsystem's screens, loaded on first visit. */
export const screens: Partial<Record<StateName, ScreenLoader>> = {};

/** Overlay pages of this subsystem, by page path. */
export const overlays: Record<string, ScreenLoader> = {};
