import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { CoreContext } from './context';
import { homeState, isMarina } from './landing';
import type { LocationBar } from './platform/types';
import type { RouteParams, ScreenModel, ScreenModelClass } from './screenModel';
import {
  buildPath,
  FALLBACK_STATE,
  matchPath,
  routeParamNames,
  screenByName,
  type ScreenDef,
  type ScreenLoader,
  type StateName,
} from './screens';

export interface GoOptions {
  /** Build the screen anew even when it is cached. */
  reload?: boolean;
  /** Replace the current entry of the location history instead of adding one. */
  replace?: boolean;
}

/** One built screen: its state, parameters, page and reactive model. */
export interface ViewEntry {
  readonly key: string;
  readonly def: ScreenDef;
  readonly path: string;
  readonly params: RouteParams;
  readonly page: Component;
  readonly model: ScreenModel;
}

export type Transition = 'forward' | 'back' | 'none';

/** The navigation operations screens and services use. */
export interface Nav {
  go(state: StateName, params?: Record<string, unknown>, options?: GoOptions): Promise<void>;
  goPath(path: string): Promise<void>;
  /** The next screen opens with no back button and no way back. */
  clearHistoryForNext(): void;
  /** The next screen opens without a transition animation. */
  disableAnimationForNext(): void;
  back(): Promise<void>;
  clearCache(): void;
  clearHistory(): void;
  readonly currentState: StateName | undefined;
  /** Whether the screen on display has a previous screen to go back to. */
  readonly canGoBack: boolean;
}

/**
 * Owns the screen models: one per cached screen (state and parameters), a new one for
 * a rebuilt screen on every visit. Keeps the back history and tells the location bar.
 * Navigations run one after another in the order they were asked for.
 */
export class Navigator<C extends CoreContext = CoreContext> implements Nav {
  readonly state: { stack: ViewEntry[]; current: ViewEntry | null; transition: Transition } = shallowReactive(
    {
      stack: shallowReactive<ViewEntry[]>([]),
      current: null,
      transition: 'none',
    },
  );
  /** Every built screen that is alive: cached ones and rebuilt ones still in the history. */
  readonly views: ViewEntry[] = shallowReactive([]);
  private cache = new Map<string, ViewEntry>();
  private modules = new Map<StateName, Promise<{ page: Component; Model: ScreenModelClass<C> }>>();
  private visitCounter = 0;
  private queue: Promise<void> = Promise.resolve();
  private noBackNext = false;
  private noAnimationNext = false;
  private ctx!: C;

  constructor(
    private readonly loaders: Partial<Record<StateName, ScreenLoader<C>>>,
    private readonly fallbackLoader: (def: ScreenDef) => ScreenLoader<C>,
    private readonly location?: LocationBar,
  ) {}

  attach(ctx: C): void {
    this.ctx = ctx;
    this.location?.onPop((path, typed) => {
      // A typed address opens its screen; the browser's back button goes back while there
      // is a way back, and otherwise stays on the screen shown.
      if (typed) void this.goPath(path);
      else if (this.canGoBack) void this.back();
      else if (this.state.current) this.location?.replace(this.state.current.path);
    });
  }

  get currentState(): StateName | undefined {
    return this.state.current?.def.name;
  }

  get canGoBack(): boolean {
    return this.state.stack.length > 1;
  }

  /**
   * Whether the entry shows a back button: it has an entry below it in the history. A cached
   * screen may stand in the history more than once; its topmost place counts.
   */
  hasBack(entry: ViewEntry): boolean {
    const index = this.state.stack.lastIndexOf(entry);
    return index > 0;
  }

  /** Waits until every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue;
  }

  go(name: StateName, params: Record<string, unknown> = {}, options: GoOptions = {}): Promise<void> {
    const def = screenByName(name);
    const how = this.takeNextFlags();
    return this.enqueue(() => this.open(def, params, options, how));
  }

  /**
   * Opens the screen of an address. A signed-in screen's address opened with nobody signed
   * in goes to the start screen; one of the other kind of user goes to the user's home.
   */
  goPath(path: string): Promise<void> {
    const match = matchPath(path);
    const how = this.takeNextFlags();
    return this.enqueue(() => {
      const def = match?.def ?? screenByName(FALLBACK_STATE);
      const allowed = this.permitted(def);
      if (allowed === true) return this.open(def, match?.params ?? {}, {}, how);
      return this.open(screenByName(allowed), {}, {}, { ...how, noBack: true });
    });
  }

  /** True when the signed-in user (or anyone) may open the screen, else the state to show instead. */
  private permitted(def: ScreenDef): true | StateName {
    if (!def.user) return true;
    const auth = this.ctx.auth.currentUser().auth;
    if (!auth?.token) return FALLBACK_STATE;
    const marina = isMarina(auth.role);
    if ((def.user === 'marina') === marina) return true;
    return homeState(auth.role);
  }

  /**
   * The "next navigation" flags belong to the navigation asked for next, even when an
   * earlier one is still loading its screen.
   */
  private takeNextFlags(): OpenHow {
    const how: OpenHow = { noBack: this.noBackNext, transition: this.noAnimationNext ? 'none' : 'forward' };
    this.noBackNext = false;
    this.noAnimationNext = false;
    return how;
  }

  clearHistoryForNext(): void {
    this.noBackNext = true;
  }

  disableAnimationForNext(): void {
    this.noAnimationNext = true;
  }

  back(): Promise<void> {
    return this.enqueue(async () => {
      const stack = this.state.stack;
      if (stack.length < 2) return;
      const leaving = stack.pop()!;
      const target = stack[stack.length - 1];
      if (target.model.disposed || target.def.rebuilt) {
        // A rebuilt screen, or one whose cached model was discarded meanwhile: build it anew
        // in its place, keeping the history below it.
        await this.open(target.def, target.params, { replace: true }, { noBack: false, transition: 'back' });
      } else {
        this.show(target, 'back');
        this.location?.replace(target.path);
      }
      if (leaving.def.rebuilt || !this.isAlive(leaving)) this.discard(leaving);
    });
  }

  clearCache(): void {
    for (const entry of [...this.cache.values()]) {
      this.cache.delete(entry.key);
      if (!this.state.stack.includes(entry) || entry !== this.state.current) this.discard(entry);
    }
    // The screen on display stays until the next one replaces it.
  }

  clearHistory(): void {
    const current = this.state.current;
    for (const entry of this.state.stack) {
      if (entry !== current && !this.cache.has(entry.key)) this.discard(entry);
    }
    this.state.stack.splice(0, this.state.stack.length, ...(current ? [current] : []));
    this.noBackNext = true;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch((error: unknown) => {
      this.ctx?.platform.logger.log('NAVIGATION FAILED', String(error));
    });
    return this.queue;
  }

  private loadModule(def: ScreenDef) {
    let module = this.modules.get(def.name);
    if (!module) {
      const loader = this.loaders[def.name] ?? this.fallbackLoader(def);
      module = loader().then((m) => ({ page: markRaw(m.page), Model: m.Model }));
      this.modules.set(def.name, module);
      // A screen whose code failed to load is asked for again on the next visit.
      module.catch(() => {
        if (this.modules.get(def.name) === module) this.modules.delete(def.name);
      });
    }
    return module;
  }

  private async open(
    def: ScreenDef,
    given: Record<string, unknown>,
    options: GoOptions,
    how: OpenHow,
  ): Promise<void> {
    const params: RouteParams = {};
    for (const name of routeParamNames(def.url)) {
      const value = given[name];
      params[name] = value === undefined || value === null ? '' : String(value);
    }
    const path = buildPath(def, params);
    const { page, Model } = await this.loadModule(def);

    const previous = this.state.current;
    // Reloading the screen on display builds it anew in its own place in the history.
    const replace = options.replace || (options.reload === true && previous?.path === path);
    let entry = def.rebuilt ? undefined : this.cache.get(path);
    if (entry && options.reload) {
      this.cache.delete(entry.key);
      if (entry !== previous) this.discard(entry);
      entry = undefined;
    }
    let clearedWhileBuilding = false;
    if (!entry) {
      const key = def.rebuilt ? `${path}#${++this.visitCounter}` : path;
      const model = reactive(new Model(this.ctx, { ...params })) as ScreenModel<C>;
      entry = markRaw({ key, def, path, params, page, model });
      // A screen that clears the history as it is built stands alone; a flag that was
      // already set stays for the navigation asked for next.
      const pending = this.noBackNext;
      this.noBackNext = false;
      try {
        model.created();
      } finally {
        clearedWhileBuilding = this.noBackNext;
        this.noBackNext = pending;
      }
      if (!def.rebuilt) this.cache.set(key, entry);
      this.views.push(entry);
    }

    const stack = this.state.stack;
    if (how.noBack || clearedWhileBuilding) {
      const dropped = stack.splice(0, stack.length);
      stack.push(entry);
      for (const old of dropped) if (old !== entry && old.def.rebuilt) this.discardLater(old, previous);
    } else if (replace && stack.length > 0) {
      const old = stack[stack.length - 1];
      stack[stack.length - 1] = entry;
      if (old !== entry && old.def.rebuilt) this.discardLater(old, previous);
    } else if (stack[stack.length - 1] !== entry) {
      stack.push(entry);
    }

    this.show(entry, how.transition);
    if (previous && previous !== entry && !this.isAlive(previous)) this.discard(previous);
    if (replace) this.location?.replace(path);
    else this.location?.push(path);
  }

  private show(entry: ViewEntry, transition: Transition): void {
    const previous = this.state.current;
    if (previous && previous !== entry && !previous.model.disposed) previous.model.left();
    this.state.transition = transition;
    this.state.current = entry;
    entry.model.entered();
  }

  private isAlive(entry: ViewEntry): boolean {
    return this.cache.get(entry.key) === entry || this.state.stack.includes(entry);
  }

  /** Discards a rebuilt entry once it is no longer the one on display. */
  private discardLater(entry: ViewEntry, onDisplay: ViewEntry | null): void {
    if (entry !== onDisplay) this.discard(entry);
  }

  private discard(entry: ViewEntry): void {
    if (entry === this.state.current) return;
    const index = this.views.indexOf(entry);
    if (index >= 0) this.views.splice(index, 1);
    entry.model.dispose();
  }
}

interface OpenHow {
  noBack: boolean;
  transition: Transition;
}
