import { markRaw } from 'vue';
import type { CoreContext } from './context';
import type { AppEventMap, AppEventName } from './events';

export type RouteParams = Record<string, string>;

/**
 * Base of every screen model and overlay model. The navigator (or the overlay frame)
 * builds the model plain, wraps it once with `reactive`, and calls the lifecycle methods
 * through that proxy, so callbacks that capture `this` change the reactive model.
 * Listeners and timers started through `listen`, `after` and `every` end with the model.
 */
export abstract class ScreenModel<C extends CoreContext = CoreContext> {
  private disposers: Array<() => void> = [];
  /** Timers of `after` and `every` still to fire, with what stops each. */
  private timers = markRaw(new Map<number, () => void>());
  disposed = false;

  constructor(
    protected readonly ctx: C,
    readonly params: RouteParams = {},
  ) {}

  /** Runs once, right after the model is built. */
  created(): void {}
  /** Runs on every showing of the screen, the first one included. */
  entered(): void {}
  /** Runs when another screen replaces this one on display. */
  left(): void {}
  /** Runs once when the model is discarded. */
  destroyed(): void {}

  protected listen<E extends AppEventName>(event: E, handler: (payload: AppEventMap[E]) => void): void {
    this.disposers.push(this.ctx.events.on(event, handler));
  }

  /**
   * Runs the handler once after `ms`, unless the model has been discarded by then. A timer that
   * has fired or been stopped is forgotten, so a kept screen that starts one on every showing
   * holds none of them afterwards.
   */
  protected after(ms: number, handler: () => void): number {
    const clock = this.ctx.platform.clock;
    const handle = clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) handler();
    }, ms);
    this.timers.set(handle, () => clock.clearTimeout(handle));
    return handle;
  }

  /** Runs the handler every `ms` until `stopTimer(handle)` or the model's end. */
  protected every(ms: number, handler: () => void): number {
    const clock = this.ctx.platform.clock;
    const handle = clock.setInterval(() => {
      if (!this.disposed) handler();
    }, ms);
    this.timers.set(handle, () => clock.clearInterval(handle));
    return handle;
  }

  /** Stops a timer started with `after` or `every`. */
  protected stopTimer(handle: number): void {
    this.timers.get(handle)?.();
    this.timers.delete(handle);
  }

  /** Registers clean-up work that runs when the model is discarded. */
  protected onDispose(disposer: () => void): void {
    this.disposers.push(disposer);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.timers.values()) stop();
    this.timers.clear();
    for (const disposer of this.disposers.splice(0)) disposer();
    this.destroyed();
  }
}

/**
 * A screen model class as the navigator builds it. Subsystem models ask for a wider context
 * than the core's; the app's loader table checks that the context it builds has everything.
 */
export type ScreenModelClass<C extends CoreContext = CoreContext> = new (
  ctx: C,
  params: RouteParams,
) => ScreenModel;
