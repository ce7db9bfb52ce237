import type { LocationBar } from '../types';

/**
 * The hash route of the address bar ("#/auth/login" → "/auth/login").
 * `onPop` reports only moves through the browser's history (back, forward, a typed hash),
 * never our own `push` or `replace`.
 */
export function createLocationBar(win: Window = window): LocationBar {
  const handlers: ((path: string) => void)[] = [];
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
    for (const handler of [...handlers]) handler(path);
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
        win.history.pushState(null, '', href);
      } catch {
        return;
      }
      last = readPath();
    },
    replace(path) {
      const href = hrefFor(path);
      try {
        win.history.replaceState(null, '', href);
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
