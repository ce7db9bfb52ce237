/**
 * Drives the app with as little of the test driver's code in the page as can be: a long
 * session's heap holds every script that runs in the page, and the driver's locators run its
 * injected script (selector engines, accessible names, actionability checks) on every action.
 * Here one small helper, installed once, finds an element and answers where to tap it, and
 * waits on the page's own changes (a MutationObserver) rather than polling; the taps are
 * plain mouse events at that point and typing is CDP `Input.insertText`, as a keyboard's
 * commit, so no other script of the driver's is evaluated in the page.
 */
import type { CDPSession, Page } from 'playwright-core';
import { HELPER_URL } from './heap-snapshot';

/** What to find: elements matching `css` inside the first `within`, narrowed by what they show. */
export interface Find {
  within?: string;
  css: string;
  /** The accessible name, exactly: aria-label, aria-labelledby, a field's label, or the text. */
  name?: string;
  /** Text the element holds. */
  hasText?: string;
  /** An element it holds; taps go to that element. */
  has?: string;
}

export const SCREEN = '.qs-view-current';
export const OVERLAY = '[data-overlay]';
const BUTTONS = 'button, [role="button"], ion-button, a[href]';
const FIELDS = 'input, textarea, select';
const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

export const button = (name: string, within = SCREEN): Find => ({ within, css: BUTTONS, name });
export const field = (name: string, within = SCREEN): Find => ({ within, css: FIELDS, name });
export const heading = (name: string, within = SCREEN): Find => ({ within, css: HEADINGS, name });
export const text = (hasText: string, within = OVERLAY): Find => ({ within, css: '*', hasText });
/** A screen once its entrance has ended, as the harness waits for one: it takes taps then. */
export const screenOf = (state: string): Find => ({
  css: `${SCREEN}[data-state="${state}"]:not([data-entering])`,
});

/**
 * The helper in the page. It is plain JavaScript (no helpers of a bundler inside) and is given
 * its own URL, so that a heap snapshot tells its compiled code from the app's and the driver's.
 */
const HELPER = `(() => {
  const squash = (s) => (s ?? '').replace(/\\s+/g, ' ').trim();
  const textOf = (ids) => ids.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label) return squash(label);
    const by = el.getAttribute('aria-labelledby');
    if (by) return squash(textOf(by));
    if (el.labels?.length) return squash([...el.labels].map((l) => l.textContent).join(' '));
    return squash(el.textContent);
  };
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const find = (f) => {
    const scope = f.within ? document.querySelector(f.within) : document;
    if (!scope) return null;
    for (const el of scope.querySelectorAll(f.css)) {
      if (f.name !== undefined && nameOf(el) !== f.name) continue;
      if (f.hasText !== undefined && !(el.textContent ?? '').includes(f.hasText)) continue;
      const target = f.has ? el.querySelector(f.has) : el;
      if (target && visible(target)) return target;
    }
    return null;
  };
  /** Resolves with what check() gives once it gives something, looking again on each change. */
  const until = (check, what) => new Promise((resolve, reject) => {
    const look = () => {
      const found = check();
      if (found == null) return false;
      observer.disconnect();
      clearTimeout(timer);
      resolve(found);
      return true;
    };
    const observer = new MutationObserver(look);
    const timer = setTimeout(() => { observer.disconnect(); reject(new Error('not found: ' + what)); }, 20000);
    if (!look()) observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  /**
   * Where a tap reaches the element: at its centre, once it is still and nothing covers it
   * there (scrolled to the middle of its scroller if it lies outside the view or under a bar).
   */
  const tappable = async (el, what) => {
    const end = performance.now() + 20000;
    while (performance.now() < end) {
      const a = el.getBoundingClientRect();
      await frame();
      const b = el.getBoundingClientRect();
      if (!el.isConnected) return null;
      if (a.x !== b.x || a.y !== b.y || a.width !== b.width || a.height !== b.height) continue;
      const x = b.x + b.width / 2, y = b.y + b.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit && el.contains(hit)) return { x, y };
      if (y < 0 || y > innerHeight || x < 0 || x > innerWidth || !el.closest('[data-entering]'))
        el.scrollIntoView({ block: 'center', inline: 'center' });
      await frame();
    }
    throw new Error('covered or moving: ' + what);
  };
  /** The element of the last point answered, and whether the pointer then went down on it. */
  let aim = null;
  addEventListener('pointerdown', (event) => {
    if (aim) aim.hit = aim.el.contains(event.target);
  }, true);
  window.benchWalk = {
    until: (f) => until(() => (find(f) ? true : null), JSON.stringify(f)),
    gone: (css) => until(() => (document.querySelector(css) ? null : true), 'gone: ' + css),
    exists: (f) => find(f) !== null,
    async point(f) {
      for (;;) {
        const el = await until(() => find(f), JSON.stringify(f));
        const point = await tappable(el, JSON.stringify(f));
        aim = { el, hit: false };
        if (point) return point;
      }
    },
    /** Whether the last tap went down on the element it was aimed at. */
    landed() {
      const hit = aim?.hit ?? false;
      aim = null;
      return hit;
    },
    /** Selects what a field holds, so that the text typed next replaces it. */
    select(f) {
      const el = find(f);
      el.focus();
      el.select();
    },
  };
})();
//# sourceURL=${HELPER_URL}`;

export class WalkDriver {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async install(page: Page, cdp: CDPSession): Promise<WalkDriver> {
    const driver = new WalkDriver(page, cdp);
    await driver.run(HELPER);
    return driver;
  }

  private async run<T>(expression: string): Promise<T> {
    const answer = await this.cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (answer.exceptionDetails)
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value as T;
  }

  /** Waits until the element shows. */
  until(find: Find): Promise<void> {
    return this.run(`benchWalk.until(${JSON.stringify(find)})`);
  }

  /** Waits until nothing matches `css`. */
  gone(css: string): Promise<void> {
    return this.run(`benchWalk.gone(${JSON.stringify(css)})`);
  }

  exists(find: Find): Promise<boolean> {
    return this.run(`benchWalk.exists(${JSON.stringify(find)})`);
  }

  /**
   * Taps the element once it shows, is still and nothing covers it; again if the page moved
   * under the finger between the look and the tap (an answer that came in and grew a list above).
   */
  async tap(find: Find): Promise<void> {
    for (let tries = 0; tries < 3; tries++) {
      const { x, y } = await this.run<{ x: number; y: number }>(`benchWalk.point(${JSON.stringify(find)})`);
      await this.page.mouse.click(x, y);
      if (await this.run<boolean>('benchWalk.landed()')) return;
    }
    throw new Error(`taps missed ${JSON.stringify(find)}`);
  }

  /** Taps a field and types `value` in place of what it held. */
  async fill(find: Find, value: string): Promise<void> {
    await this.tap(find);
    await this.run(`benchWalk.select(${JSON.stringify(find)})`);
    await this.cdp.send('Input.insertText', { text: value });
  }

  /** Waits until the screen of `state` shows. */
  screen(state: string): Promise<void> {
    return this.until(screenOf(state));
  }
}
