import { inject, onBeforeUnmount, reactive, watchEffect, type InjectionKey } from 'vue';

/**
 * The titles the navigation bars and overlay headers show, by owner (a screen's view key, or
 * "overlay"), so that the shell can name the page after what is on show.
 */
export type ScreenTitles = Map<string, string>;

export const SCREEN_TITLES: InjectionKey<ScreenTitles> = Symbol('screen titles');
export const OVERLAY_TITLE_OWNER = 'overlay';

export function createScreenTitles(): ScreenTitles {
  return reactive(new Map<string, string>());
}

/** Keeps the owner's title in the shell's list while the component lives; nothing without a shell. */
export function useScreenTitle(owner: string | null, title: () => string): void {
  const titles = inject(SCREEN_TITLES, null);
  if (!titles || owner === null) return;
  watchEffect(() => titles.set(owner, title().trim()));
  onBeforeUnmount(() => titles.delete(owner));
}

/** The document title for a title on show: "<title> - <app>", or the app's name alone. */
export function documentTitle(title: string | undefined, appName: string): string {
  return title ? `${title} - ${appName}` : appName;
}
