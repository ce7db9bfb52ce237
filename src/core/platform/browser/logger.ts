import type { Logger } from '../types';

/** Diagnostic lines go to the console. Callers never pass passwords, tokens or card data. */
export function createLogger(): Logger {
  return {
    log: (...parts: unknown[]) => console.log(...parts),
  };
}
