import { onBeforeUnmount, ref, type Ref } from 'vue';
import type { Clock, TimerHandle } from '@/core/platform/types';
import './entrance.css';

/**
 * The longest an entrance holds its screen: its animation normally ends it first, but an
 * animation that never reports its end (a hidden page) must not leave the screen dead.
 */
export const ENTRANCE_LIMIT_MS = 1000;

export interface Entrance<T> {
  /** What is entering now, or null. The element drawing it carries `data-entering` meanwhile. */
  readonly entering: Readonly<Ref<T | null>>;
  /** Starts the entrance of `who`; an entrance still running ends. */
  begin(who: T): void;
  /** Ends the entrance of `who` (or the current one). */
  finish(who?: T): void;
  /** `animationend`/`animationcancel` handler of the entering element: its own animation ends it. */
  animationEnded(who: T, event: AnimationEvent): void;
}

/**
 * A screen or overlay that has just been shown takes no tap or click until its entrance
 * animation has finished: its element carries `data-entering`, which takes it out of hit
 * testing, so a quick second tap of the control that opened it falls on the frame around it
 * rather than onto whatever control now lies under the finger, and a tap that waits until
 * the control can be hit is not lost. The focus moves in (and with it key presses) only once
 * the entrance has finished.
 */
export function useEntrance<T>(clock: Clock): Entrance<T> {
  const entering = ref<T | null>(null) as Ref<T | null>;
  let timer: TimerHandle | undefined;

  function stopTimer(): void {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  }

  function finish(who?: T): void {
    if (who !== undefined && entering.value !== who) return;
    stopTimer();
    entering.value = null;
  }

  function begin(who: T): void {
    stopTimer();
    entering.value = who;
    timer = clock.setTimeout(() => finish(who), ENTRANCE_LIMIT_MS);
  }

  function animationEnded(who: T, event: AnimationEvent): void {
    // Animations of the controls inside bubble up; only the element's own entrance counts.
    if (event.target === event.currentTarget) finish(who);
  }

  onBeforeUnmount(stopTimer);
  return { entering, begin, finish, animationEnded };
}
