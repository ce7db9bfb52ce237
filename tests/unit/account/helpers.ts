import { markRaw, reactive } from 'vue';
import type { AuthRecord } from '@/core/Auth';
import { AUTH_STORAGE_KEY } from '@/core/Auth';
import type { ScreenModel } from '@/core/screenModel';
import type { ScreenLoader } from '@/core/screens';
import type { TestContext } from '../helpers/context';

export const NOW = Date.parse('2026-06-01T12:00:00Z');
export const LATER = new Date(NOW + 3600_000).toISOString();

export function authRecord(role: string, user: Record<string, unknown> = {}): AuthRecord {
  return {
    user: { _id: 'u1', name: 'Ann Lee', email: 'ann@example.com', ...user },
    auth: { token: 'tok', expiresAt: LATER, role },
  };
}

export function storedRecord(record: AuthRecord): Record<string, string> {
  return { [AUTH_STORAGE_KEY]: JSON.stringify(record) };
}

/** Builds a model as the navigator does (reactive, then created and entered). */
export function build<M extends ScreenModel>(model: M): M {
  const proxy = reactive(model) as M;
  proxy.created();
  proxy.entered();
  return proxy;
}

/** A loader that draws nothing, for a real model class. */
export function modelLoader(Model: new (...args: never[]) => ScreenModel): ScreenLoader {
  return async () => ({ page: markRaw({ render: () => null }), Model: Model as never });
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
