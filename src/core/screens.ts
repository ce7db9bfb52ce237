import type { Component } from 'vue';
import type { CoreContext } from './context';
import type { ScreenModelClass } from './screenModel';

export type StateName =
  | 'authHome'
  | 'oldVersion'
  | 'login'
  | 'register'
  | 'register_marina'
  | 'register_boater'
  | 'marina_slips'
  | 'marina_bookings'
  | 'marina_today'
  | 'marina_add_slip'
  | 'marina_create_profile'
  | 'boater_menu'
  | 'boats'
  | 'boats_manager'
  | 'boat_add'
  | 'boat_detail'
  | 'finder'
  | 'finder_results'
  | 'filters'
  | 'finder_marina'
  | 'finder_confirmation'
  | 'card_select'
  | 'card_add'
  | 'map'
  | 'slips'
  | 'settings';

/** What a screen or overlay module gives the navigator: its page and its model class. */
export interface ScreenModule<C extends CoreContext = CoreContext> {
  page: Component;
  Model: ScreenModelClass<C>;
}

/** Loads a screen's or overlay's code on first use; `C` is the context its model needs. */
export type ScreenLoader<C extends CoreContext = CoreContext> = () => Promise<ScreenModule<C>>;

export interface ScreenDef {
  name: StateName;
  url: string;
  /** Whether a new model is built on every visit, going back to the screen included. */
  rebuilt: boolean;
  /** Who may open the screen by its address: a signed-in boater or marina; absent for anyone. */
  user?: 'boater' | 'marina';
}

/** The screen map: state name, route pattern and whether it is rebuilt on each visit. */
export const screenMap: readonly ScreenDef[] = [
  { name: 'authHome', url: '/auth', rebuilt: false },
  { name: 'oldVersion', url: '/oldVersion', rebuilt: false },
  { name: 'login', url: '/auth/login', rebuilt: false },
  { name: 'register', url: '/auth/register', rebuilt: false },
  { name: 'register_marina', url: '/auth/register/marina', rebuilt: false },
  { name: 'register_boater', url: '/auth/register/boater', rebuilt: false },
  { name: 'marina_slips', url: '/marina/slips', rebuilt: true, user: 'marina' },
  { name: 'marina_bookings', url: '/marina/bookings', rebuilt: true, user: 'marina' },
  { name: 'marina_today', url: '/marina/today', rebuilt: true, user: 'marina' },
  { name: 'marina_add_slip', url: '/marina/slips/add/:page', rebuilt: false, user: 'marina' },
  { name: 'marina_create_profile', url: '/marina/profile/create/:page', rebuilt: false, user: 'marina' },
  { name: 'boater_menu', url: '/boater', rebuilt: false, user: 'boater' },
  { name: 'boats', url: '/boater/boats', rebuilt: false, user: 'boater' },
  { name: 'boats_manager', url: '/boater/boats/manage', rebuilt: false, user: 'boater' },
  { name: 'boat_add', url: '/boater/boats/add/:pageId', rebuilt: true, user: 'boater' },
  { name: 'boat_detail', url: '/boater/boats/edit/:boatId/:pageId', rebuilt: true, user: 'boater' },
  { name: 'finder', url: '/boater/finder', rebuilt: false, user: 'boater' },
  { name: 'finder_results', url: '/boater/finder/results/:query/:days', rebuilt: true, user: 'boater' },
  { name: 'filters', url: '/boater/finder/filters/:isMap', rebuilt: true, user: 'boater' },
  { name: 'finder_marina', url: '/boater/finder/marina/:marinaId/:name', rebuilt: true, user: 'boater' },
  {
    name: 'finder_confirmation',
    url: '/boater/finder/confirm/:marinaId/:slipId',
    rebuilt: true,
    user: 'boater',
  },
  { name: 'card_select', url: '/boater/payments/card', rebuilt: false, user: 'boater' },
  { name: 'card_add', url: '/boater/payments/card/add', rebuilt: false, user: 'boater' },
  { name: 'map', url: '/boater/map/', rebuilt: false, user: 'boater' },
  { name: 'slips', url: '/boater/slips', rebuilt: false, user: 'boater' },
  { name: 'settings', url: '/boater/settings', rebuilt: false, user: 'boater' },
];

export const FALLBACK_STATE: StateName = 'authHome';

export function screenByName(name: StateName): ScreenDef {
  const def = screenMap.find((s) => s.name === name);
  if (!def) throw new Error(`Unknown screen ${name}`);
  return def;
}

/** Names of the `:name` parameters of a route pattern, in order. */
export function routeParamNames(url: string): string[] {
  return url
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1));
}

/** The route path of a state with its parameters; only the pattern's parameters are used. */
export function buildPath(def: ScreenDef, params: Record<string, unknown>): string {
  return def.url
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part;
      const value = params[part.slice(1)];
      return encodeURIComponent(value === undefined || value === null ? '' : String(value));
    })
    .join('/');
}

/** Finds the state whose pattern matches a path, with its parameters; undefined when none matches. */
export function matchPath(path: string): { def: ScreenDef; params: Record<string, string> } | undefined {
  const clean = path.split('?')[0];
  const parts = clean.split('/');
  for (const def of screenMap) {
    const pattern = def.url.split('/');
    // "/boater/map/" ends in an empty part; accept the path with or without it.
    const trimmedPattern =
      pattern.length > 1 && pattern[pattern.length - 1] === '' ? pattern.slice(0, -1) : pattern;
    const trimmedParts = parts.length > 1 && parts[parts.length - 1] === '' ? parts.slice(0, -1) : parts;
    if (trimmedPattern.length !== trimmedParts.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    trimmedPattern.forEach((p, i) => {
      if (p.startsWith(':')) {
        try {
          params[p.slice(1)] = decodeURIComponent(trimmedParts[i]);
        } catch {
          ok = false;
        }
      } else if (p !== trimmedParts[i]) ok = false;
    });
    if (ok) return { def, params };
  }
  return undefined;
}
