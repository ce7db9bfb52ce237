import { replaceContent } from './records';

/**
 * What the store holds, key by key: one declaration per key, so a misspelt key or a value of
 * the wrong type fails the type-check. A subsystem adds the keys of its own records by module
 * augmentation (`declare module '@/core/DataStore' { interface DataStoreMap { ... } }`), as
 * events do, so the core never names records of the layers above it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by augmentation
export interface DataStoreMap {}

export type DataStoreKey = keyof DataStoreMap;

/**
 * The marina's profile in progress. The core restores it from the device at automatic
 * sign-in; the marina declares its type and reads it in the profile wizard.
 */
export const PROFILE_IN_PROGRESS_KEY = 'marinaProfile';

/**
 * Records handed from one screen to the next, held for the run (never written to the
 * device). Values are the records themselves, not copies.
 */
export class DataStore {
  // Plain on purpose: `get` gives back the stored value itself, not a proxy of it. A screen
  // model that keeps a record it read makes it reactive for its page.
  private readonly values: Partial<Record<DataStoreKey, unknown>> = {};

  store<K extends DataStoreKey>(key: K, value: DataStoreMap[K] | undefined): void {
    this.values[key] = value;
  }

  /** Deep-copies the value's content into the record already held under the key, keeping its identity. */
  copy<K extends DataStoreKey>(key: K, value: DataStoreMap[K] & object): void {
    let held: unknown = this.values[key];
    if (!held || typeof held !== 'object') {
      held = {};
      this.values[key] = held;
    }
    replaceContent(held as object, structuredClone(toPlain(value)));
  }

  get<K extends DataStoreKey>(key: K): DataStoreMap[K] | undefined {
    return this.values[key] as DataStoreMap[K] | undefined;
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
