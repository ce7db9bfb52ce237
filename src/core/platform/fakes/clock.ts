/*
 * Runs timers on a simulated clock whose time moves only inside `advance`. Timeouts and intervals
 * share one list and one id sequence, so either clear method can cancel either kind.
 */
import type { Clock, TimerHandle } from '../types';

interface Timer {
  id: number;
  at: number;
  every?: number;
  handler: () => void;
}

/** Fake time: nothing runs until the test advances it. */
export class FakeClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = Date.parse('2026-06-01T12:00:00Z')) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(handler: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), handler });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  setInterval(handler: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // The floor of 1 keeps a zero interval repeating, since `advance` treats a falsy `every` as a
    // one-shot timer.
    this.timers.push({ id, at: this.time + ms, every: Math.max(1, ms), handler });
    return id;
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  get activeTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, running due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The list is searched again each round because a handler may add or clear timers. With
      // `advance(100)`, a timeout due after 30 that sets another of 50 runs both, at 30 and 80.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      // Rescheduling or removal comes before the handler runs, so a handler can clear its own
      // interval for good.
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.handler();
    }
    this.time = end;
  }
}
