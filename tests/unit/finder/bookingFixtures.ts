/*
 * Builds what the booking tests start from: a signed-in context, sample marinas, slips and
 * checkout answers, and ways to reach the model on show. The loaders pair the real screen models
 * with a page that draws nothing, so navigation runs the models without any markup. A test creates
 * the context, stores a booking where the screen needs one, and then navigates. The builders
 * return a new object on each call, so a test can change its copy freely.
 */
import { markRaw, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { AUTH_STORAGE_KEY } from '@/core/Auth';
import type { OverlayName } from '@/core/overlays';
import type { ScreenModel } from '@/core/screenModel';
import type { ScreenLoader, StateName } from '@/core/screens';
import type { MarinaDetails, PendingBooking, SlipOffer } from '@/finder/types';
import { createTestContext, type TestContext } from '../helpers/context';

/**
 * `markRaw` keeps Vue from turning the component into a reactive object when it is held in
 * reactive state.
 */
const stubPage = markRaw({ render: () => null });

/**
 * The screen's module is imported when the loader runs, not when the table is built. Its own page
 * is dropped and its Model kept.
 */
function withStubPage(load: () => Promise<{ Model: unknown }>): ScreenLoader<AppContext> {
  return async () => ({ page: stubPage, Model: (await load()).Model as never });
}

/** The booking screens with their real models and empty pages. */
export const bookingLoaders: Partial<Record<StateName, ScreenLoader<AppContext>>> = {
  finder_marina: withStubPage(() => import('@/finder/screens/finderMarina')),
  finder_confirmation: withStubPage(() => import('@/finder/screens/finderConfirmation')),
  card_select: withStubPage(() => import('@/finder/screens/cardSelect')),
  card_add: withStubPage(() => import('@/finder/screens/cardAdd')),
  slips: withStubPage(() => import('@/finder/screens/slips')),
};

/**
 * Has no billing flag; `boaterContext` adds that for each test.
 */
export const HOME_ADDRESS = {
  address_line1: '3 Quay Lane',
  address_line2: 'Flat 2',
  city: 'Annapolis',
  state: 'MD',
  zip: '21401',
  country: 'United States',
};

/** A signed-in boater whose home address is (or is not) his billing address; the server's version check passes. */
export function boaterContext(isBillingAddress = true, settings: Record<string, unknown> = {}): TestContext {
  const record = {
    user: { _id: 'u1', email: 'dana@example.com', address: { ...HOME_ADDRESS, isBillingAddress } },
    auth: { token: 'tok-1', expiresAt: '2030-01-01T00:00:00Z', role: 'boaters' },
  };
  // The sign-in record must be in storage when the context is created, since that is how the
  // session gets in.
  const t = createTestContext({
    storage: { [AUTH_STORAGE_KEY]: JSON.stringify(record) },
    loaders: bookingLoaders,
    settings,
  });
  t.platform.http.on('GET', /version\//, 200, { allowedVersion: true });
  return t;
}

/**
 * The caller names the model type and nothing checks it. With no screen on show this throws.
 */
export function current<T extends ScreenModel>(t: TestContext): T {
  return t.nav.state.current!.model as T;
}

/** Builds an overlay's model the way the overlay frame does, after `showOverlay`. */
export async function overlayModel<T extends ScreenModel>(ctx: AppContext, name: OverlayName): Promise<T> {
  const { overlayLoaders } = await import('@/app/routes');
  const module = await overlayLoaders[name]();
  const Model = module.Model as unknown as new (ctx: AppContext, params: Record<string, string>) => T;
  // The reactive wrapper makes changes to the model's fields visible to computed values and
  // watchers.
  return reactive(new Model(ctx, {})) as T;
}

/**
 * Coordinates are longitude first, then latitude. Overrides replace whole fields, so `photos: []`
 * removes all three photos.
 */
export function marina(overrides: Partial<MarinaDetails> = {}): MarinaDetails {
  return {
    _id: 'm1',
    name: 'Severn Point',
    description: 'Quiet water.',
    location: { coordinates: [-76.48, 38.97] },
    photos: [
      { id: 'p1', large: { uri: '/a.jpg' } },
      { id: 'p2', large: { uri: '/b.jpg' } },
      { id: 'p3', large: { uri: '/c.jpg' } },
    ],
    amenities: [],
    terms: 'Line one\nLine two',
    ...overrides,
  };
}

/**
 * Overrides are shallow here too: a given `electricHookup` replaces the whole object.
 */
export function slip(overrides: Partial<SlipOffer> = {}): SlipOffer {
  return {
    _id: 's1',
    slip_id: 'A-1',
    slip_type: 'Slip',
    price: 42,
    class: 'green',
    electricHookup: { hasHookup: true },
    waterHookup: true,
    tvHookup: false,
    ...overrides,
  };
}

/**
 * Call it before entering the confirmation, which works on the stored booking. The distance may be
 * an empty string for a marina without one.
 */
export function storeBooking(
  t: TestContext,
  offer: SlipOffer = slip(),
  distance: number | '' = 4.2,
): PendingBooking {
  const booking: PendingBooking = { marina: marina({ photos: [] }), slip: offer, distance };
  t.ctx.dataStore.store('booking', booking);
  return booking;
}

/** The JSON bodies of the requests sent so far to a path. */
export function bodies(t: TestContext, method: string, path: string): unknown[] {
  return t.platform.http.find(method, path).map((request) => request.json);
}

/**
 * The lines add up to the total: 128 gives 126 for the slip and 2 for the fee.
 */
export function checkoutAnswer(transaction: string, total: number, hasHookup = true) {
  return {
    transaction,
    breakdown: [
      { label: 'Slip', value: total - 2 },
      { label: 'Service fee', value: 2 },
      { label: 'Total', value: total },
    ],
    hasHookup,
  };
}
