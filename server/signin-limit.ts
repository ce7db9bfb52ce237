/**
 * Slows down guessing instead of locking the owner out. Each account and each client address
 * has a count of recent failed sign-ins; past a free allowance, every further failure doubles a
 * wait (from one second up to 15 minutes) during which sign-in answers 429 without trying the
 * password. Once the wait is over, the right password gets through and clears the account's count.
 */
const MAX_WAIT_MS = 15 * 60 * 1000;
const FIRST_WAIT_MS = 1000;
/** Failures are forgotten this long after the last one. */
const FORGET_MS = 60 * 60 * 1000;
/** Many accounts may share one address (an office, a phone network): it gets more failures free. */
const ADDRESS_FACTOR = 4;
const MAX_ENTRIES = 10000;

interface Entry {
  failures: number;
  last: number;
  until: number;
}

export class SigninLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly freeFailures: number,
    private readonly now: () => number,
  ) {}

  private free(key: string): number {
    return key.startsWith('ip:') ? this.freeFailures * ADDRESS_FACTOR : this.freeFailures;
  }

  /** Milliseconds to wait before the next try of any of the keys; 0 when a try may go ahead. */
  wait(keys: string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const e = this.entries.get(key);
      if (e && e.until > now) wait = Math.max(wait, e.until - now);
    }
    return wait;
  }

  fail(keys: string[]): void {
    const now = this.now();
    this.forgetOld(now);
    for (const key of keys) {
      let e = this.entries.get(key);
      if (!e || now - e.last > FORGET_MS) e = { failures: 0, last: now, until: 0 };
      e.failures++;
      e.last = now;
      const over = e.failures - this.free(key);
      if (over > 0) e.until = now + Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over - 1, 20));
      this.entries.set(key, e);
    }
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  /** Old entries go once the map grows, so that made-up addresses can't fill the memory. */
  private forgetOld(now: number): void {
    if (this.entries.size < MAX_ENTRIES) return;
    for (const [k, e] of this.entries) if (now - e.last > FORGET_MS && e.until <= now) this.entries.delete(k);
    // Still full: the oldest go first.
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = [...this.entries].sort((a, b) => a[1].last - b[1].last).slice(0, MAX_ENTRIES / 10);
      for (const [k] of oldest) this.entries.delete(k);
    }
  }
}
