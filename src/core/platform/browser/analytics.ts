import { whenIdle } from '../../idle';
import type { Analytics, AnalyticsProperties, Clock, Logger } from '../types';

export interface AnalyticsOptions {
  /** Where events are posted; empty means log only. */
  analyticsURI: string;
  logger: Logger;
  clock: Clock;
  fetch?: typeof fetch;
}

/**
 * Usage analytics. Every call writes one log line with the event name and the property
 * names only (never values), and, when an address is set, posts the event as JSON without
 * waiting for or reporting the outcome.
 */
export function createAnalytics(options: AnalyticsOptions): Analytics {
  const { analyticsURI, logger, clock } = options;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  function post(payload: Record<string, unknown>): void {
    if (!analyticsURI) return;
    // Sent in an idle moment: an event is often tracked right when a screen is about to be drawn.
    whenIdle(() => send(payload), 2000);
  }

  function send(payload: Record<string, unknown>): void {
    try {
      void doFetch(analyticsURI, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(payload),
        keepalive: true,
      }).catch(() => undefined);
    } catch {
      // fire and forget: analytics never disturbs the app
    }
  }

  function clean(properties: AnalyticsProperties): AnalyticsProperties {
    const result: AnalyticsProperties = {};
    for (const [key, value] of Object.entries(properties ?? {})) if (value !== undefined) result[key] = value;
    return result;
  }

  return {
    identify(userId, traits) {
      const data = clean(traits);
      logger.log('Analytics identify', Object.keys(data).join(','));
      post({ type: 'identify', userId, traits: data, at: new Date(clock.now()).toISOString() });
    },
    track(event, properties) {
      const data = clean(properties);
      logger.log('Analytics track', event, Object.keys(data).join(','));
      post({ type: 'track', event, properties: data, at: new Date(clock.now()).toISOString() });
    },
  };
}
