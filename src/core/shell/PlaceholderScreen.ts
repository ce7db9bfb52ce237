import PlaceholderPage from './PlaceholderPage.vue';
import { ScreenModel } from '../screenModel';
import type { ScreenDef } from '../screens';

export { PlaceholderPage };

/** A screen whose subsystem is not built yet: its title only. */
export function placeholderModel(def: ScreenDef) {
  return class PlaceholderCtrl extends ScreenModel {
    readonly title = def.name;
  };
}
