import { markRaw } from 'vue';
import { mergeSettings } from '@/core/config';
import { createContext, type AppContext } from '@/app/context';
import { Navigator } from '@/core/navigator';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { ScreenModel } from '@/core/screenModel';
import { screenMap, type ScreenDef, type ScreenLoader, type StateName } from '@/core/screens';

export const TEST_SERVER = 'https://api.test/api/';

/** A model that records its lifecycle, for navigation tests. */
export class RecordingModel extends ScreenModel {
  log: string[] = [];
  override created(): void {
    this.log.push('created');
  }
  override entered(): void {
    this.log.push('entered');
  }
  override left(): void {
    this.log.push('left');
  }
  override destroyed(): void {
    this.log.push('destroyed');
  }
}

const stubLoader: ScreenLoader = async () => ({
  page: markRaw({ render: () => null }),
  Model: RecordingModel,
});

export interface TestContext {
  ctx: AppContext;
  platform: FakePlatform;
  nav: Navigator<AppContext>;
  /** Lets pending promise callbacks and navigations run. */
  flush(): Promise<void>;
}

export interface TestContextOptions {
  storage?: Record<string, string>;
  loaders?: Partial<Record<StateName, ScreenLoader<AppContext>>>;
  appVersion?: string | undefined;
  /** Fields of settings.json beside the test server's addresses. */
  settings?: Record<string, unknown>;
}

/** A context built from the fakes, with every screen drawn by a recording stub unless a loader is given. */
export function createTestContext(options: TestContextOptions = {}): TestContext {
  const platform = createFakePlatform(options.storage);
  const settings = mergeSettings({
    serverURI: TEST_SERVER,
    imageURI: 'https://img.test/',
    ...options.settings,
  });
  const nav = markRaw(
    new Navigator<AppContext>(options.loaders ?? {}, (_def: ScreenDef) => stubLoader, platform.location),
  );
  const ctx = createContext(settings, platform, nav);
  nav.attach(ctx);
  ctx.app.appVersion = 'appVersion' in options ? options.appVersion : '1.2.3';
  const flush = async () => {
    for (let i = 0; i < 10; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await nav.idle();
    }
  };
  return { ctx, platform, nav, flush };
}

export const allStates = screenMap.map((s) => s.name);
