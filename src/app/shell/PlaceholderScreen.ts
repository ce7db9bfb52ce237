import PlaceholderPage from './PlaceholderPage.vue';
import { signOutToStart } from '@/core/landing';
import { ScreenModel } from '@/core/screenModel';
import type { ScreenDef, StateName } from '@/core/screens';

export { PlaceholderPage };

/** Titles of the screens that may still be drawn by the placeholder. */
const TITLES: Partial<Record<StateName, string>> = {
  finder: 'Finder',
  finder_results: 'Results',
  filters: 'FILTERS',
  finder_marina: 'Marina',
  finder_confirmation: 'CONFIRMATION',
  card_select: 'SELECT CARD',
  card_add: 'ADD CARD',
  map: 'Map',
  slips: 'MY SLIPS',
  marina_slips: 'Slips',
  marina_bookings: 'Bookings',
  marina_add_slip: 'Add Slip',
  marina_create_profile: 'Marina Profile',
};

/**
 * A screen whose subsystem is not built yet: its title only. The marina's screens also
 * offer signing out, so that a signed-in marina is never stuck on one of them.
 */
export function placeholderModel(def: ScreenDef) {
  return class PlaceholderCtrl extends ScreenModel {
    readonly title = TITLES[def.name] ?? def.name;
    readonly canSignOut = def.name.startsWith('marina_');

    signOut(): void {
      signOutToStart(this.ctx);
    }
  };
}
