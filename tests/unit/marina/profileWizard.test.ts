/*
 * Walks the profile creation wizard through its six pages on a fake platform, from the first
 * screen to the "Finish" request, and covers photo uploads, the map step and the resuming of a
 * saved draft. The pages share one profile record, held in the data store as 'marinaProfile',
 * while a serialized copy under MARINA_PROFILE_STORAGE_KEY outlives a sign-out and is tied to its
 * account by ownerId. Tests navigate to the wizard, press nextStep and flush after a move so that
 * the next screen is there. The route parameter counts pages from 0, whereas step counts from 1,
 * so page 5 is step 6.
 */
import { describe, expect, it } from 'vitest';
import { MARINA_PROFILE_STORAGE_KEY } from '@/core/Auth';
import type { FakeMapView } from '@/core/platform/fakes/maps';
import {
  LOCALIZING,
  MarinaProfileCreationController as Wizard,
  THANK_YOU_OVERLAY,
} from '@/marina/models/MarinaProfileCreationController';
import { ThankYouCtrl } from '@/marina/models/ThankYouCtrl';
import { checklist, loader, marinaContext, photoFile, release } from './profileFixtures';

/**
 * Real models are loaded for the wizard route and for marina_slips, the screen that "Finish" leads
 * to.
 */
const loaders = { marina_create_profile: loader(Wizard), marina_slips: loader(ThankYouCtrl) };

function setup(options: Parameters<typeof marinaContext>[0] = {}) {
  // The options are spread last, so a test can add stored data or replace the loaders.
  const t = marinaContext({ loaders, ...options });
  t.platform.http.on('GET', 'me/amenities/', 200, checklist());
  t.platform.http.on('GET', 'me/numbers', 200, []);
  // The model is looked up on each call because a step can put another one in place; a reference
  // kept from before a move may belong to a screen already left.
  const wizard = () => t.nav.state.current!.model as Wizard;
  /** Opens the wizard from the start and presses the step button until the given page. */
  const walkTo = async (page: number) => {
    // With the history cleared, page 0 opens as the root and has nothing to go back to.
    t.ctx.nav.clearHistoryForNext();
    await t.ctx.nav.go('marina_create_profile', { page: 0 });
    await t.flush();
    // Later pages are reached by pressing the button and not through the route parameter, so the
    // nextStep of every earlier page has run. walkTo(2) presses twice, 0 to 1 and 1 to 2.
    for (let p = 0; p < page; p++) {
      wizard().nextStep();
      await t.flush();
    }
    return wizard();
  };
  // A missing key is read as the text 'null', so stored() returns null instead of failing to
  // parse.
  const stored = () => JSON.parse(t.platform.storage.getItem(MARINA_PROFILE_STORAGE_KEY) ?? 'null');
  return { ...t, wizard, walkTo, stored };
}

function mapArea(): HTMLElement {
  const div = document.createElement('div');
  document.body.appendChild(div);
  return div;
}

describe('profile wizard steps', () => {
  it('titles every page, hands one record on and sends an empty profile as it stands on "Finish"', async () => {
    const { ctx, platform, nav, flush, walkTo, wizard, stored } = setup();
    const first = await walkTo(0);
    expect([first.title, first.buttonText, nav.hasBack(nav.state.current!)]).toEqual([
      'MARINA DESCRIPTION',
      'Next step',
      false,
    ]);
    const titles = [first.title];
    for (let p = 1; p <= 5; p++) {
      wizard().nextStep();
      await flush();
      // Identity matters here: a copy per page would let edits made on one page miss the final
      // request.
      expect(wizard().profile).toBe(first.profile);
      titles.push(wizard().title);
    }
    expect(titles).toEqual([
      'MARINA DESCRIPTION',
      'ADD PHOTOS',
      'YOUR LOCATION',
      'AMENITIES',
      'DOCKMASTER NUMBERS',
      'POLICIES',
    ]);
    const last = wizard();
    // Nothing was entered on the way, so this checkout time is a default the wizard fills in
    // itself.
    expect([last.step, last.buttonText, last.profile!.checkout]).toEqual([6, 'Finish', '10:00 AM']);

    // Holding the PUT open shows the state in between: the draft with its owner mark must still be
    // in storage until the server has accepted the profile.
    platform.http.holdAll = true;
    last.nextStep();
    await flush();
    const put = platform.http.find('PUT', 'me/profile')[0];
    expect(put.url).toBe('https://api.test/api/me/profile');
    expect(put.headers).toEqual({ 'x-auth-token': 'tok-m1' });
    // The ownerId seen in the stored copy is not part of the body, nor are photos. Costs nobody
    // entered go out as null, and the position as 0, 0.
    expect(put.json).toEqual({
      latitude: 0,
      longitude: 0,
      amenities: [],
      amenities_list: checklist().map((a) => ({ ...a, checked: false })),
      weekday: { cost: null, format: 'per_foot' },
      weekend: { cost: null, format: 'per_foot' },
      checkout: '10:00 AM',
    });
    expect(stored().ownerId).toBe('m1');

    // Success clears both copies of the draft, marks the user's profile as created and makes the
    // slips screen the root, so Back cannot lead into the finished wizard.
    release(platform, 'PUT', 'me/profile', 200, {});
    await flush();
    expect(platform.storage.getItem(MARINA_PROFILE_STORAGE_KEY)).toBeNull();
    expect(ctx.app.overlay?.template).toBe(THANK_YOU_OVERLAY);
    expect(ctx.auth.currentUser().user!.profileCreated).toBe(true);
    expect(ctx.dataStore.get('marinaProfile')).toBeUndefined();
    expect(nav.state.current!.def.name).toBe('marina_slips');
    expect(nav.hasBack(nav.state.current!)).toBe(false);
  });

  it('keeps the stored profile (with its photos) after a failed create; the next "Finish" sends it without', async () => {
    const { platform, nav, flush, walkTo, stored } = setup();
    const last = await walkTo(5);
    last.profile!.amenities_list![1].checked = true;
    last.profile!.description = 'Deep water';
    platform.http.on('PUT', 'me/profile', 500, { error: 'Server down' });
    last.nextStep();
    await flush();
    // After the first failure the stored copy still has its photos field. The second press stores
    // the record with that field gone, while the checked amenity and the description are kept.
    expect(stored().photos).toEqual([]);
    expect(platform.popups.alertTitles).toEqual(['Server down']);
    expect(nav.state.current!.model).toBe(last);

    // Status 0 means that no HTTP answer came back, so the alert falls back to the generic text;
    // the first failure showed the server's own message.
    platform.http.on('PUT', 'me/profile', 0, null);
    last.nextStep();
    await flush();
    expect(stored().photos).toBeUndefined();
    expect(stored().amenities).toEqual(['a2']);
    expect(stored().description).toBe('Deep water');
    expect(platform.popups.alertTitles).toEqual(['Server down', 'Connection error']);
  });

  it('shows the step-5 button only once a number is listed, created with the signed-in id', async () => {
    const { platform, flush, walkTo } = setup();
    const step5 = await walkTo(4);
    expect(step5.showsStepButton).toBe(false);
    step5.startAdding();
    platform.http.on('POST', 'me/numbers', 200, {});
    // The number list is read again after the POST, so this answer has to replace the empty one
    // from setup. The listed entry is what makes the step button appear.
    platform.http.on('GET', 'me/numbers', 200, [{ id: 'n1', name: '', phone: '', active: true }]);
    step5.savePhone();
    await flush();
    // Blank name and phone are sent as they stand, and marina_id comes from the signed-in account,
    // not from the form.
    expect(platform.http.find('POST', 'me/numbers')[0].json).toEqual({
      name: '',
      phone: '',
      active: true,
      marina_id: 'm1',
    });
    expect([step5.adding, step5.showsStepButton]).toEqual([false, true]);
  });

  it('keeps the typed terms on its screen; a new step-6 screen starts empty', async () => {
    const { ctx, platform, flush, walkTo, wizard } = setup();
    const last = await walkTo(5);
    const modal = { name: 'TermsModal' };
    last.openTerms(modal);
    last.termsText = 'No wake\nPets welcome';
    last.saveTerms();
    // Saving closed the first modal. Opening again adds a second one, and the screen still holds
    // the text typed before.
    last.openTerms(modal);
    expect([last.termsText, platform.popups.modals.map((m) => m.closed)]).toEqual([
      'No wake\nPets welcome',
      [true, false],
    ]);
    expect(last.profile!.terms).toBe('No wake\nPets welcome');
    // The reloaded screen takes its profile from the data store, so the record is stored before
    // the move.
    ctx.dataStore.store('marinaProfile', last.profile);
    await ctx.nav.go('marina_create_profile', { page: 5 }, { reload: true });
    await flush();
    // The reload builds a new model and disposes of the old one, whose open modal closes with it.
    // The typed text belonged to the old screen and starts empty, while the saved terms live on in
    // the shared profile.
    expect([wizard() === last, last.disposed, wizard().termsText, wizard().profile!.terms]).toEqual([
      false,
      true,
      '',
      'No wake\nPets welcome',
    ]);
    expect(platform.popups.modals.map((m) => m.closed)).toEqual([true, true]);
  });

  it('lists uploads by identity whatever order the answers come in', async () => {
    const { platform, flush, walkTo } = setup();
    const step2 = await walkTo(1);
    platform.http.holdAll = true;
    // Only big.jpg is marked as oversized, so it alone is shrunk, to a longest side of 2048,
    // before it is sent.
    platform.photos.oversized.add('big.jpg');
    for (const name of ['big.jpg', 'small.png']) {
      platform.photos.next = photoFile(name);
      step2.addPhoto();
      // Flushing after each pick fixes the request order: pending[0] is big.jpg and pending[1] is
      // small.png.
      await flush();
    }
    expect(step2.uploading).toBe(true);
    expect(platform.photos.shrunk).toEqual([{ name: 'big.jpg', maxSide: 2048 }]);
    const uploads = platform.http.find('POST', 'addPhoto');
    expect(uploads.map((u) => (u.multipart![0] as { filename: string }).filename)).toEqual([
      'big.jpg',
      'small.png',
    ]);
    uploads[0].onUploadProgress!(30, 100);
    uploads[1].onUploadProgress!(90, 100);
    // Progress is taken over both running uploads: 30 and 90 of 100 each make 120 of 200, which is
    // 60 percent.
    expect(step2.uploadPercent).toBe(60);
    // The second upload is answered first and the first one then fails. Results matched by
    // position would end up on the wrong file, so each answer must find its own upload.
    platform.http.pending[1].respond(200, { id: 'p2', large: { uri: '/p2.jpg' } });
    platform.http.pending[0].respond(500, {});
    // The requests answered directly are taken off the pending queue by hand, so that the release
    // after the retry meets the new request and not a settled one.
    platform.http.pending.splice(0, 2);
    await flush();
    expect(step2.uploadedPhotos.map((p) => p.id)).toEqual(['p2']);
    expect(step2.failedUploads.map((u) => u.name)).toEqual(['big.jpg']);
    expect(step2.uploading).toBe(false);

    step2.retryUpload(step2.failedUploads[0]);
    await flush();
    release(platform, 'POST', 'addPhoto', 200, { id: 'p1', large: { uri: '/p1.jpg' } });
    await flush();
    // The list follows the order of success and not of picking: the retried p1 comes after p2.
    expect(step2.uploadedPhotos.map((p) => [p.id, p.url])).toEqual([
      ['p2', 'https://img.test/p2.jpg'],
      ['p1', 'https://img.test/p1.jpg'],
    ]);

    // Both deletes are open at once and are answered in reverse order. The 500 for p1 still takes
    // that photo off the list, and p2 stays until its own answer arrives, which removal by a
    // remembered index could not ensure.
    step2.deletePhoto(step2.uploadedPhotos[0]);
    step2.deletePhoto(step2.uploadedPhotos[1]);
    expect(step2.uploadedPhotos.map((p) => p.deleting)).toEqual([true, true]);
    release(platform, 'DELETE', 'me/photos/p1', 500, {});
    await flush();
    expect(step2.uploadedPhotos.map((p) => p.id)).toEqual(['p2']);
    release(platform, 'DELETE', 'me/photos/p2', 200, {});
    await flush();
    expect(step2.uploadedPhotos).toEqual([]);

    platform.http.holdAll = false;
    step2.nextStep();
    // No flush comes before this check, so nextStep must write the draft to storage synchronously.
    expect(JSON.parse(platform.storage.getItem(MARINA_PROFILE_STORAGE_KEY)!).photos).toEqual([]);
  });
});

describe('profile wizard location', () => {
  // Brings the wizard to the location page with a map in place. A null answer leaves the device
  // request pending, so the test can settle it itself; the map is picked up only after the area is
  // set, the clock has moved on and the flush has run.
  async function step3(answer: unknown) {
    const t = setup();
    if (answer) t.platform.geolocation.answer = answer as never;
    const wizard = await t.walkTo(2);
    wizard.setMapArea(mapArea());
    t.platform.clock.advance(100);
    await t.flush();
    const map = t.platform.maps.maps[0] as FakeMapView;
    return { ...t, wizard, map };
  }

  // Codes 1 to 3 are the Geolocation API's denied, unavailable and timeout errors; an error
  // without a code gets the general text. The alert title is the same for all four, and the
  // position stays at 0, 0.
  it.each([
    [{ code: 1, message: '' }, 'User declined'],
    [{ code: 2, message: '' }, 'Position unavailable'],
    [{ code: 3, message: '' }, 'Timeout error'],
    [{ message: 'odd' }, 'Localization failed'],
  ])('reports a failed fix %j as "%s" with the location alert', async (error, status) => {
    const { wizard, platform, flush } = await step3(null);
    platform.geolocation.pending[0].reject(error as never);
    await flush();
    expect(wizard.locationStatus).toBe(status);
    expect(platform.popups.alertTitles).toEqual(['Localization error']);
    expect([wizard.profile!.latitude, wizard.profile!.longitude]).toEqual([0, 0]);
  });

  it('creates the map once its area exists, follows the device, taps and suggestions; the last answer wins', async () => {
    const { wizard, platform, map, ctx, flush } = await step3(null);
    expect([map.options.center, map.options.zoom, wizard.locationStatus]).toEqual([
      { lat: 40.703, lng: -73.9796 },
      16,
      LOCALIZING,
    ]);
    // Both values are milliseconds: the device gets 30 seconds to answer, and a fix up to one
    // minute old is accepted.
    expect(platform.geolocation.requests[0]).toEqual({ timeout: 30000, maximumAge: 60000 });
    platform.http.holdAll = true;
    // The place lookup starts while the device request is still open. The device answers first and
    // moves the map, then the lookup overwrites that position and sets zoom 7, and finally the tap
    // replaces both.
    wizard.placeSelected({ name: 'Mystic, CT' });
    expect([wizard.locationText, wizard.showsSuggestions]).toEqual(['Mystic, CT', false]);
    await flush();
    platform.geolocation.pending[0].resolve({ latitude: 41.1, longitude: -72.1 });
    await flush();
    expect([wizard.locationStatus, map.center]).toEqual(['', { lat: 41.1, lng: -72.1 }]);
    release(platform, 'GET', 'me/geocode/Mystic%2C%20CT', 200, { lat: 41.35, lng: -71.97 });
    await flush();
    expect([wizard.profile!.latitude, wizard.profile!.longitude, map.zoom]).toEqual([41.35, -71.97, 7]);
    // A tap needs no request, so the profile must hold the new position without a flush.
    map.tap({ lat: 41.4, lng: -71.9 });
    expect([wizard.profile!.latitude, wizard.profile!.longitude]).toEqual([41.4, -71.9]);
    expect(ctx.finder).toBeDefined();
  });
});

describe('resuming an unfinished profile at automatic sign-in', () => {
  // The draft has no ownerId unless a row adds one, which makes the unmarked case possible.
  const saved = (extra: Record<string, unknown>) =>
    JSON.stringify({
      description: 'From before',
      latitude: 41.4,
      longitude: -71.9,
      amenities_list: [],
      ...extra,
    });

  // The automatic sign-in is for account m1, so only a draft marked m1 is taken up. A missing mark
  // is handled like a foreign one: the wizard still opens on page 0, with an empty record newly
  // marked m1.
  it.each([
    ['the same account', { ownerId: 'm1' }, 'From before'],
    ['another account', { ownerId: 'm2' }, undefined],
    ['no account mark', {}, undefined],
  ])('offers a profile written by %s', async (_name, owner, description) => {
    const t = setup({ storage: { [MARINA_PROFILE_STORAGE_KEY]: saved(owner) } });
    t.ctx.auth.attemptAutoLogin();
    await t.flush();
    const first = t.wizard();
    expect([t.nav.state.current!.def.name, first.page]).toEqual(['marina_create_profile', 0]);
    expect(first.profile!.description).toBe(description);
    expect(first.profile!.ownerId).toBe('m1');
  });

  it('keeps a position chosen before instead of locating the device', async () => {
    const t = setup({ storage: { [MARINA_PROFILE_STORAGE_KEY]: saved({ ownerId: 'm1' }) } });
    // The device would answer 10, 10 at once, so an unwanted automatic request would show both in
    // the request list and in the latitude. An explicit locate() must still override the stored
    // position.
    t.platform.geolocation.answer = { latitude: 10, longitude: 10 };
    t.ctx.auth.attemptAutoLogin();
    await t.flush();
    t.wizard().nextStep();
    await t.flush();
    t.wizard().nextStep();
    await t.flush();
    t.wizard().setMapArea(mapArea());
    t.platform.clock.advance(100);
    await t.flush();
    const map = t.platform.maps.maps[0] as FakeMapView;
    expect(t.platform.geolocation.requests).toEqual([]);
    expect([t.wizard().profile!.latitude, map.center]).toEqual([41.4, { lat: 41.4, lng: -71.9 }]);
    t.wizard().locate();
    await t.flush();
    expect(t.wizard().profile!.latitude).toBe(10);
  });

  it('forgets the profile in progress at sign-out; a kept step screen starts afresh for the next account', async () => {
    const t = setup();
    const first = await t.walkTo(0);
    first.profile!.description = 'Marina A';
    first.nextStep();
    await t.flush();
    t.ctx.auth.logout();
    // Sign-out drops the record in memory but leaves the stored draft, which its first owner can
    // resume later.
    expect(t.ctx.dataStore.get('marinaProfile')).toBeUndefined();
    expect(JSON.parse(t.platform.storage.getItem(MARINA_PROFILE_STORAGE_KEY)!).description).toBe('Marina A');

    t.platform.http.on('POST', 'signin', 200, {
      user: { _id: 'm2', name: 'Marina B' },
      auth: { token: 'tok-m2', expiresAt: '2030-01-01T00:00:00Z', role: 'marinas' },
    });
    t.ctx.auth.login({ email: 'b@example.com', password: 'pw' }, () => {});
    await t.flush();
    await t.ctx.nav.go('marina_create_profile', { page: 0 });
    await t.flush();
    // Navigation hands back the very model used before the sign-out. It must therefore take a
    // fresh record for m2 when shown again, or Marina A's description would appear in Marina B's
    // wizard.
    expect(t.wizard()).toBe(first);
    expect([first.profile!.description, first.profile!.ownerId]).toEqual([undefined, 'm2']);
  });
});
