/*
 * Turns the callback style of the geolocation source into a promise for a single fix. Success
 * passes on latitude and longitude alone; a missing source, the error callback and a thrown
 * exception all reject with the same plain code and message shape.
 */
import type { Geolocation, Position, PositionError, PositionOptions } from '../types';

function toPositionError(error: unknown): PositionError {
  const raw = error as { code?: unknown; message?: unknown } | null;
  // Codes 1, 2 and 3 are the standard ones for denied, unavailable and timed out. Anything else
  // becomes 2: a thrown Error without a code, for instance, or null.
  const code = raw && (raw.code === 1 || raw.code === 2 || raw.code === 3) ? raw.code : 2;
  const message =
    raw && typeof raw.message === 'string' && raw.message !== '' ? raw.message : 'Position unavailable';
  return { code, message };
}

/** One position fix through the browser's (or the app web view's) geolocation. */
export function createGeolocation(
  source: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation,
): Geolocation {
  return {
    getCurrentPosition(options: PositionOptions): Promise<Position> {
      return new Promise<Position>((resolve, reject) => {
        if (!source || typeof source.getCurrentPosition !== 'function') {
          reject({ code: 2, message: 'Geolocation is not supported' } satisfies PositionError);
          return;
        }
        try {
          source.getCurrentPosition(
            (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
            (error) => reject(toPositionError(error)),
            {
              timeout: options.timeout,
              maximumAge: options.maximumAge,
              enableHighAccuracy: options.enableHighAccuracy ?? false,
            },
          );
        } catch (error) {
          reject(toPositionError(error));
        }
      });
    },
  };
}
