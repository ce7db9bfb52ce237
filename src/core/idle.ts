type IdleScheduler = (work: () => void, options: { timeout: number }) => number;

/**
 * Runs `work` in the page's next idle moment, or after `timeoutMs` at the latest: for work
 * that is better not done in the middle of a tap, a keystroke or a screen being drawn.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(work, { timeout: timeoutMs });
  else setTimeout(work, Math.min(timeoutMs, 200));
}
