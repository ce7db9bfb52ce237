/**
 * Records handed from one screen to the next, held for the run (never written to the
 * device). Values are the records themselves, not copies.
 */
export class DataStore {
  // Plain on purpose: `get` gives back the stored value itself, not a proxy of it. A screen
  // model that keeps a record it read makes it reactive for its page.
  private readonly values: Record<string, unknown> = { filters: {} };

  store(key: string, value: unknown): void {
    this.values[key] = value;
  }

  /** Deep-copies the value's content into the record already held under the key, keeping its identity. */
  copy(key: string, value: Record<string, unknown>): void {
    let held = this.values[key] as Record<string, unknown> | undefined;
    if (!held || typeof held !== 'object') {
      this.values[key] = {};
      held = this.values[key] as Record<string, unknown>;
    }
    for (const field of Object.keys(held)) delete held[field];
    const copied = structuredClone(toPlain(value)) as Record<string, unknown>;
    Object.assign(held, copied);
  }

  get<T = unknown>(key: string): T | undefined {
    return this.values[key] as T | undefined;
  }
}

/** Strips reactive proxies so structuredClone can copy the value. */
function toPlain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toPlain);
  if (value && typeof value === 'object' && !(value instanceof Date) && !(value instanceof Blob)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (typeof v !== 'function') out[k] = toPlain(v);
    return out;
  }
  return value;
}
