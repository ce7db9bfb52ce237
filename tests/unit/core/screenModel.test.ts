/*
 * Checks that a screen model keeps track of its timers: a small test model counts each firing, the
 * test moves the clock by hand, and the clock's count of active timers shows what is still held.
 * One test visits the same model repeatedly, the other discards it while its timers are pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ScreenModel } from '@/core/screenModel';
import { createTestContext } from '../helpers/context';

/** A kept screen that starts a short timer and a poll on every showing and stops the poll on leaving. */
class PollingModel extends ScreenModel {
  fired = 0;
  private poll: number | null = null;
  override entered(): void {
    this.after(0, () => this.fired++);
    this.poll = this.every(100, () => this.fired++);
  }
  override left(): void {
    if (this.poll !== null) this.stopTimer(this.poll);
    this.poll = null;
  }
}

describe('screen model timers', () => {
  it('a kept screen shown many times holds none of its finished or stopped timers', () => {
    const { ctx, platform } = createTestContext();
    const model = reactive(new PollingModel(ctx)) as PollingModel;
    for (let visit = 0; visit < 50; visit++) {
      model.entered();
      platform.clock.advance(150);
      model.left();
    }
    // Each visit adds 2: the zero-delay timer once and the 100 ms poll once within 150 ms, so 50
    // visits give 100.
    expect(model.fired).toBe(100);
    expect(platform.clock.activeTimers).toBe(0);
    // Discarding the model has nothing left to stop.
    const clearTimeout = vi.spyOn(platform.clock, 'clearTimeout');
    const clearInterval = vi.spyOn(platform.clock, 'clearInterval');
    model.dispose();
    expect(clearTimeout.mock.calls.length + clearInterval.mock.calls.length).toBe(0);
  });

  it('discarding the model stops the timers still running', () => {
    const { ctx, platform } = createTestContext();
    const model = reactive(new PollingModel(ctx)) as PollingModel;
    model.entered();
    model.dispose();
    platform.clock.advance(1000);
    // The clock has not moved before the discard, so even the zero-delay timer must not have
    // fired.
    expect(model.fired).toBe(0);
    expect(platform.clock.activeTimers).toBe(0);
  });
});
