import { markRaw } from 'vue';
import { Boats } from '@/boats/Boats';
import type { Settings } from '@/core/config';
import { createCoreContext, type Building, type CoreContext } from '@/core/context';
import type { Nav } from '@/core/navigator';
import type { Platform } from '@/core/platform/types';
import { Finder } from '@/finder/Finder';
import { Marina } from '@/marina/Marina';
import { Slips } from '@/marina/Slips';

/** Everything built once at start-up and handed to every screen model. */
export interface AppContext extends CoreContext {
  readonly boats: Boats;
  readonly finder: Finder;
  readonly slips: Slips;
  readonly marina: Marina;
}

/** The composition root: the core services, then every subsystem's service, each built once. */
export function createContext(settings: Settings, platform: Platform, nav: Nav): AppContext {
  const ctx = createCoreContext(settings, platform, nav) as Building<AppContext>;
  ctx.boats = markRaw(new Boats(ctx));
  ctx.finder = markRaw(new Finder(ctx));
  ctx.slips = markRaw(new Slips(ctx));
  ctx.marina = markRaw(new Marina(ctx));
  ctx.auth.restore();
  return ctx;
}
