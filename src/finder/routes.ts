import type { OverlayName } from '@/core/overlays';
import type { ScreenLoader, StateName } from '@/core/screens';
import type { FinderContext } from './context';

/** Pages and models of this subsystem's screens, loaded on first visit. */
export const screens = {
  finder: () => import('./screens/finderQuery'),
  finder_results: () => import('./screens/resultsList'),
  filters: () => import('./screens/filters'),
  map: () => import('./screens/map'),
  finder_marina: () => import('./screens/finderMarina'),
  finder_confirmation: () => import('./screens/finderConfirmation'),
  card_select: () => import('./screens/cardSelect'),
  card_add: () => import('./screens/cardAdd'),
  slips: () => import('./screens/slips'),
} satisfies Partial<Record<StateName, ScreenLoader<FinderContext>>>;

/** Overlay pages of this subsystem, by page path. */
export const overlays = {
  'templates/boater/overlays/resto-credit': () => import('./screens/restoCredit'),
  'templates/marina/overlays/ownTerms': () => import('./screens/marinaTerms'),
  'templates/boater/payments/confirmation': () => import('./screens/paymentResult'),
  'templates/boater/payments/payment-error': () => import('./screens/paymentResult'),
  'templates/boater/payments/receipt': () => import('./screens/paymentResult'),
} satisfies Partial<Record<OverlayName, ScreenLoader<FinderContext>>>;
