/*
 * Gives components typed access to the values provided above them, failing early where the context
 * or navigator is absent.
 */
import { inject, type InjectionKey } from 'vue';
import type { CoreContext } from './context';
import type { Navigator, ViewEntry } from './navigator';

/**
 * Symbols match by identity, so providers must use these same constants.
 */
export const CONTEXT_KEY: InjectionKey<CoreContext> = Symbol('context');
export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('navigator');
export const VIEW_KEY: InjectionKey<ViewEntry | null> = Symbol('view');

export function useContext(): CoreContext {
  const ctx = inject(CONTEXT_KEY);
  if (!ctx) throw new Error('No app context provided');
  return ctx;
}

export function useNavigator(): Navigator {
  const nav = inject(NAVIGATOR_KEY);
  if (!nav) throw new Error('No navigator provided');
  return nav;
}

/** The screen this component is drawn in; null inside overlays and popups. */
export function useViewEntry(): ViewEntry | null {
  // The explicit null default also spares Vue's missing-injection warning.
  return inject(VIEW_KEY, null);
}
