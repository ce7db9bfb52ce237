import fp from 'fastify-plugin';
import fastifyRateLimit from '@fastify/rate-limit';
import type {
  CreateRateLimitOptions,
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  RateLimitOptions,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

export const HOUR_MS = 60 * 60 * 1000;
/** The longest wait a run of failed sign-ins earns. */
export const MAX_WAIT_MS = 15 * 60 * 1000;
const FIRST_WAIT_MS = 1000;
/** Many accounts may share one address (an office, a phone network): it gets more failures free. */
const ADDRESS_FACTOR = 4;
/** Counters kept at most; the oldest go first, so that made-up addresses can't fill the memory. */
const MAX_ENTRIES = 10000;

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Entry {
  count: number;
  /** Start of the counting window (plain limits) or time of the last failure (waits). */
  since: number;
  /** End of the wait that the last failure started; 0 for none. */
  until: number;
}

/** Options of a limiter whose store grows a wait with each failure past `max`, instead of a window. */
interface BackoffOptions {
  backoff?: { clearOnSuccess: boolean };
}

class Counters {
  private readonly entries = new Map<string, Entry>();

  get(key: string): Entry | undefined {
    return this.entries.get(key);
  }

  set(key: string, entry: Entry): void {
    this.entries.delete(key);
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    // A Map keeps insertion order: the first key is always the one touched longest ago.
    this.entries.set(key, entry);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * A counting window per key: `max` requests per `timeWindow`, on the server's clock.
 */
class WindowStore implements FastifyRateLimitStore {
  constructor(
    private readonly counters: Counters,
    private readonly now: () => number,
  ) {}

  incr(key: string, done: Done, timeWindow: number): void {
    const known = this.counters.get(key);
    const e =
      known && known.since + timeWindow > this.now() ? known : { count: 0, since: this.now(), until: 0 };
    e.count++;
    this.counters.set(key, e);
    done(null, { current: e.count, ttl: e.since + timeWindow - this.now() });
  }

  child(_options: object): FastifyRateLimitStore {
    return this;
  }
}

/**
 * Failed tries per key, forgotten `timeWindow` after the last one. Past `max` failures every
 * further one doubles a wait (one second up to 15 minutes); a try is let through only outside a
 * wait. `incr` reserves a try as a failure before it is made (so that tries at once can't all slip
 * through), and `decr` gives it back when it succeeds.
 */
class BackoffStore implements FastifyRateLimitStore {
  constructor(
    private readonly counters: Counters,
    private readonly now: () => number,
    private readonly clearOnSuccess: boolean,
  ) {}

  private entry(key: string, timeWindow: number): Entry {
    const e = this.counters.get(key);
    const now = this.now();
    return e && (e.until > now || now - e.since < timeWindow) ? e : { count: 0, since: now, until: 0 };
  }

  /** Reported to the plugin: over `max` only while a wait runs, the wait as the time to live. */
  private report(e: Entry, max: number, done: Done): void {
    const wait = Math.max(0, e.until - this.now());
    done(null, { current: wait ? max + 1 : Math.min(e.count, max), ttl: wait });
  }

  incr(key: string, done: Done, timeWindow: number, max: number): void {
    const e = this.entry(key, timeWindow);
    const now = this.now();
    if (e.until > now) return this.report(e, max, done);
    e.count++;
    e.since = now;
    const over = e.count - max;
    // This try goes ahead; should it fail, the next one waits.
    const result = { current: Math.min(e.count, max), ttl: 0 };
    if (over > 0) e.until = now + Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over - 1, 20));
    this.counters.set(key, e);
    done(null, result);
  }

  decr(key: string, done: Done, timeWindow: number, _max: number): void {
    const e = this.entry(key, timeWindow);
    if (this.clearOnSuccess) this.counters.delete(key);
    else {
      // Tries go ahead only outside a wait, so a wait running now began with this try or one made
      // alongside it: the success lifts it.
      e.count = Math.max(0, e.count - 1);
      e.until = 0;
      this.counters.set(key, e);
    }
    done(null, { current: 0, ttl: 0 });
  }

  child(_options: object): FastifyRateLimitStore {
    return this;
  }
}

/** The store the rate-limit plugin is given: one counting window or one wait per limiter. */
function storeOn(now: () => number) {
  return class LimitStore extends WindowStore {
    constructor(_options: FastifyRateLimitOptions) {
      super(new Counters(), now);
    }

    // Each route and each createRateLimit gets a store of its own, with the options it was made with.
    override child(options: object): FastifyRateLimitStore {
      const { backoff } = options as BackoffOptions;
      return backoff
        ? new BackoffStore(new Counters(), now, backoff.clearOnSuccess)
        : new WindowStore(new Counters(), now);
    }
  };
}

function minutes(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
}

/** A 429 in the server's own error shape. */
export function tooMany(what: string, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(
    429,
    `${what} Please try again in ${minutes(waitMs)}.`,
    undefined,
    { retryAfter: seconds },
    { 'Retry-After': String(seconds) },
  );
}

/** @fastify/rate-limit on the server's clock; routes opt in with `perAddress`. */
export const rateLimitPlugin = fp(async (app: FastifyInstance) => {
  await app.register(fastifyRateLimit, {
    global: false,
    store: storeOn(app.ctx.now),
    errorResponseBuilder: (_request, context) => tooMany('Too many requests from this address.', context.ttl),
  });
});

/** Route options: at most `max` requests an hour from one client address, else 429 with `what`. */
export function perAddress(
  max: number,
  what: string,
  windowMs = HOUR_MS,
): { config: { rateLimit: RateLimitOptions } } {
  return {
    config: {
      rateLimit: {
        max,
        timeWindow: windowMs,
        keyGenerator: (request: FastifyRequest) => request.ip,
        errorResponseBuilder: (_request, context) => tooMany(what, context.ttl),
      },
    },
  };
}

/** One limiter of failures whose store grows a wait (see BackoffStore). */
export function failureLimit(
  app: FastifyInstance,
  options: { key: (request: FastifyRequest) => string; free: number; clearOnSuccess: boolean },
) {
  const limiterOptions: CreateRateLimitOptions & BackoffOptions = {
    keyGenerator: options.key,
    max: options.free,
    timeWindow: HOUR_MS,
    backoff: { clearOnSuccess: options.clearOnSuccess },
  };
  return app.createRateLimit(limiterOptions);
}

/**
 * Slows down guessing instead of locking the owner out. Failed sign-ins are counted per account
 * and address pair, and per address (which gets four times as many free); only the pair or the
 * address that keeps failing waits, so the owner signing in from elsewhere is never held up by
 * someone else's guesses. The password is not tried during a wait.
 */
export function signinLimit(
  app: FastifyInstance,
  free: number,
  emailOf: (request: FastifyRequest) => string,
) {
  // The address first: a pair is reserved only once its address may try, and only the address
  // ever gives back a try that was not made.
  const address = failureLimit(app, {
    key: (r) => `address:${r.ip}`,
    free: free * ADDRESS_FACTOR,
    clearOnSuccess: false,
  });
  const pair = failureLimit(app, { key: (r) => `pair:${emailOf(r)}|${r.ip}`, free, clearOnSuccess: true });
  const waitOf = (r: Awaited<ReturnType<typeof pair>>) => (!r.isAllowed && r.isExceeded ? r.ttl : 0);
  return {
    /** Reserves this try as a failure of the address and the pair; throws the 429 while a wait runs. */
    async begin(request: FastifyRequest): Promise<void> {
      const addressWait = waitOf(await address(request));
      if (addressWait) throw tooMany('Too many failed sign-in attempts.', addressWait);
      const pairWait = waitOf(await pair(request));
      if (!pairWait) return;
      await address(request, { refund: true });
      throw tooMany('Too many failed sign-in attempts.', pairWait);
    },
    /** The password was right: the reservations go back, and the pair's failures are forgotten. */
    async succeeded(request: FastifyRequest): Promise<void> {
      await address(request, { refund: true });
      await pair(request, { refund: true });
    },
  };
}
