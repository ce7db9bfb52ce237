/*
 * Checks how screen code is loaded at start-up and how the app tells whether it runs inside a
 * native shell. The loader cases wrap fake loaders with afterLoaded or withNextScreens and watch
 * when code is handed over, using promises, timers and a hand-run idle queue to fix the order. The
 * native cases plant globals as a shell would and remove them again.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterLoaded, withNextScreens } from '@/app/boot';
import type { ScreenLoader } from '@/core/screens';
import { isNativeApp, nativePluginAvailable } from '@/core/platform/browser/native';

describe('screens loaded after a set-up', () => {
  it('gives the code of every screen but those left out only once the set-up is done', async () => {
    // The real resolver is put here when setUp is called, so calling setUpDone before a screen has
    // asked for the set-up would do nothing.
    let setUpDone = () => undefined as void;
    const setUp = vi.fn(() => new Promise<void>((resolve) => (setUpDone = resolve)));
    const loader = (async () => ({ page: {}, Model: class {} })) as unknown as ScreenLoader;
    const loaders = afterLoaded(setUp, { authHome: loader, login: loader }, ['authHome']);

    await loaders.authHome!();
    // The set-up starts on demand: neither wrapping the loaders nor opening a screen on the
    // left-out list sets it off.
    expect(setUp).not.toHaveBeenCalled();
    let given = false;
    const login = loaders.login!().then(() => (given = true));
    // A zero timer runs after the promise steps already queued, so a false here means login is
    // really waiting and has not merely missed its turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(given).toBe(false);
    setUpDone();
    await login;
    expect(setUp).toHaveBeenCalledTimes(1);
  });
});

describe('the installed app, read from its bridge', () => {
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['a browser', {}, false],
    ['the bridge says web', { Capacitor: { getPlatform: () => 'web' } }, false],
    ['the bridge says ios', { Capacitor: { getPlatform: () => 'ios' } }, true],
    ["Android's bridge before Capacitor's object", { androidBridge: {} }, true],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
  ];
  it.each(cases)('%s', (_, globals, native) => {
    for (const [key, value] of Object.entries(globals)) vi.stubGlobal(key, value);
    try {
      expect(isNativeApp()).toBe(native);
    } finally {
      // Clearing in finally keeps a failed expectation from leaving a planted bridge behind for
      // the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('knows a plugin by the header the shell put on the bridge', () => {
    vi.stubGlobal('Capacitor', { PluginHeaders: [{ name: 'Keyboard' }] });
    try {
      expect(nativePluginAvailable('Keyboard')).toBe(true);
      expect(nativePluginAvailable('StatusBar')).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
    // With the stub gone there is no bridge to read, and the answer must be false, not an
    // exception.
    expect(nativePluginAvailable('Keyboard')).toBe(false);
  });
});

describe('the screens that usually follow', () => {
  it('fetches their code once the screen is in, in an idle moment, once each', async () => {
    const fetched: string[] = [];
    const loader = (name: string) =>
      (async () => {
        fetched.push(name);
        return { page: {}, Model: class {} };
      }) as unknown as ScreenLoader;
    // Idle work is collected here and run by hand, so the test decides when the idle moment comes.
    const idle: (() => void)[] = [];
    const loaders = withNextScreens(
      { finder: loader('finder'), finder_results: loader('finder_results'), filters: loader('filters') },
      { finder: ['finder_results', 'filters'] },
      (work) => idle.push(work),
    );
    await loaders.finder!();
    expect(fetched).toEqual(['finder']);
    idle.forEach((work) => work());
    await loaders.finder!();
    // The queue is not emptied, so this runs the first round's work again along with anything new.
    // The names must still appear once each.
    idle.forEach((work) => work());
    expect(fetched).toEqual(['finder', 'finder_results', 'filters']);
  });

  it('gives code fetched ahead within the same task, and asks again for code that failed', async () => {
    // The first fetch of filters sees 1 > 0 and throws; the counter is then 0, so the second one
    // succeeds.
    let failures = 1;
    const fetched: string[] = [];
    const loader = (name: string) =>
      (async () => {
        fetched.push(name);
        if (name === 'filters' && failures-- > 0) throw new Error('offline');
        return { page: {}, Model: class {} };
      }) as unknown as ScreenLoader;
    const idle: (() => void)[] = [];
    const loaders = withNextScreens(
      { finder: loader('finder'), finder_results: loader('finder_results'), filters: loader('filters') },
      { finder: ['finder_results', 'filters'] },
      (work) => idle.push(work),
    );
    await loaders.finder!();
    idle.forEach((work) => work());
    // This lets the fetches ahead settle, including the failed one, before the screens are opened.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // A screen fetched ahead: its code comes before any other task runs.
    let given = false;
    void loaders.finder_results!().then(() => (given = true));
    // The timer is set after the loader is called. Given can be true by then if the loader's
    // promise settled through promise steps alone, without waiting for another task.
    const taskRan = new Promise<boolean>((resolve) => setTimeout(() => resolve(given), 0));
    expect(await taskRan).toBe(true);

    // The one that failed ahead is fetched again when it is opened.
    await expect(loaders.filters!()).resolves.toBeDefined();
    expect(fetched).toEqual(['finder', 'finder_results', 'filters', 'filters']);
  });
});
