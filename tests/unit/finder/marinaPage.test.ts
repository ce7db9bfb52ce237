/*
 * Opens a marina's page against canned or held answers and checks what the model makes of them.
 * Details, slips and the device position arrive independently, so the tests cover each one
 * missing, failing or coming late: details fill the title, photos and amenities, slips have a
 * failure state of their own, and the position just adds the distance. Choosing a slip hands the
 * page's objects to the confirmation screen through the data store. Two plain functions for
 * shortening the description are tested here as well.
 */
import { describe, expect, it } from 'vitest';
import { descriptionIsReduced, reduceDescription } from '@/finder/booking';
import type { FinderMarinaPageCtrl } from '@/finder/models/FinderMarinaPageCtrl';
import type { RestoCreditCtrl } from '@/finder/models/MarinaTermsOfServiceCtrl';
import { boaterContext, current, marina, overlayModel, slip } from './bookingFixtures';

/**
 * Passing null for the details or the offers registers no answer, so that request stays pending
 * and the test can respond to it by hand. The position is known from the start, unlike in the
 * tests that build their own context.
 */
async function open(name = 'Severn Point', details: unknown = marina(), offers: unknown = [slip()]) {
  const t = boaterContext();
  t.platform.geolocation.answer = { latitude: 38.97, longitude: -76.38 };
  if (details !== null) t.platform.http.on('GET', 'marinas/m1/profile', 200, details);
  if (offers !== null) t.platform.http.on('GET', /marinas\/m1\/slips\/\d+$/, 200, offers);
  await t.ctx.nav.go('finder_marina', { marinaId: 'm1', name });
  await t.flush();
  return { ...t, page: current<FinderMarinaPageCtrl>(t) };
}

describe('marina page', () => {
  // The title goes through three stages: the name from the link, "UNKNOWN DISTANCE" once the
  // details are there without a position, and the miles when both are known.
  it('asks for details and slips at once, then titles by distance and gives each photo its address', async () => {
    const t = boaterContext();
    t.platform.http.holdAll = true;
    await t.ctx.nav.go('finder_marina', { marinaId: 'm1', name: 'Severn Point' });
    await t.flush();
    const page = current<FinderMarinaPageCtrl>(t);
    expect(page.title).toBe('Severn Point');
    // Leaves out the version request, which is not the page's own. The two that remain are both
    // out before either is answered, so slips do not wait for the details.
    const asked = t.platform.http.pending.filter((p) => !p.request.url.includes('version/'));
    expect(asked.map((p) => p.request.url.split('/api/')[1])).toEqual([
      'marinas/m1/profile',
      'marinas/m1/slips/1',
    ]);
    asked[0].respond(200, marina());
    await t.flush();
    expect(page.title).toBe('UNKNOWN DISTANCE');
    // `index` counts from 0 for the list, `cnt` from 1 for the reader.
    expect(page.currentPhoto).toEqual({ url: 'https://img.test/a.jpg', cnt: 1, index: 0 });
    t.platform.geolocation.pending[0].resolve({ latitude: 38.97, longitude: -76.38 });
    await t.flush();
    expect(page.title).toBe(`${page.distance} MILES`);
    expect(page.distance).toBeGreaterThan(0);
    expect(t.platform.geolocation.requests[0]).toMatchObject({ timeout: 30000, maximumAge: 60000 });
  });

  it('without a position shows the location alert and keeps "UNKNOWN DISTANCE"', async () => {
    const t = boaterContext();
    t.platform.geolocation.answer = { code: 1, message: 'denied' };
    t.platform.http.on('GET', 'marinas/m1/profile', 200, marina()).on('GET', /slips\/1$/, 200, []);
    await t.ctx.nav.go('finder_marina', { marinaId: 'm1', name: '' });
    await t.flush();
    expect(current<FinderMarinaPageCtrl>(t).title).toBe('UNKNOWN DISTANCE');
    expect(t.platform.popups.alertTitles).toEqual(['Localization error']);
  });

  // An empty object with status 200 is treated as a failure too, because a page built from it
  // would have nothing to show. The marina stays undefined, which is the loading state.
  it.each([
    ['a failure', 500, { error: 'down' }],
    ['an empty answer', 200, {}],
  ])('shows "Failed to fetch marina data" after %s and stays loading', async (_case, status, body) => {
    const t = boaterContext();
    t.platform.http.on('GET', 'marinas/m1/profile', status, body).on('GET', /slips\/1$/, 200, []);
    await t.ctx.nav.go('finder_marina', { marinaId: 'm1', name: 'X' });
    await t.flush();
    expect(current<FinderMarinaPageCtrl>(t).marina).toBeUndefined();
    expect(t.platform.popups.alertTitles).toEqual(['Failed to fetch marina data']);
  });

  it('a failure that arrives after the boater went on to another screen shows no popup there', async () => {
    const t = boaterContext();
    t.platform.http.holdAll = true;
    await t.ctx.nav.go('finder_marina', { marinaId: 'm1', name: 'X' });
    await t.flush();
    // Holding is switched off so that the next screen can load normally; the marina request
    // already held stays pending and fails after the boater has left.
    t.platform.http.holdAll = false;
    await t.ctx.nav.go('boats');
    await t.flush();
    const held = t.platform.http.pending.find((p) => p.request.url.endsWith('marinas/m1/profile'))!;
    held.respond(500, { error: 'down' });
    await t.flush();
    expect(t.platform.popups.alertTitles).toEqual([]);
  });

  it('a failed slip load says so and loads again on request', async () => {
    const { page, platform, flush } = await open('X', marina(), null);
    // With the details answered, the slip request is the first one pending.
    platform.http.pending[0]?.respond(500, { error: 'down' });
    await flush();
    // The flag tells a failed load from one still running, since the slips are undefined in both
    // cases. An empty list would instead mean that the marina has nothing to offer.
    expect([page.slips, page.slipsFailed]).toEqual([undefined, true]);
    platform.http.on('GET', /slips\/1$/, 200, [slip()]);
    page.loadSlips();
    await flush();
    expect([page.slips?.length, page.slipsFailed]).toEqual([1, false]);
  });

  it('a 2xx slip answer that is not a list counts as a failed load', async () => {
    const { page, platform, flush } = await open('X', marina(), null);
    // The body is cut off in the middle, so it cannot be read as a list in spite of the status
    // 200. Taking it for slips would break the page later.
    platform.http.pending[0]?.respond(200, '[{"_id": ');
    await flush();
    expect([page.slips, page.slipsFailed]).toEqual([undefined, true]);
  });

  it('the gallery wraps both ways and counts from 1', async () => {
    const { page } = await open();
    // Going back from the first of three photos leads to the third, and going on from there to the
    // first. A single photo stays at 1/1 in both directions, and a marina without photos has no
    // current one.
    page.showPreviousPhoto();
    expect([page.currentPhoto?.cnt, page.counter]).toEqual([3, '3/3']);
    page.showNextPhoto();
    expect(page.counter).toBe('1/3');
    const single = await open('X', marina({ photos: [{ large: { uri: '/only.jpg' } }] }));
    single.page.showNextPhoto();
    single.page.showPreviousPhoto();
    expect(single.page.counter).toBe('1/1');
    const none = await open('X', marina({ photos: undefined }));
    expect(none.page.currentPhoto).toBeUndefined();
  });

  // The limit is 300 characters inclusive. At 301 the first 300 are kept and " ..." adds four, so
  // the shown text has 304 and is longer than the original.
  it.each([
    [300, false, 300],
    [301, true, 304],
    [0, false, 0],
  ])('a description of %i characters is cut: %s', (length, reduced, shown) => {
    const text = 'x'.repeat(length);
    expect(descriptionIsReduced(text)).toBe(reduced);
    expect(reduceDescription(text).length).toBe(shown);
    if (reduced) expect(reduceDescription(text).endsWith('x ...')).toBe(true);
  });

  // Each pair holds the number of amenities shown and whether "see more" is offered. Of 12
  // amenities the expanded list stops at 10, and the offer disappears although two are left out.
  // With exactly 5 there is nothing to expand, so the toggle is skipped.
  it.each([
    [12, [5, true], [10, false], [5, true]],
    [5, [5, false], [5, false], [5, false]],
  ])('%i amenities show 5, then up to 10, then 5', async (count, first, more, less) => {
    const amenities = Array.from({ length: count }, (_, i) => ({ name: 'A' + i }));
    const { page } = await open('X', marina({ amenities }));
    const state = () => [page.amenities.length, page.showSeeMore];
    expect(state()).toEqual(first);
    if (count > 5) {
      page.toggleAmenities();
      expect(state()).toEqual(more);
      expect(page.showAllAmenities).toBe(true);
      page.toggleAmenities();
      expect(state()).toEqual(less);
    }
  });

  it('choosing a slip stores the pending booking and opens the confirmation', async () => {
    const { page, ctx, nav } = await open();
    const offer = page.slips![0];
    page.makeBooking(offer);
    await nav.idle();
    const booking = ctx.dataStore.get('booking')!;
    // Compares by identity: the stored booking holds the very marina and slip objects of the page,
    // so a later change to one of them shows in both places.
    expect(booking.marina).toBe(page.marina);
    expect(booking.slip).toBe(offer);
    expect(booking.distance).toBe(page.distance);
    expect(nav.state.current?.def.name).toBe('finder_confirmation');
    expect(nav.state.current?.params).toMatchObject({ slipId: 's1', marinaId: 'm1' });
  });

  it('a slip picture opens full screen only when there is one; the credit opens as lines', async () => {
    const { page, platform, ctx } = await open();
    // A missing address and an empty one both open nothing, so the list of opened pictures holds
    // just the third call.
    page.showSlipImage(undefined);
    page.showSlipImage('');
    page.showSlipImage('https://img.test/s.jpg');
    expect(platform.popups.pictures).toEqual(['https://img.test/s.jpg']);
    // The credit text is split at its line breaks, and closing the overlay through its own model
    // leaves the app without one.
    page.showRestoCredit(slip({ restoCredit: '$10 lunch\nat the\nQuay Grill' }));
    expect(ctx.app.overlay?.template).toBe('templates/boater/overlays/resto-credit');
    const credit = await overlayModel<RestoCreditCtrl>(ctx, 'templates/boater/overlays/resto-credit');
    expect(credit.lines).toEqual(['$10 lunch', 'at the', 'Quay Grill']);
    credit.hideOverlay();
    expect(ctx.app.overlay).toBeNull();
  });
});
