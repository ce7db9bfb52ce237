/*
 * Covers the shared helpers that screens lean on: app-wide events, form checks, the data store,
 * overlays, distances and map markers. Each test builds its own context, so stored data, popups
 * and listeners do not carry over. The form checks are judged by two results together, the
 * returned boolean and the titles of the alerts shown. The overlay tests follow the order of
 * events, and the marker tests read the options held by a fake map.
 */
import { describe, expect, it } from 'vitest';
import { isMissing, requiredMessage } from '@/core/Assert';
import type { FakeMapView } from '@/core/platform/fakes';
import { markerScaleFactor, type MarkerRecord } from '@/core/UIHelper';
import { Utils } from '@/core/Utils';
import { createTestContext } from '../helpers/context';

describe('app-wide events', () => {
  it('a listener stopped by an earlier listener of the same event hears nothing more', () => {
    const { ctx } = createTestContext();
    const heard: string[] = [];
    // The listener refers to `stopSecond` before its declaration, which works because it runs only
    // on emit, when the constant is set. It calls the stop function again on the second emit, so
    // stopping twice must do no harm.
    ctx.events.on('toggleMenu', () => {
      heard.push('first');
      stopSecond();
    });
    const stopSecond = ctx.events.on('toggleMenu', () => heard.push('second'));
    ctx.events.emit('toggleMenu');
    ctx.events.emit('toggleMenu');
    // The second listener was still registered when the first emit began, yet it hears nothing.
    // Emitting over a fixed copy of the list would let "second" through once.
    expect(heard).toEqual(['first', 'first']);
  });
});

describe('Assert', () => {
  // Each row holds a label, the check to call, the value and the expected alert title; undefined
  // as title means that the value passes. Only the first missing field is reported: without zip
  // and country the message is about the zip. A phone of 0 counts as missing, and a record with an
  // `_id` is not asked for the terms again.
  const cases: Array<[string, 'boater' | 'marina' | 'address', Record<string, unknown>, string | undefined]> =
    [
      ['boater with only a first name', 'boater', { first_name: 'A' }, 'Last name is required'],
      [
        'new boater without terms',
        'boater',
        { first_name: 'A', last_name: 'B', phone: '1', home_address: 'x' },
        'You must agree to the Terms of Service',
      ],
      [
        'existing boater without terms',
        'boater',
        { _id: 'u', first_name: 'A', last_name: 'B', phone: '1', home_address: 'x' },
        undefined,
      ],
      [
        'boater with phone 0',
        'boater',
        { first_name: 'A', last_name: 'B', phone: 0, home_address: 'x' },
        'Phone is required',
      ],
      ['marina without terms', 'marina', { name: 'M', phone: '1' }, 'You must agree to the Terms of Service'],
      ['marina with terms', 'marina', { name: 'M', phone: '1', termsAgreed: true }, undefined],
      [
        'address missing zip and country',
        'address',
        { address_line1: 'a', city: 'c', state: 's' },
        'Zip is required',
      ],
      [
        'address missing line 1',
        'address',
        { city: 'c', state: 's', zip: 'z', country: 'US' },
        'Address line 1 is required',
      ],
    ];

  it.each(cases)('%s', (_label, test, value, message) => {
    const { ctx, platform } = createTestContext();
    expect(ctx.assert[test](value)).toBe(message === undefined);
    // The full list is compared, so a second alert for another missing field would fail the test.
    expect(platform.popups.alertTitles).toEqual(message === undefined ? [] : [message]);
  });

  it.each([
    ['email', '', 'Missing email'],
    ['password', undefined, 'Missing password'],
  ] as const)('%s of an empty value', (test, value, message) => {
    const { ctx, platform } = createTestContext();
    expect(ctx.assert[test](value)).toBe(false);
    expect(platform.popups.alerts[0]).toMatchObject({ title: message, buttonClass: 'button-royal' });
  });

  // A `message` wins over an `error`, and a plain string is used as it is. An empty object still
  // raises an alert, only without a title.
  it.each([
    [{ message: 'M', error: 'E' }, 'M'],
    [{ error: 'E' }, 'E'],
    ["Couldn't connect to server", "Couldn't connect to server"],
    [{}, undefined],
  ])('showError(%j) has the title %s', (error, title) => {
    const { ctx, platform } = createTestContext();
    ctx.assert.showError(error);
    expect(platform.popups.alerts[0].title).toBe(title);
  });

  it('forms messages from field names', () => {
    expect(['first_name', 'address_line1', 'home_address', 'zip'].map(requiredMessage)).toEqual([
      'First name is required',
      'Address line 1 is required',
      'Home address is required',
      'Zip is required',
    ]);
    // Zero and false count as missing too, which matters for numeric fields and for an unticked
    // checkbox.
    expect([undefined, '', false, 0, null].every(isMissing)).toBe(true);
  });
});

describe('server validator wording', () => {
  it.each([
    [
      'Invalid request: last_name: must NOT have more than 200 characters',
      'Last name can be at most 200 characters long.',
    ],
    [
      'Invalid request: body/address/address_line1: must NOT have more than 200 characters',
      'Address line 1 can be at most 200 characters long.',
    ],
    ['Invalid request: width.feet: must be <= 9999', 'Feet can be at most 9999.'],
    ['Invalid request: days: must be integer', 'Days must be a whole number.'],
    ['Invalid request: zip: must match pattern "^x$"', 'Zip is not in a valid form.'],
    ["Invalid request: body: must have required property 'name'", 'Name is required.'],
    ['Invalid request: slip_type: something new', 'Slip type is not valid.'],
    ['Email taken', 'Email taken'],
  ])('%s reads "%s"', (server, shown) => {
    const { ctx, platform } = createTestContext();
    ctx.assert.showError({ error: server });
    expect(platform.popups.alertTitles).toEqual([shown]);
  });
});

describe('DataStore', () => {
  it('copy keeps the held record and replaces its fields; store replaces the record', () => {
    const { ctx } = createTestContext();
    // This reference is held through the test to tell changing a record in place from replacing
    // it.
    const filters = ctx.dataStore.get('filters')!;
    expect(filters).toEqual({});
    ctx.dataStore.copy('filters', { days: 3, amenities: [{ id: 'a', name: 'A' }] });
    // `copy` is not a merge: `days` and `amenities` from the first call are gone afterwards,
    // leaving only `proximity`.
    ctx.dataStore.copy('filters', { proximity: 10 });
    expect(ctx.dataStore.get('filters')).toBe(filters);
    expect(filters).toEqual({ proximity: 10 });
    // After `store` the old reference is cut off and keeps its last content, so code that holds on
    // to a record sees later `copy` calls but not a `store`.
    ctx.dataStore.store('filters', { days: 1 });
    expect(filters).toEqual({ proximity: 10 });
    // @ts-expect-error a key no layer declares fails the type-check
    expect(ctx.dataStore.get('missing')).toBeUndefined();
    ctx.dataStore.store('newSlipInProgress', { slip_id: '9' });
    // Storing undefined is the way to clear a key.
    ctx.dataStore.store('newSlipInProgress', undefined);
    expect(ctx.dataStore.get('newSlipInProgress')).toBeUndefined();
  });

  it('gives back the very value it was given', () => {
    const { ctx } = createTestContext();
    const booking = { marina: { _id: 'm1', name: 'M' }, slip: { _id: 's1', slip_id: '1' }, distance: 3 };
    // @ts-expect-error a record of the wrong shape under a declared key fails the type-check
    ctx.dataStore.store('booking', { marina: { _id: 'm1' }, days: 3 });
    ctx.dataStore.store('booking', booking);
    // `store` keeps the reference, in contrast to `copy`, so later changes to the object are
    // visible to whoever reads the key.
    expect(ctx.dataStore.get('booking')).toBe(booking);
  });

  it('copy copies deeply', () => {
    const { ctx } = createTestContext();
    const amenities = [{ id: 'a', name: 'A' }];
    ctx.dataStore.copy('filters', { amenities });
    // Changes the source array after the copy; the store must not see the second amenity.
    amenities.push({ id: 'b', name: 'B' });
    expect(ctx.dataStore.get('filters')).toEqual({ amenities: [{ id: 'a', name: 'A' }] });
  });
});

describe('UIHelper overlays', () => {
  it('sends the blur events before the overlay changes, replaces and closes', () => {
    const { ctx } = createTestContext();
    const seen: string[] = [];
    // Each entry records the overlay present at the moment of the event, which makes the order of
    // event and change visible.
    ctx.events.on('activateBlur', () => seen.push('activate:' + (ctx.app.overlay?.template ?? 'none')));
    ctx.events.on('deactivateBlur', () => seen.push('deactivate:' + (ctx.app.overlay?.template ?? 'none')));
    ctx.ui.showOverlay('templates/boater/overlays/terms');
    expect(ctx.app.overlay).toEqual({ template: 'templates/boater/overlays/terms', params: {} });
    ctx.ui.showOverlay('templates/boater/overlays/address', { city: 'X' });
    expect(ctx.app.overlay?.params).toEqual({ city: 'X' });
    expect(ctx.app.blurActive).toBe(true);
    ctx.ui.hideOverlay();
    // The second close finds no overlay and does not fail, but the event is still sent, hence the
    // last entry "deactivate:none".
    ctx.ui.hideOverlay();
    expect(ctx.app.overlay).toBeNull();
    expect(ctx.app.blurActive).toBe(false);
    // The second entry names the terms overlay because the event goes out before the address
    // overlay takes its place. Replacing an overlay sends another "activate" and no "deactivate"
    // in between.
    expect(seen).toEqual([
      'activate:none',
      'activate:templates/boater/overlays/terms',
      'deactivate:templates/boater/overlays/address',
      'deactivate:none',
    ]);
  });

  it('shows the location alert', () => {
    const { ctx, platform } = createTestContext();
    ctx.ui.showGeoLocationAlert();
    expect(platform.popups.alerts[0]).toMatchObject({
      title: 'Localization error',
      text: 'Failed to access your location. Please check your device settings to grant the application access to your location.',
    });
  });
});

describe('Utils.calculateDistance', () => {
  // The match is exact because the result is rounded to a tenth of a mile: half the globe is
  // 12436.8 miles, and 12436.8 / 180 = 69.09 for one degree, given as 69.1.
  it.each([
    [[10, 20, 10, 20], 0],
    [[0, 0, 0, 1], 69.1],
    [[0, 0, 0, 180], 12436.8],
  ])('%j is %d miles', (args, miles) => {
    expect(Utils.calculateDistance(...(args as [number, number, number, number]))).toBe(miles);
  });
});

describe('map markers', () => {
  // Up to zoom 16 the radii follow 200 / (17 - zoom)²: 200 / 4 = 50 at 15, 200 / 9 = 22.2 at 14
  // and 200 / 49 = 4.1 at 10. At 17 that formula would divide by zero, and the expected radius is
  // 800, four times that of zoom 16.
  it.each([
    [16, 200],
    [15, 50],
    [14, 22.2],
    [10, 4.1],
    [17, 800],
  ])('at zoom %i the halo radius is about %d pixels', (zoom, radius) => {
    expect(200 * markerScaleFactor(zoom)).toBeCloseTo(radius, 1);
  });

  it('redraws through the same record, keeping one pair, with the variant colours', () => {
    const { ctx, platform } = createTestContext();
    const map = platform.maps.createMap(document.createElement('div'), {
      center: { lat: 0, lng: 0 },
      zoom: 16,
    }) as FakeMapView;
    // Starts empty and is filled by the first draw. Passing the same record again is what lets the
    // next draw replace the earlier pair; a fresh record would leave four markers on the map.
    const record: MarkerRecord = {};
    ctx.ui.drawIconOnMap(map, { lat: 1, lng: 2 }, record);
    ctx.ui.drawGreenIconOnMap(map, { lat: 1, lng: 2 }, record, true);
    expect(map.markers).toHaveLength(2);
    // The halo comes first in the list and has the lower `zIndex`, so the pin is drawn on top of
    // it.
    const [halo, pin] = map.markers.map((m) => m.options);
    expect(halo).toMatchObject({
      zIndex: 1,
      passThrough: false,
      icon: { kind: 'circle', fillColor: '#1779de', scale: 200 },
    });
    expect(pin).toMatchObject({
      zIndex: 2,
      icon: { kind: 'image', url: 'img/mapMarkerGreen.png', size: [33, 33], anchor: [16, 16] },
    });
    ctx.ui.drawRedIconOnMap(map, { lat: 1, lng: 2 }, record);
    // Without the last argument both markers let clicks through, whereas the green call above
    // passed true and its halo did not. The list of two also shows that the third draw still left
    // a single pair.
    expect(map.markers.map((m) => m.options.passThrough)).toEqual([true, true]);
    expect(map.markers[0].options.icon).toMatchObject({ fillColor: '#ff0033' });
  });
});
