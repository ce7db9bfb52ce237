/*
 * Runs MarinaSettingsCtrl on a fake platform with scripted http answers, and checks what the
 * settings overlay shows and what it sends to me/profile. The open helper registers the answers,
 * shows the overlay, builds the model and flushes, so a test that uses it starts with the profile
 * and the amenities loaded. The test then calls the model, flushes so that the requests settle,
 * and reads the section, the profile, the recorded requests and the popups. Two tests hold the
 * answers back and release them one by one, to pin down what happens in between.
 */
import { describe, expect, it } from 'vitest';
import { MarinaSettingsCtrl } from '@/marina/models/MarinaSettingsCtrl';
import {
  checklist,
  marinaContext,
  openOverlayModel,
  photoFile,
  release,
  serverProfile,
} from './profileFixtures';

/**
 * The answers and the mail flag are set before the model exists, so what it asks for on opening
 * already has a reply.
 */
async function open(
  profile: Record<string, unknown> = {},
  amenities: unknown[] = checklist(),
  canMail = false,
) {
  const t = marinaContext();
  t.platform.email.available = canMail;
  t.platform.http.on('GET', 'me/profile', 200, serverProfile(profile));
  t.platform.http.on('GET', 'me/amenities/', 200, amenities);
  t.platform.http.on('PUT', 'me/profile', 200, {});
  t.ctx.ui.showOverlay('templates/marina/overlays/settings');
  const settings = openOverlayModel(t.ctx, MarinaSettingsCtrl);
  await t.flush();
  // The request log is searched anew at each call, so puts()[1] also finds a save made long after
  // open returned.
  const puts = () => t.platform.http.find('PUT', 'me/profile').map((r) => r.json as Record<string, unknown>);
  return { ...t, settings, puts };
}

describe('settings overlay', () => {
  it.each([
    [false, false],
    [true, true],
  ])('offers CONTACT US when the composer can send (%s)', async (canMail, shown) => {
    const { settings, platform } = await open({}, checklist(), canMail);
    expect(settings.contactAvailable).toBe(shown);
    // Called in both rows on purpose: contactAvailable decides only whether the button is offered,
    // and contact() hands the mail over either way.
    settings.contact();
    expect(platform.email.sent[0]).toEqual({
      to: 'support@example.com',
      subject: 'Contact from the Quaysel App - Harbor Point',
      body: '',
      isHtml: true,
    });
  });

  it('closes a section to the menu and the menu out; captions follow the section', async () => {
    const { settings, ctx } = await open();
    settings.show('profile');
    expect(settings.caption).toBe('This is how boaters see your profile. Tap on any section to edit it.');
    settings.show('account');
    expect(settings.caption).toBe('');
    // The first close only leaves the section, so the overlay must still be there; the second,
    // made from the menu, takes the overlay away.
    settings.close();
    expect([settings.section, ctx.app.overlay?.template]).toEqual([
      'menu',
      'templates/marina/overlays/settings',
    ]);
    settings.close();
    expect(ctx.app.overlay).toBeNull();
  });

  // Prices are compared by cost and format, not as objects. A missing weekend price counts as the
  // same as the weekday's.
  it.each([
    ['equal prices', { cost: 3, format: 'per_foot' }, { cost: 3, format: 'per_foot' }, false],
    ['other cost', { cost: 3, format: 'per_foot' }, { cost: 4, format: 'per_foot' }, true],
    ['other format', { cost: 3, format: 'per_foot' }, { cost: 3, format: 'flat_rate' }, true],
    ['no weekend', { cost: 3, format: 'per_foot' }, undefined, false],
  ])('sets the weekend apart for %s', async (_name, weekday, weekend, apart) => {
    const { settings } = await open({ weekday, weekend });
    expect(settings.weekendApart).toBe(apart);
  });

  it.each([
    ['same weekend', false, 5, { cost: 5, format: 'flat_rate' }],
    ['weekend apart', true, 5, { cost: 4, format: 'per_foot' }],
  ])('saves the slip price with the %s and returns to the menu', async (_name, apart, cost, weekend) => {
    const { settings, puts, flush, platform } = await open({
      weekday: { cost: 3, format: 'per_foot' },
      weekend: { cost: 4, format: 'per_foot' },
    });
    settings.show('slip_price');
    // The toggle flips the state, so it may run only when the loaded state is not the wanted one.
    // Costs 3 and 4 load as apart: the first row toggles, the second does not.
    if (settings.weekendApart !== apart) settings.toggleWeekendSame();
    settings.profile!.weekday!.cost = cost;
    settings.profile!.weekday!.format = apart ? 'per_foot' : 'flat_rate';
    settings.save();
    await flush();
    // With the same weekend, the typed weekday price goes out for both, so 5 flat_rate replaces
    // the loaded 4 per_foot. Set apart, the weekend keeps its 4 although the weekday became 5.
    expect(puts()[0].weekend).toEqual(weekend);
    expect(settings.section).toBe('menu');
    expect(platform.popups.toasts).toEqual([{ text: 'Saved', ms: 1500 }]);
  });

  it('stays in a section whose save failed, with the values typed', async () => {
    const { settings, platform, flush } = await open();
    settings.show('tos');
    settings.profile!.terms = 'New terms';
    // Replaces the 200 that open registered for the same path, so it has to come after open and
    // before save.
    platform.http.on('PUT', 'me/profile', 422, { error: 'Terms too long' });
    settings.save();
    await flush();
    expect([settings.section, settings.profile!.terms, settings.saving]).toEqual(['tos', 'New terms', false]);
    expect(platform.popups.alertTitles).toEqual(['Terms too long']);
    expect(platform.popups.toasts).toEqual([]);
  });

  it('sends account edits and the new password only with the account SAVE, then forgets the password', async () => {
    const { settings, puts, flush, platform } = await open();
    settings.show('account');
    // settings.account is a draft beside settings.profile. What is typed here must not leak into
    // saves made from other parts of the overlay.
    settings.account.name = 'Harbor Point East';
    settings.account.password = 'n3w-Secret!';
    settings.account.password_check = 'n3w-Secret!';
    // This save sends the profile, not the draft, so the request still carries the old name and no
    // password.
    settings.toggleAmenity(settings.profile!.amenities_list![0]);
    await flush();
    expect(puts()[0]).not.toHaveProperty('password');
    expect(puts()[0].name).toBe('Harbor Point');

    // Only now does the draft go out. On success the name moves into the profile, while the
    // password is sent but kept nowhere.
    settings.saveAccount();
    await flush();
    expect(puts()[1]).toMatchObject({
      name: 'Harbor Point East',
      password: 'n3w-Secret!',
      password_check: 'n3w-Secret!',
    });
    expect([settings.section, settings.account.password, settings.profile!.name]).toEqual([
      'menu',
      '',
      'Harbor Point East',
    ]);
    expect(settings.profile).not.toHaveProperty('password');
    // The amenity tick saved quietly; the account SAVE says so.
    expect(platform.popups.toasts.map((t) => t.text)).toEqual(['Saved']);

    settings.show('profile');
    // A third save, built from the profile after the password was used. It would show a password
    // that had been merged into the profile by mistake.
    settings.positionChanged(41.2, -71.5);
    await flush();
    expect(puts()[2]).toMatchObject({ name: 'Harbor Point East', latitude: 41.2, longitude: -71.5 });
    expect(puts()[2]).not.toHaveProperty('password');
    expect(puts()[2]).not.toHaveProperty('password_check');
    expect(platform.logger.lines.join('\n')).not.toContain('n3w-Secret!');
  });

  it('the account section opened before the profile read answered fills in then, keeps what was typed, and SAVE waits', async () => {
    const t = marinaContext();
    // Holds every answer, so the account section is opened and edited while the profile is still
    // unknown.
    t.platform.http.holdAll = true;
    t.ctx.ui.showOverlay('templates/marina/overlays/settings');
    const settings = openOverlayModel(t.ctx, MarinaSettingsCtrl);
    settings.show('account');
    settings.account.phone = '(410) 555 0199';
    // Asked too early: nothing may be sent yet, but the request to save is remembered and carried
    // out once the data is there.
    settings.saveAccount();
    await t.flush();
    expect(t.platform.http.find('PUT', 'me/profile')).toHaveLength(0);

    release(
      t.platform,
      'GET',
      'me/profile',
      200,
      serverProfile({ phone: '(410) 555 0100', website: 'hp.test' }),
    );
    await t.flush();
    release(t.platform, 'GET', 'me/amenities/', 200, checklist());
    await t.flush();
    // Fields left untouched take the server's values, while the typed phone ending in 0199 wins
    // over the server's 0100.
    expect(settings.account).toMatchObject({
      name: 'Harbor Point',
      email: 'dock@example.com',
      phone: '(410) 555 0199',
      website: 'hp.test',
    });
    // Exactly one request, although saveAccount is not called again after the answers: it is the
    // save that was waiting.
    const put = t.platform.http.find('PUT', 'me/profile');
    expect(put).toHaveLength(1);
    expect(put[0].json).toMatchObject({
      name: 'Harbor Point',
      email: 'dock@example.com',
      phone: '(410) 555 0199',
      website: 'hp.test',
    });
  });

  // The limit is 300 characters. At 301 the first 300 are kept and the four characters of " ..."
  // are added, which makes 304.
  it.each([
    [300, 300, false],
    [301, 304, true],
  ])('shows a description of %i characters as %i with READ MORE %s', async (length, shown, more) => {
    const { settings } = await open({ description: 'x'.repeat(length) });
    expect([settings.descriptionText.length, settings.descriptionIsLong]).toEqual([shown, more]);
    if (more) expect(settings.descriptionText.endsWith('x ...')).toBe(true);
  });

  it('an amenity tick the server did not take is put back, with "Connection error"', async () => {
    const { settings, platform, flush } = await open();
    const fuel = settings.profile!.amenities_list!.find((entry) => entry.id === 'a1')!;
    expect(fuel.checked).toBe(false);
    // Status 0 with no body brings no error text from the server, so the alert falls back to a
    // general title.
    platform.http.on('PUT', 'me/profile', 0, null);
    settings.toggleAmenity(fuel);
    // The tick shows before the answer arrives. The failure then resets this same entry object, so
    // the reference taken above sees both changes.
    expect(fuel.checked).toBe(true);
    await flush();
    expect(fuel.checked).toBe(false);
    expect(platform.popups.alertTitles).toEqual(['Connection error']);
  });

  it('lists 5 amenities, 10 after SEE MORE, never all 12; an icon tap saves quietly', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => ({ id: 'a' + i, name: 'Amenity ' + i }));
    const { settings, puts, flush } = await open({ amenities: [] }, twelve);
    // The short list has 5 entries and the long one stops at 10, so two of the twelve stay hidden
    // even when SEE MORE is gone.
    expect([settings.shownAmenities.length, settings.showsSeeMore]).toEqual([5, true]);
    settings.toggleAmenities();
    expect([settings.shownAmenities.length, settings.showsSeeMore]).toEqual([10, false]);
    // Index 9 is the last entry listed. The profile starts with no amenities, so the request holds
    // this id alone.
    settings.toggleAmenity(settings.shownAmenities[9]);
    await flush();
    expect(puts()[0].amenities).toEqual(['a9']);
    expect(settings.section).toBe('menu');
  });

  it('wraps the gallery, adds uploads to the profile and drops deleted photos by identity', async () => {
    const photos = [1, 2, 3].map((n) => ({ id: 'p' + n, large: { uri: '/p' + n + '.jpg' } }));
    const { settings, platform, flush } = await open({ photos });
    expect([settings.currentPhoto!.url, settings.photoCounter]).toEqual(['https://img.test/p1.jpg', '1/3']);
    // Going back from the first photo wraps to the last, and going forward from there returns to
    // 1/3.
    settings.previousPhoto();
    expect(settings.photoCounter).toBe('3/3');
    settings.nextPhoto();
    expect(settings.photoCounter).toBe('1/3');

    platform.http.holdAll = true;
    platform.photos.next = photoFile('new.png');
    settings.addPhoto();
    await flush();
    expect(settings.uploading).toBe(true);
    // The delete happens while the upload is still on its way, so the upload's answer must add p4
    // to the list as it is by then and not bring p1 back.
    settings.deletePhoto(settings.photos[0]);
    release(platform, 'POST', 'addPhoto', 200, { id: 'p4', large: { uri: '/p4.jpg' } });
    release(platform, 'DELETE', 'me/photos/p1', 500);
    await flush();
    // The photo leaves the list at once and stays out even though its DELETE was answered with
    // 500.
    expect(settings.photos.map((p) => p.id)).toEqual(['p2', 'p3', 'p4']);
    expect(settings.uploading).toBe(false);
  });

  it('measures the distance once the device answers; without a fix the label has no number', async () => {
    const { settings, platform, flush } = await open();
    // An answer with a code is a failed reading: the distance stays undefined and the label keeps
    // an empty place where the number would be.
    platform.geolocation.answer = { code: 1, message: 'no' };
    settings.show('profile');
    await flush();
    expect([settings.distance, settings.mapLabel]).toEqual([
      undefined,
      'Harbor Point Marina is  miles away from your location',
    ]);
    expect(platform.popups.alertTitles).toEqual(['Localization error']);
    platform.geolocation.answer = { latitude: 40.7, longitude: -73.98 };
    // Showing the section again asks the device again. The 0 is a real distance and must not be
    // treated like a missing one.
    settings.show('profile');
    await flush();
    expect(settings.distance).toBe(0);
  });

  it('logs out to a fresh start screen', async () => {
    const { settings, ctx, nav, flush } = await open();
    settings.logOut();
    await flush();
    // Logging out has to clear three things: the overlay, the signed-in user and the current
    // screen.
    expect([ctx.app.overlay, ctx.auth.currentUser().user, nav.state.current?.def.name]).toEqual([
      null,
      undefined,
      'authHome',
    ]);
  });
});
