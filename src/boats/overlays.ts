/*
 * Names the overlay pages by path; routes.ts uses these constants as its loader keys, and
 * satisfies checks each path against OverlayName.
 */
import type { OverlayName } from '@/core/overlays';

/** Page paths of this subsystem's overlays. */
export const THANK_YOU_OVERLAY = 'templates/boater/overlays/thankYou' satisfies OverlayName;
export const MANUFACTURER_OVERLAY = 'templates/boater/overlays/boat-manufacturer' satisfies OverlayName;
export const YEARS_OVERLAY = 'templates/boater/overlays/boat-years' satisfies OverlayName;
export const MODEL_OVERLAY = 'templates/boater/overlays/boat-model' satisfies OverlayName;
