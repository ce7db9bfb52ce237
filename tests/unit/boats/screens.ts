/*
 * Supplies what tests need to run the boat screens without their real pages: loaders that pair the
 * real models with an empty page, a reader for the current screen's model, and a builder for
 * overlay models.
 */
import { markRaw, reactive } from 'vue';
import { BoatDetailCtrl } from '@/boats/models/BoatDetailCtrl';
import { BoatsCtrl } from '@/boats/models/BoatsCtrl';
import type { AppContext } from '@/app/context';
import type { RouteParams, ScreenModel, ScreenModelClass } from '@/core/screenModel';
import type { ScreenLoader, StateName } from '@/core/screens';
import type { Navigator } from '@/core/navigator';

/**
 * markRaw keeps Vue from wrapping the component in a reactive proxy once it is held in reactive
 * state.
 */
const stubPage = markRaw({ render: () => null });
const loader =
  (Model: ScreenModelClass<AppContext>): ScreenLoader<AppContext> =>
  async () => ({ page: stubPage, Model });

/** The boat screens with their real models and empty pages. */
export const boatLoaders: Partial<Record<StateName, ScreenLoader<AppContext>>> = {
  boater_menu: loader(BoatsCtrl),
  boats: loader(BoatsCtrl),
  boats_manager: loader(BoatsCtrl),
  boat_add: loader(BoatDetailCtrl),
  boat_detail: loader(BoatDetailCtrl),
};

export function currentModel<T extends ScreenModel>(nav: Navigator<AppContext>): T {
  // Throws if no screen is open. The cast is unchecked, so the caller must name the right model
  // type.
  return nav.state.current!.model as T;
}

/** Builds an overlay model the way the overlay frame does. */
export function openOverlayModel<T extends ScreenModel>(
  ctx: AppContext,
  Model: new (c: AppContext, p: RouteParams) => T,
): T {
  // Made reactive before created() runs, so changes the hooks make through `this` are tracked.
  const model = reactive(new Model(ctx, {})) as T;
  model.created();
  model.entered();
  return model;
}
