import { markRaw, reactive } from 'vue';
import { Assert } from './Assert';
import { Auth } from './Auth';
import { makeAppConfig, type AppConfig, type Settings } from './config';
import { DataStore } from './DataStore';
import { AppEvents } from './events';
import type { Nav } from './navigator';
import { Places } from './Places';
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

/**
 * The core's share of what is built once at start-up and handed to every screen model.
 * Subsystems add their services on top (each says which it needs in its own `context.ts`);
 * the app's composition root builds the whole.
 */
export interface CoreContext {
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
  readonly places: Places;
}

/** Lets the composition root add services to a context under construction. */
export type Building<C> = { -readonly [K in keyof C]: C[K] };

/**
 * Builds the core services once. The context is marked raw so that screen models, which are
 * reactive, never wrap services or platform objects; the services' shared records are
 * reactive themselves. `restore` is left to the caller, once every service listens.
 */
export function createCoreContext(settings: Settings, platform: Platform, nav: Nav): CoreContext {
  const ctx = markRaw({
    settings,
    appConfig: makeAppConfig(settings),
    platform: markRaw(platform),
    events: new AppEvents(),
    nav,
    app: reactive<AppState>({ appVersion: undefined, overlay: null, blurActive: false }),
    utils: Utils,
  }) as Partial<Building<CoreContext>> as Building<CoreContext>;
  ctx.dataStore = markRaw(new DataStore());
  ctx.auth = markRaw(new Auth(ctx));
  ctx.net = markRaw(new QsNetworking(ctx));
  ctx.assert = markRaw(new Assert(ctx));
  ctx.ui = markRaw(new UIHelper(ctx));
  ctx.places = markRaw(new Places(ctx));
  return ctx;
}
