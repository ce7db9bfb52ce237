import type { OverlayName } from '@/core/overlays';
import type { ScreenLoader, StateName } from '@/core/screens';
import { whenIdle } from '@/core/idle';
import type { FinderContext } from './context';

const resultsList = () => import('./screens/resultsList');

/**
 * The module as it is; the code of the screen that usually follows it is fetched and run in
 * the next idle moment, so that opening it waits for no download and parses nothing (the
 * search screen's answer draws the results list at once).
 */
function followedBy<M>(...next: Array<() => Promise<unknown>>): (module: M) => M {
  return (module) => {
    whenIdle(() => next.forEach((load) => void load().catch(() => undefined)));
    return module;
  };
}

/** Pages and models of this subsystem's screens, loaded on first visit. */
export const screens = {
  finder: () => import('./screens/finderQuery').then(followedBy(resultsList)),
  finder_results: resultsList,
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
