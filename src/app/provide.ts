import type { App } from 'vue';
import { CONTEXT_KEY, NAVIGATOR_KEY } from '@/core/inject';
import type { Navigator } from '@/core/navigator';
import { SUGGESTIONS_KEY } from '@/ui/suggestions';
import type { AppContext } from './context';

/** Gives every page and control of a Vue app the context, the navigator and the suggestion lookup. */
export function provideContext(app: App, ctx: AppContext, nav: Navigator<AppContext>): void {
  app.provide(CONTEXT_KEY, ctx);
  // Pages only read the navigator's state and move back; the context type does not matter to them.
  app.provide(NAVIGATOR_KEY, nav as unknown as Navigator);
  app.provide(SUGGESTIONS_KEY, ctx.places);
}
