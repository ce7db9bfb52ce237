import { markRaw, reactive } from 'vue';
import { Boats } from '@/boats/Boats';
import { Finder } from '@/finder/Finder';
import { Marina } from '@/marina/Marina';
import { Slips } from '@/marina/Slips';
import { Assert } from './Assert';
import { Auth } from './Auth';
import { makeAppConfig, type AppConfig, type Settings } from './config';
import { DataStore } from './DataStore';
import { AppEvents } from './events';
import type { Nav } from './navigator';
import type { Platform } from './platform/types';
import { QsNetworking } from './QsNetworking';
import { UIHelper, type Overlay } from './UIHelper';
import { Utils, type UtilsService } from './Utils';

/** Application-wide values every screen can see. */
export interface AppState {
  /** The running app's version; absent until start-up learned it. */
  appVersion: string | undefined;
  overlay: Overlay | null;
  blurActive: boolean;
}

/** Everything built once at start-up and handed to every screen model. */
export interface AppContext {
  readonly settings: Settings;
  readonly appConfig: AppConfig;
  readonly platform: Platform;
  readonly events: AppEvents;
  readonly nav: Nav;
  readonly app: AppState;
  readonly net: QsNetworking;
  readonly auth: Auth;
  readonly assert: Assert;
  readonly dataStore: DataStore;
  readonly ui: UIHelper;
  readonly utils: UtilsService;
  readonly boats: Boats;
  readonly finder: Finder;
  readonly slips: Slips;
  readonly marina: Marina;
}

/**
 * Builds every service once. The context is marked raw so that screen models, which are
 * reactive, never wrap services or platform objects; the services' shared records are
 * reactive themselves.
 */
export function createContext(settings: Settings, platform: Platform, nav: Nav): AppContext {
  const ctx = markRaw({
    settings,
    appConfig: makeAppConfig(settings),
    platform: markRaw(platform),
    events: new AppEvents(),
    nav,
    app: reactive<AppState>({ appVersion: undefined, overlay: null, blurActive: false }),
    utils: Utils,
  }) as Partial<Record<keyof AppContext, unknown>> as AppContext;
  const mutable = ctx as { -readonly [K in keyof AppContext]: AppContext[K] };
  mutable.dataStore = new DataStore();
  mutable.auth = new Auth(ctx);
  mutable.net = new QsNetworking(ctx);
  mutable.assert = new Assert(ctx);
  mutable.ui = new UIHelper(ctx);
  mutable.boats = new Boats(ctx);
  mutable.finder = new Finder(ctx);
  mutable.slips = new Slips(ctx);
  mutable.marina = new Marina(ctx);
  for (const service of [
    ctx.dataStore,
    ctx.auth,
    ctx.net,
    ctx.assert,
    ctx.ui,
    ctx.boats,
    ctx.finder,
    ctx.slips,
    ctx.marina,
  ]) {
    markRaw(service);
  }
  ctx.auth.restore();
  return ctx;
}
