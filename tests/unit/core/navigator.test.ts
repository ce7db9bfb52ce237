/*
 * Exercises moving between screens and the start-up sequence on a fake platform. Screens use a
 * model that logs its own life, so most tests navigate a few steps and then compare three things:
 * the history stack, the views kept alive, and the log of each model. Two kinds of screen behave
 * differently: cached ones keep their model between visits, rebuilt ones get a new model each
 * time. Navigation is asynchronous and is awaited before its result is read, while start-up is
 * driven by hand through the ready signal and the clock.
 */
import { describe, expect, it } from 'vitest';
import { SPLASH_DELAY_MS, runStartup } from '@/app/startup';
import { createTestContext, RecordingModel } from '../helpers/context';
import { authRecord, storedRecord } from '../helpers/fixtures';

/**
 * Needs a screen on display, so call it only after a navigation has finished. The model is the one
 * showing now; keep the returned reference to compare it with a later one.
 */
function model(t: ReturnType<typeof createTestContext>) {
  return t.nav.state.current!.model as RecordingModel;
}

describe('navigator', () => {
  it('opens the start screen for a path that matches no route', async () => {
    const t = createTestContext({ storage: storedRecord(authRecord('marinas')) });
    await t.nav.goPath('/no/such/place');
    expect(t.nav.currentState).toBe('authHome');
    await t.nav.goPath('/marina/slips');
    expect(t.nav.currentState).toBe('marina_slips');
  });

  // Nobody signed in is sent to `authHome`, except for addresses under `/auth`. A signed-in user
  // who types an address of the other side lands on the home screen of their own role, and a role
  // such as `admins` is treated like a boater.
  it.each([
    ['nobody', undefined, '/boater/settings', 'authHome'],
    ['nobody', undefined, '/marina/bookings', 'authHome'],
    ['nobody', undefined, '/auth/login', 'login'],
    ['a marina', 'marinas', '/boater/boats', 'marina_slips'],
    ['a marina', 'marinas', '/marina/bookings', 'marina_bookings'],
    ['a boater', 'boaters', '/marina/slips/add/0', 'boater_menu'],
    ['a boater', 'boaters', '/boater/settings', 'settings'],
    ['another role', 'admins', '/marina/bookings', 'boater_menu'],
  ])('a typed address opened by %s (%s) at %s shows %s', async (_who, role, path, state) => {
    const t = createTestContext({ storage: role ? storedRecord(authRecord(role)) : {} });
    await t.nav.go('authHome');
    await t.nav.goPath(path);
    expect(t.nav.currentState).toBe(state);
  });

  it.each(['map', 'card_select'] as const)('passes no parameters to %s', async (state) => {
    const t = createTestContext();
    // Neither route has a parameter in its pattern, so both values are dropped instead of reaching
    // the screen.
    await t.nav.go(state, { query: 'x', extra: 1 });
    expect(t.nav.state.current?.params).toEqual({});
  });

  it('passes only the route pattern parameters, as text', async () => {
    const t = createTestContext();
    await t.nav.go('finder_results', { query: 'Annapolis, MD', days: 3, other: 'x' });
    // The number 3 becomes the text "3" and `other` disappears, so a screen gets the same
    // parameters whether it is opened by name or by address.
    expect(t.nav.state.current?.params).toEqual({ query: 'Annapolis, MD', days: '3' });
    // The comma and the space are percent-encoded; a slash or question mark in a query would
    // otherwise break the path apart.
    expect(t.platform.location.path).toBe('/boater/finder/results/Annapolis%2C%20MD/3');
  });

  it('builds a new model on every visit to a rebuilt screen and discards it when left behind', async () => {
    const t = createTestContext();
    await t.nav.go('finder_results', { query: 'a', days: 1 });
    const first = model(t);
    await t.nav.go('finder_results', { query: 'a', days: 1 });
    const second = model(t);
    expect(second).not.toBe(first);
    await t.nav.back();
    const third = model(t);
    // Going back does not revive the first model, although its history entry is shown again: the
    // entry keeps the place and the parameters, not the model.
    expect(third).not.toBe(first);
    expect(third.log).toEqual(['created', 'entered']);
    expect(first.log).toContain('destroyed');
    expect(second.log).toEqual(['created', 'entered', 'left', 'destroyed']);
    // Only the screen on display is still alive, so rebuilt screens do not pile up with every
    // visit.
    expect(t.nav.views.map((v) => v.model)).toEqual([third]);
  });

  it('keeps a cached screen model, entering it on every showing', async () => {
    const t = createTestContext();
    await t.nav.go('boater_menu');
    const menu = model(t);
    await t.nav.go('boats');
    await t.nav.go('boater_menu');
    expect(model(t)).toBe(menu);
    // There is one "created" but two "entered", so data that must be fresh on each showing belongs
    // in the enter step and not in the constructor.
    expect(menu.log).toEqual(['created', 'entered', 'left', 'entered']);
  });

  it('gives states that share a model class their own instances', async () => {
    const t = createTestContext();
    await t.nav.go('boats');
    const list = model(t);
    await t.nav.go('boats_manager');
    // Instances are kept per state, not per class; otherwise the two screens would overwrite each
    // other's data.
    expect(model(t)).not.toBe(list);
  });

  it('rebuilds a cached screen with reload, and replaces the history entry with replace', async () => {
    const t = createTestContext();
    await t.nav.go('login');
    await t.nav.go('settings');
    const settings = model(t);
    await t.nav.go('login');
    await t.nav.go('settings', {}, { reload: true, replace: true });
    expect(model(t)).not.toBe(settings);
    expect(settings.log).toContain('destroyed');
    // Before the last call the stack is login, settings, login. `replace` swaps the top entry for
    // settings, and the earlier settings entry stays.
    expect(t.nav.state.stack.map((e) => e.def.name)).toEqual(['login', 'settings', 'settings']);
  });

  it('clears the back history for the next navigation only', async () => {
    const t = createTestContext();
    await t.nav.go('login');
    await t.nav.go('boat_add', { pageId: 0 });
    const editor = model(t);
    // Only sets a request for the next navigation: nothing is removed until `go` runs, when the
    // entries for login and the editor are dropped.
    t.nav.clearHistoryForNext();
    await t.nav.go('boats');
    expect(t.nav.hasBack(t.nav.state.current!)).toBe(false);
    expect(editor.log).toContain('destroyed');
    // With no way back this call must leave the current screen as it is.
    await t.nav.back();
    expect(t.nav.currentState).toBe('boats');
    await t.nav.go('boats_manager');
    // The request was used up by the step to `boats`, so this step adds to the history as usual.
    expect(t.nav.hasBack(t.nav.state.current!)).toBe(true);
  });

  it('discards every cached screen and the history', async () => {
    const t = createTestContext();
    await t.nav.go('login');
    const login = model(t);
    await t.nav.go('boats');
    // Both calls are made while `boats` is on display. The navigation that follows must leave
    // neither its view nor its history entry behind.
    t.nav.clearCache();
    t.nav.clearHistory();
    await t.nav.go('authHome');
    expect(login.log).toContain('destroyed');
    expect(t.nav.state.stack).toHaveLength(1);
    expect(t.nav.views.map((v) => v.def.name)).toEqual(['authHome']);
    await t.nav.go('login');
    expect(model(t)).not.toBe(login);
  });

  it.each([
    ['a cached screen', 'settings'],
    ['a rebuilt screen', 'marina_slips'],
  ] as const)('reloading %s on display builds it anew in its own place', async (_kind, state) => {
    const t = createTestContext();
    await t.nav.go('login');
    await t.nav.go(state);
    const old = model(t);
    await t.nav.go(state, {}, { reload: true });
    expect(model(t)).not.toBe(old);
    expect(old.log).toEqual(['created', 'entered', 'left', 'destroyed']);
    // Reloading the screen on display adds no history entry, so a single step back still reaches
    // login. The old view is replaced too, which keeps the count at two.
    expect(t.nav.state.stack.map((e) => e.def.name)).toEqual(['login', state]);
    expect(t.nav.views).toHaveLength(2);
    await t.nav.back();
    expect(t.nav.currentState).toBe('login');
  });

  it('going back into a screen discarded meanwhile builds it anew and keeps the history below it', async () => {
    const t = createTestContext();
    await t.nav.go('login');
    await t.nav.go('settings');
    await t.nav.go('boats');
    // The stack is now login, settings, boats, settings. The reload discards the model that the
    // older settings entry was first shown with.
    await t.nav.go('settings', {}, { reload: true });
    const rebuilt = model(t);
    await t.nav.back();
    await t.nav.back();
    expect(t.nav.currentState).toBe('settings');
    // The older entry shows the model made by the reload: both entries stand for one cached
    // screen, so no third model is built.
    expect(model(t)).toBe(rebuilt);
    // Settings stands at two places in the stack; going back must stop at the lower one and keep
    // login beneath it.
    expect(t.nav.hasBack(t.nav.state.current!)).toBe(true);
    await t.nav.back();
    expect(t.nav.currentState).toBe('login');
  });

  it('shows the back button on a cached screen that stands twice in the history', async () => {
    const t = createTestContext();
    await t.nav.go('boater_menu');
    await t.nav.go('boats');
    await t.nav.go('boater_menu');
    // The same cached view was first shown without a way back, so the answer must come from its
    // present place in the stack and not be remembered with the view.
    expect(t.nav.hasBack(t.nav.state.current!)).toBe(true);
  });

  it('gives "no way back" to the navigation asked for next, even while an earlier one still loads', async () => {
    let release: () => void = () => undefined;
    // The promise runs its function at once, so `release` is the real resolver before any loader
    // can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const t = createTestContext({
      loaders: {
        login: async () => {
          await held;
          return { page: { render: () => null }, Model: RecordingModel };
        },
      },
    });
    await t.nav.go('authHome');
    const first = t.nav.go('login');
    // Called while login still waits for its code. If login took the request when it finished, the
    // stack would end as login, boats; the expected stack holds boats alone.
    t.nav.clearHistoryForNext();
    const second = t.nav.go('boats');
    release();
    await first;
    await second;
    expect(t.nav.state.stack.map((e) => e.def.name)).toEqual(['boats']);
  });

  it('loads a screen again after its code failed to load', async () => {
    let attempts = 0;
    const t = createTestContext({
      loaders: {
        login: async () => {
          // Fails on the first attempt only. The failed `go` still resolves and leaves no current
          // state, and the failure must not be cached, or the second attempt would never reach the
          // loader.
          if (++attempts === 1) throw new Error('chunk failed');
          return { page: { render: () => null }, Model: RecordingModel };
        },
      },
    });
    await t.nav.go('login');
    expect(t.nav.currentState).toBeUndefined();
    await t.nav.go('login');
    expect(t.nav.currentState).toBe('login');
  });

  it('the browser back button goes back while there is a way back; a typed address opens its screen', async () => {
    const t = createTestContext({ storage: storedRecord(authRecord('boaters')) });
    await t.nav.go('authHome');
    await t.nav.go('login');
    t.platform.location.pop('/auth');
    await t.flush();
    expect(t.nav.currentState).toBe('authHome');
    // There is no way back from `authHome` now, so the screen stays and the address is set back to
    // match it.
    t.platform.location.pop('/somewhere');
    await t.flush();
    expect(t.nav.currentState).toBe('authHome');
    expect(t.platform.location.path).toBe('/auth');
    // Passing true marks the address as typed, so it is opened like a link although nothing lies
    // behind the current screen.
    t.platform.location.pop('/boater/boats/manage', true);
    await t.flush();
    expect(t.nav.currentState).toBe('boats_manager');
  });
});

describe('start-up', () => {
  it('in a browser uses the built-in version at once', () => {
    // The version is cleared so that start-up has to supply it.
    const t = createTestContext({ appVersion: undefined });
    runStartup(t.ctx);
    t.platform.device.fireReady();
    // Read without a flush: in a browser the version is there as soon as the ready signal has been
    // handled.
    expect(t.ctx.app.appVersion).toBe('1.2.3');
    expect(t.platform.logger.lines).toContain('APP V2: 1.2.3');
    expect(t.platform.device.keyboardConfigured).toBe(false);
  });

  it('in the phone app hides the splash 400 ms after ready and asks the platform for the version', async () => {
    const t = createTestContext({ appVersion: undefined });
    // Must be set before `runStartup`, which takes a different path for the phone app.
    t.platform.device.isNativeApp = true;
    runStartup(t.ctx);
    t.platform.device.fireReady();
    expect(t.platform.device.keyboardConfigured && t.platform.device.statusBarDefault).toBe(true);
    expect(t.platform.device.textSizeApplied).toBe(true);
    // Stops 1 ms short, at 399 of 400, to show that the splash is still up; the next millisecond
    // hides it.
    t.platform.clock.advance(SPLASH_DELAY_MS - 1);
    expect(t.platform.device.splashHidden).toBe(false);
    t.platform.clock.advance(1);
    expect(t.platform.device.splashHidden).toBe(true);
    // The platform gives its version through a promise, so it is known only after pending work has
    // run.
    await t.flush();
    expect(t.ctx.app.appVersion).toBe('9.9.9');
    expect(t.platform.logger.lines).toContain('APP V1: 9.9.9');
  });
});
