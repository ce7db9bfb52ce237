import type { LocationBar } from '../types';

/**
 * The hash route of the address bar ("#/auth/login" → "/auth/login").
 * `onPop` reports only moves through the browser's history (back, forward, a typed hash),
 * never our own `push` or `replace`, and tells a typed address from a move through history.
 */
export function createLocationBar(win: Window = window): LocationBar {
  const handlers: ((path: string, typed: boolean) => void)[] = [];
  // Entries the app made carry this mark; one typed into the address bar has none.
  const mark = { quayselRoute: true };
  let last = readPath();
  let listening = false;

  function readPath(): string {
    const hash = win.location.hash.replace(/^#/, '');
    return hash === '' ? '/' : hash;
  }

  function notify(): void {
    const path = readPath();
    // popstate and hashchange both fire for one move; report it once.
    if (path === last) return;
    last = path;
    const state = win.history.state as { quayselRoute?: boolean } | null;
    const typed = !state?.quayselRoute;
    for (const handler of [...handlers]) handler(path, typed);
  }

  function hrefFor(path: string): string {
    const { pathname, search } = win.location;
    return `${pathname}${search}#${path.startsWith('/') ? path : '/' + path}`;
  }

  return {
    current: () => readPath(),
    push(path) {
      const href = hrefFor(path);
      try {
        win.history.pushState(mark, '', href);
      } catch {
        return;
      }
      last = readPath();
    },
    replace(path) {
      const href = hrefFor(path);
      try {
        win.history.replaceState(mark, '', href);
      } catch {
        return;
      }
      last = readPath();
    },
    onPop(handler) {
      handlers.push(handler);
      if (!listening) {
        listening = true;
        win.addEventListener('popstate', notify);
        win.addEventListener('hashchange', notify);
      }
    },
  };
}
