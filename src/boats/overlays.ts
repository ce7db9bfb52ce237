import type { OverlayName } from '@/core/overlays';

/** Page paths of this subsystem's overlays. */
export const THANK_YOU_OVERLAY: OverlayName = 'templates/boater/overlays/thankYou';
export const MANUFACTURER_OVERLAY: OverlayName = 'templates/boater/overlays/boat-manufacturer';
export const YEARS_OVERLAY: OverlayName = 'templates/boater/overlays/boat-years';
export const MODEL_OVERLAY: OverlayName = 'templates/boater/overlays/boat-model';
