/** Page paths of every full-screen overlay; each names one overlay page that a subsystem provides. */
export const OVERLAY_NAMES = [
  'templates/boater/overlays/address',
  'templates/boater/overlays/terms',
  'templates/boater/overlays/thankYou',
  'templates/boater/overlays/boat-manufacturer',
  'templates/boater/overlays/boat-years',
  'templates/boater/overlays/boat-model',
  'templates/boater/overlays/resto-credit',
  'templates/boater/payments/confirmation',
  'templates/boater/payments/payment-error',
  'templates/boater/payments/receipt',
  'templates/marina/overlays/terms',
  'templates/marina/overlays/ownTerms',
  'templates/marina/overlays/thankYou',
  'templates/marina/overlays/editSlipBasic',
  'templates/marina/overlays/editSlip',
  'templates/marina/overlays/phones',
  'templates/marina/overlays/settings',
] as const;

/**
 * Union of the exact paths in the list, so adding or removing an entry there changes this type
 * with it. It relies on the list's `as const`: without that the entries would widen to `string`
 * and a misspelt path would still compile.
 */
export type OverlayName = (typeof OVERLAY_NAMES)[number];
