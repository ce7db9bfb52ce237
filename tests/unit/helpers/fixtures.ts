import { markRaw, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { BoatDetailCtrl } from '@/boats/models/BoatDetailCtrl';
import { BoatsCtrl } from '@/boats/models/BoatsCtrl';
import { AUTH_STORAGE_KEY, type AuthRecord, type Role } from '@/core/Auth';
import type { Navigator } from '@/core/navigator';
import type { FakePlatform } from '@/core/platform/fakes';
import type { HttpRequest } from '@/core/platform/types';
import type { RouteParams, ScreenModel, ScreenModelClass } from '@/core/screenModel';
import type { ScreenLoader, StateName } from '@/core/screens';
import { createTestContext, type TestContext, type TestContextOptions } from './context';

// ---------------------------------------------------------------- signed-in users

export const NOW = Date.parse('2026-06-01T12:00:00Z');
export const LATER = new Date(NOW + 3600_000).toISOString();

/** A server answer; the role may be one the app does not know (such a user lands as a boater). */
export function authRecord(role: string, user: Record<string, unknown> = {}): AuthRecord {
  return {
    user: { _id: 'u1', name: 'Ann Lee', email: 'ann@example.com', ...user },
    auth: { token: 'tok', expiresAt: LATER, role: role as Role },
  };
}

export function storedRecord(record: AuthRecord): Record<string, string> {
  return { [AUTH_STORAGE_KEY]: JSON.stringify(record) };
}

export function signedInStorage(user: Record<string, unknown> = {}): Record<string, string> {
  return storedRecord({
    user: { _id: 'u1', name: 'Ann', email: 'ann@example.com', selectedBoat: 'b2', ...user },
    auth: { token: 'tok-1', expiresAt: '2030-01-01T00:00:00Z', role: 'boaters' },
  });
}

/** A signed-in boater's context whose version checks pass. */
export function boaterContext(user: Record<string, unknown> = {}, options: TestContextOptions = {}) {
  const t = createTestContext({ storage: signedInStorage(user), ...options });
  t.platform.http.on('GET', /version\//, 200, { allowedVersion: true });
  return t;
}

// ---------------------------------------------------------------- models and screens

/** Builds a model as the navigator does (reactive, then created and entered). */
export function build<M extends ScreenModel>(model: M): M {
  const proxy = reactive(model) as M;
  proxy.created();
  proxy.entered();
  return proxy;
}

const stubPage = markRaw({ render: () => null });

/** A loader that draws nothing, for a real model class. */
export function modelLoader(Model: ScreenModelClass<AppContext>): ScreenLoader<AppContext> {
  return async () => ({ page: stubPage, Model });
}

/** The boat screens with their real models and empty pages. */
export const boatLoaders: Partial<Record<StateName, ScreenLoader<AppContext>>> = {
  boater_menu: modelLoader(BoatsCtrl),
  boats: modelLoader(BoatsCtrl),
  boats_manager: modelLoader(BoatsCtrl),
  boat_add: modelLoader(BoatDetailCtrl),
  boat_detail: modelLoader(BoatDetailCtrl),
};

export function currentModel<T extends ScreenModel>(nav: Navigator<AppContext>): T {
  return nav.state.current!.model as T;
}

/** Opens an overlay and builds its model the way the overlay frame does. */
export function openOverlayModel<T extends ScreenModel>(
  ctx: AppContext,
  Model: new (c: AppContext, p: RouteParams) => T,
): T {
  const model = reactive(new Model(ctx, {})) as T;
  model.created();
  model.entered();
  return model;
}

/** Where navigation went, and whether that screen has a back button. */
export function landing(t: TestContext) {
  const current = t.nav.state.current;
  return {
    state: current?.def.name,
    params: current?.params,
    back: current ? t.nav.hasBack(current) : false,
  };
}

// ---------------------------------------------------------------- boats

export const boatList = () => [
  { _id: 'b1', name: 'Sea Breeze', length: { feet: '24', inches: '0' } },
  { _id: 'b2', name: 'Nomad', length: { feet: '31', inches: '6' }, photo: 'https://img.test/b2.jpg' },
];

export function photoFile(name = 'boat.png'): File {
  return new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });
}

// ---------------------------------------------------------------- requests

/** Requests other than version checks. */
export function apiRequests(platform: FakePlatform): HttpRequest[] {
  return platform.http.requests.filter((r) => !r.url.includes('version/'));
}

/** Answers the oldest held request whose URL ends with the text. */
export function release(
  platform: FakePlatform,
  method: string,
  urlEnd: string,
  status: number,
  body?: unknown,
) {
  const index = platform.http.pending.findIndex(
    (p) => p.request.method === method && p.request.url.endsWith(urlEnd),
  );
  if (index < 0) throw new Error(`No held ${method} ${urlEnd}`);
  const [held] = platform.http.pending.splice(index, 1);
  held.respond(status, body);
}

/** How a request carries its body: none, json {...}, form names, multipart part names. */
export function encoding(request: HttpRequest): string {
  if (request.multipart) return 'multipart ' + request.multipart.map((p) => p.name).join(',');
  if (request.form) return 'form ' + Object.keys(request.form).join(',');
  if (request.json !== undefined) return 'json ' + JSON.stringify(request.json);
  return 'none';
}

/** The JSON text of the `boat` part or field of an add or update. */
export function sentBoat(request: HttpRequest): Record<string, unknown> {
  const part = request.multipart?.find((p) => p.name === 'boat');
  const text = part && 'value' in part ? part.value : request.form?.boat;
  return JSON.parse(text ?? 'null') as Record<string, unknown>;
}
