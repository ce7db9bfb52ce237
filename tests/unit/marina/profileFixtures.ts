/*
 * Shared set-up for the marina profile tests: a signed-in context, sample server data and helpers
 * that build screens and overlays. `marinaContext` seeds the stored session through
 * `marinaStorage`, so a test starts already signed in.
 */
import { apiRequests, release } from '../helpers/fixtures';

export { apiRequests, release };
import { markRaw, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { AUTH_STORAGE_KEY } from '@/core/Auth';
import type { FakePlatform } from '@/core/platform/fakes';

import type { RouteParams, ScreenModel, ScreenModelClass } from '@/core/screenModel';
import type { ScreenLoader, StateName } from '@/core/screens';
import { createTestContext, type TestContextOptions } from '../helpers/context';

/**
 * Writes the session under the key `Auth` uses. `user` is spread last, so a test can override the
 * id, name or email as well as add fields.
 */
export function marinaStorage(user: Record<string, unknown> = {}): Record<string, string> {
  return {
    [AUTH_STORAGE_KEY]: JSON.stringify({
      user: { _id: 'm1', name: 'Harbor Point', email: 'dock@example.com', ...user },
      auth: { token: 'tok-m1', expiresAt: '2030-01-01T00:00:00Z', role: 'marinas' },
    }),
  };
}

/** A signed-in marina's context whose version checks pass. */
export function marinaContext(options: TestContextOptions & { user?: Record<string, unknown> } = {}) {
  // `user` is split off because it shapes the session and is not passed on to `createTestContext`.
  // Entries in the caller's `storage` win, so one under the session key replaces the whole
  // session.
  const { user, ...rest } = options;
  const t = createTestContext({ ...rest, storage: { ...marinaStorage(user), ...(rest.storage ?? {}) } });
  t.platform.http.on('GET', /version\//, 200, { allowedVersion: true });
  return t;
}

export const checklist = () => [
  { id: 'a1', name: 'Fuel' },
  { id: 'a2', name: 'Showers' },
  { id: 'a3', name: 'Wi-Fi' },
];

/**
 * `extra` replaces top-level fields whole; overriding `weekday`, for instance, needs both cost and
 * format.
 */
export const serverProfile = (extra: Record<string, unknown> = {}) => ({
  _id: 'm1',
  name: 'Harbor Point',
  email: 'dock@example.com',
  description: 'Quiet basin.',
  location: { coordinates: [-73.98, 40.7] },
  amenities: [{ _id: 'a2', name: 'Showers' }],
  photos: [{ id: 'p1', large: { uri: '/p1.jpg' } }],
  weekday: { cost: 3, format: 'per_foot' },
  weekend: { cost: 3, format: 'per_foot' },
  checkout: '11:00 AM',
  terms: 'No wake.',
  ...extra,
});

export function calls(platform: FakePlatform): string[] {
  return apiRequests(platform).map((r) => r.method + ' ' + r.url.replace(/^https:\/\/api\.test\/api\//, ''));
}

export function photoFile(name = 'deck.png'): File {
  return new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });
}

/**
 * One empty page serves every loader, as these tests need the model and not its view.
 */
const stubPage = markRaw({ render: () => null });
export const loader =
  (Model: ScreenModelClass<AppContext>): ScreenLoader<AppContext> =>
  async () => ({ page: stubPage, Model });

export type Loaders = Partial<Record<StateName, ScreenLoader<AppContext>>>;

/** Builds an overlay model the way the overlay frame does. */
export function openOverlayModel<T extends ScreenModel>(
  ctx: AppContext,
  Model: new (c: AppContext, p: RouteParams) => T,
): T {
  // The hooks run on the reactive proxy, not the raw instance, so changes they make to the model's
  // fields are tracked. `created` comes before `entered`.
  const model = reactive(new Model(ctx, {})) as T;
  model.created();
  model.entered();
  return model;
}
