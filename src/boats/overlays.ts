/** Page paths of this subsystem's overlays. */
export const THANK_YOU_OVERLAY = 'templates/boater/overlays/thankYou';
export const MANUFACTURER_OVERLAY = 'templates/boater/overlays/boat-manufacturer';
export const YEARS_OVERLAY = 'templates/boater/overlays/boat-years';
export const MODEL_OVERLAY = 'templates/boater/overlays/boat-model';
