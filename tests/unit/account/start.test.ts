/*
 * Checks the two screens a user can meet before the app proper: the start screen and the
 * old-version notice. Both rotate background pictures on a 5-second timer that the platform clock
 * drives. The start screen also signs in a stored account, asks the server whether the version is
 * allowed, and discards cached screens when opened with reload. Tests about navigation load the
 * real AuthHomeCtrl through modelLoader, so that the navigator itself creates and enters it.
 */
import { describe, expect, it } from 'vitest';
import { AuthHomeCtrl } from '@/account/models/AuthHomeCtrl';
import { OldVersionCtrl } from '@/account/models/OldVersionCtrl';
import { BACKGROUNDS } from '@/account/models/RotatingBackground';
import { createTestContext } from '../helpers/context';
import { authRecord, build, landing, modelLoader, storedRecord } from '../helpers/fixtures';

describe('start screen', () => {
  it('shows the four pictures in order 1, 2, 3, 4, 1, preloading the next, until the model is discarded', () => {
    const t = createTestContext();
    const home = build(new AuthHomeCtrl(t.ctx));
    const shown = [home.background];
    const preloaded = [home.nextBackground];
    // Four steps of 5 seconds take the pictures once round. Stopping at 4999 ms each time shows
    // that a change does not come early.
    for (let i = 0; i < 4; i++) {
      t.platform.clock.advance(4999);
      expect(home.background).toBe(shown[shown.length - 1]);
      t.platform.clock.advance(1);
      shown.push(home.background);
      preloaded.push(home.nextBackground);
    }
    expect(shown).toEqual([...BACKGROUNDS, BACKGROUNDS[0]]);
    // nextBackground runs one picture ahead: 2, 3 and 4 while 1, 2 and 3 are shown. With picture 4
    // on display it is undefined, since picture 1 has already been shown, and after the wrap it is
    // picture 2 again.
    expect(preloaded).toEqual([BACKGROUNDS[1], BACKGROUNDS[2], BACKGROUNDS[3], undefined, BACKGROUNDS[1]]);
    const timers = t.platform.clock.activeTimers;
    home.dispose();
    // Exactly one timer must go, the model's own rotation.
    expect(t.platform.clock.activeTimers).toBe(timers - 1);
  });

  it('discards every cached screen and the history when built with reload', async () => {
    const t = createTestContext({ loaders: { authHome: modelLoader(AuthHomeCtrl) } });
    await t.nav.go('authHome');
    // The models are kept in variables because the navigator drops them on reload, and their
    // disposed flags are read afterwards.
    const first = t.nav.state.current!.model;
    await t.nav.go('login');
    await t.nav.go('settings');
    const settings = t.nav.state.current!.model;
    await t.nav.go('authHome', {}, { reload: true });
    expect(first.disposed && settings.disposed).toBe(true);
    expect(t.nav.state.stack).toHaveLength(1);
    expect(landing(t)).toMatchObject({ state: 'authHome', back: false });
  });

  it('signs a stored boater in on entering without waiting for the version answer', async () => {
    const t = createTestContext({
      storage: storedRecord(authRecord('boaters')),
      loaders: { authHome: modelLoader(AuthHomeCtrl) },
    });
    // With every answer held, reaching boater_menu shows that signing in does not wait for the
    // version check.
    t.platform.http.holdAll = true;
    await t.nav.go('authHome');
    await t.flush();
    expect(landing(t)).toMatchObject({ state: 'boater_menu', back: false });
    expect(t.platform.http.pending[0].request.url).toContain('version/1.2.3');
    // A refusal that arrives late still takes the user away from the screen reached meanwhile, and
    // leaves no way back to it.
    t.platform.http.pending[0].respond(200, { allowedVersion: false });
    await t.flush();
    expect(landing(t)).toMatchObject({ state: 'oldVersion', back: false });
  });

  it('stays on the start screen when nobody is signed in', async () => {
    const t = createTestContext({ loaders: { authHome: modelLoader(AuthHomeCtrl) } });
    t.platform.http.on('GET', /version/, 200, { allowedVersion: true });
    await t.nav.go('authHome');
    await t.flush();
    expect(landing(t).state).toBe('authHome');
  });
});

describe('old-version screen', () => {
  it('names the version once it is known and rotates the pictures', () => {
    const t = createTestContext({ appVersion: undefined });
    const old = build(new OldVersionCtrl(t.ctx));
    expect(old.message).toBe(
      'You are using an old version of the application. Please update to the latest version.',
    );
    // Setting the version after the model was built changes the text, so message must be worked
    // out when read and not fixed at creation.
    t.ctx.app.appVersion = '1.2.3';
    t.platform.clock.advance(5000);
    expect(old.message).toBe(
      'You are using an old version of the application (1.2.3). Please update to the latest version.',
    );
    // One 5-second step moves the picture counter to 1, on the same rhythm as the start screen.
    expect(old.bgCnt).toBe(1);
  });
});
