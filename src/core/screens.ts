import type { Component } from 'vue';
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
export interface ScreenModule {
  page: Component;
  Model: ScreenModelClass;
}

export type ScreenLoader = () => Promise<ScreenModule>;

export interface ScreenDef {
  name: StateName;
  url: string;
  page: string;
  ctrl: string;
  rebuilt: boolean;
}

/** The screen map: state name, route pattern, page, screen model and whether it is rebuilt on each visit. */
export const screenMap: readonly ScreenDef[] = [
  { name: 'authHome', url: '/auth', page: 'templates/auth/home', ctrl: 'AuthHomeCtrl', rebuilt: false },
  {
    name: 'oldVersion',
    url: '/oldVersion',
    page: 'templates/auth/old_version',
    ctrl: 'OldVersionCtrl',
    rebuilt: false,
  },
  { name: 'login', url: '/auth/login', page: 'templates/auth/login', ctrl: 'LoginCtrl', rebuilt: false },
  {
    name: 'register',
    url: '/auth/register',
    page: 'templates/auth/register',
    ctrl: 'RegistrationCtrl',
    rebuilt: false,
  },
  {
    name: 'register_marina',
    url: '/auth/register/marina',
    page: 'templates/auth/register_marina',
    ctrl: 'RegistrationCtrl',
    rebuilt: false,
  },
  {
    name: 'register_boater',
    url: '/auth/register/boater',
    page: 'templates/auth/register_boater',
    ctrl: 'RegistrationCtrl',
    rebuilt: false,
  },
  {
    name: 'marina_slips',
    url: '/marina/slips',
    page: 'templates/marina/slips',
    ctrl: 'MarinaSlipsCtrl',
    rebuilt: true,
  },
  {
    name: 'marina_bookings',
    url: '/marina/bookings',
    page: 'templates/marina/bookings',
    ctrl: 'MarinaBookingsCtrl',
    rebuilt: true,
  },
  {
    name: 'marina_add_slip',
    url: '/marina/slips/add/:page',
    page: 'templates/marina/slip_add',
    ctrl: 'MarinaAddSlipsCtrl',
    rebuilt: false,
  },
  {
    name: 'marina_create_profile',
    url: '/marina/profile/create/:page',
    page: 'templates/marina/profile_creation',
    ctrl: 'MarinaProfileCreationController',
    rebuilt: false,
  },
  {
    name: 'boater_menu',
    url: '/boater',
    page: 'templates/boater/menu/main-menu',
    ctrl: 'BoatsCtrl',
    rebuilt: false,
  },
  {
    name: 'boats',
    url: '/boater/boats',
    page: 'templates/boater/boats/boat-list',
    ctrl: 'BoatsCtrl',
    rebuilt: false,
  },
  {
    name: 'boats_manager',
    url: '/boater/boats/manage',
    page: 'templates/boater/boats/boat-manager',
    ctrl: 'BoatsCtrl',
    rebuilt: false,
  },
  {
    name: 'boat_add',
    url: '/boater/boats/add/:pageId',
    page: 'templates/boater/boats/boat-detail',
    ctrl: 'BoatDetailCtrl',
    rebuilt: true,
  },
  {
    name: 'boat_detail',
    url: '/boater/boats/edit/:boatId/:pageId',
    page: 'templates/boater/boats/boat-detail',
    ctrl: 'BoatDetailCtrl',
    rebuilt: true,
  },
  {
    name: 'finder',
    url: '/boater/finder',
    page: 'templates/boater/finder/finder',
    ctrl: 'FinderQueryScreenCtrl',
    rebuilt: false,
  },
  {
    name: 'finder_results',
    url: '/boater/finder/results/:query/:days',
    page: 'templates/boater/finder/results-list',
    ctrl: 'FinderResultsListCtrl',
    rebuilt: true,
  },
  {
    name: 'filters',
    url: '/boater/finder/filters/:isMap',
    page: 'templates/boater/finder/filters',
    ctrl: 'FinderFiltersCrtl',
    rebuilt: false,
  },
  {
    name: 'finder_marina',
    url: '/boater/finder/marina/:marinaId/:name',
    page: 'templates/boater/finder/marina',
    ctrl: 'FinderMarinaPageCtrl',
    rebuilt: true,
  },
  {
    name: 'finder_confirmation',
    url: '/boater/finder/confirm/:marinaId/:slipId',
    page: 'templates/boater/finder/confirmation',
    ctrl: 'FinderConfirmationPageCtrl',
    rebuilt: true,
  },
  {
    name: 'card_select',
    url: '/boater/payments/card',
    page: 'templates/boater/payments/card-select',
    ctrl: 'PaymentsCtrl',
    rebuilt: false,
  },
  {
    name: 'card_add',
    url: '/boater/payments/card/add',
    page: 'templates/boater/payments/card-add',
    ctrl: 'PaymentsCtrl',
    rebuilt: false,
  },
  { name: 'map', url: '/boater/map/', page: 'templates/boater/map', ctrl: 'MapCtrl', rebuilt: false },
  { name: 'slips', url: '/boater/slips', page: 'templates/boater/slips', ctrl: 'SlipsCtrl', rebuilt: false },
  {
    name: 'settings',
    url: '/boater/settings',
    page: 'templates/boater/settings',
    ctrl: 'RegistrationCtrl',
    rebuilt: false,
  },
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
