import type { DeviceStorage, Logger } from '../types';
import { isNativeApp } from './native';

/** The key whose record holds the sign-in token; on a phone it lives in the secure store. */
const SECURE_KEY = 'authenticated_user';

/** An asynchronous text store (the phone's secure store or Preferences, behind small adapters). */
export interface AsyncTextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface NativeStores {
  secure: AsyncTextStore;
  preferences: AsyncTextStore;
}

export interface DeviceStorageOptions {
  /** Installed phone app? Defaults to `isNativeApp()`. */
  native?: boolean;
  /** The browser's store; `window.localStorage` by default, null when unavailable. */
  localStorage?: () => Storage | null;
  /** Loads the phone's stores; the Capacitor plugins by default (loaded lazily). */
  loadNativeStores?: () => Promise<NativeStores>;
  logger?: Logger;
}

function defaultLocalStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    // Safari's private mode and some web views throw on first write.
    const probe = '__storage_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

async function defaultNativeStores(): Promise<NativeStores> {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ]);
  return {
    secure: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
      keys: () => SecureStorage.keys(),
    },
    preferences: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
      keys: async () => (await Preferences.keys()).keys,
    },
  };
}

/**
 * Device storage with a synchronous cache. `load()` fills the cache before the first
 * screen; reads come from the cache; writes change the cache at once and reach the
 * persistent store in the background, in call order. Values are never logged.
 */
export class BrowserDeviceStorage implements DeviceStorage {
  private readonly cache = new Map<string, string>();
  private readonly native: boolean;
  private readonly getLocalStorage: () => Storage | null;
  private readonly loadNativeStores: () => Promise<NativeStores>;
  private readonly logger?: Logger;
  private stores: Promise<NativeStores | null> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private browserLoaded = false;
  /** Keys written or removed since start; a later `load` leaves them as they are. */
  private readonly touched = new Set<string>();

  constructor(options: DeviceStorageOptions = {}) {
    this.native = options.native ?? isNativeApp();
    this.getLocalStorage = options.localStorage ?? defaultLocalStorage;
    this.loadNativeStores = options.loadNativeStores ?? defaultNativeStores;
    this.logger = options.logger;
  }

  async load(): Promise<void> {
    if (!this.native) {
      this.loadBrowser();
      return;
    }
    const stores = await this.nativeStores();
    if (!stores) return;
    const found = new Map<string, string>();
    try {
      for (const key of await stores.preferences.keys()) {
        const value = await stores.preferences.get(key);
        if (value !== null) found.set(key, value);
      }
    } catch {
      this.logger?.log('Storage: could not read preferences');
    }
    let secureValue: string | null = null;
    try {
      secureValue = await stores.secure.get(SECURE_KEY);
    } catch {
      this.logger?.log('Storage: could not read the secure store');
    }
    const legacy = found.get(SECURE_KEY);
    found.delete(SECURE_KEY);
    if (secureValue === null && legacy !== undefined && !this.touched.has(SECURE_KEY)) {
      // A record left in Preferences by an older build moves into the secure store.
      secureValue = legacy;
      this.enqueue(async (s) => {
        await s.secure.set(SECURE_KEY, legacy);
        await s.preferences.remove(SECURE_KEY);
      });
    } else if (legacy !== undefined) {
      this.enqueue((s) => s.preferences.remove(SECURE_KEY));
    }
    if (secureValue !== null) found.set(SECURE_KEY, secureValue);
    // Writes made before load finished win over what was stored.
    for (const [key, value] of found) if (!this.touched.has(key)) this.cache.set(key, value);
  }

  getItem(key: string): string | null {
    if (!this.native) this.loadBrowser();
    return this.cache.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    this.touched.add(key);
    if (!this.native) {
      this.loadBrowser();
      this.cache.set(key, text);
      try {
        this.getLocalStorage()?.setItem(key, text);
      } catch {
        this.logger?.log('Storage: could not write', key);
      }
      return;
    }
    this.cache.set(key, text);
    this.enqueue((s) => (key === SECURE_KEY ? s.secure.set(key, text) : s.preferences.set(key, text)));
  }

  removeItem(key: string): void {
    this.touched.add(key);
    if (!this.native) {
      this.loadBrowser();
      this.cache.delete(key);
      try {
        this.getLocalStorage()?.removeItem(key);
      } catch {
        this.logger?.log('Storage: could not remove', key);
      }
      return;
    }
    this.cache.delete(key);
    this.enqueue((s) => (key === SECURE_KEY ? s.secure.remove(key) : s.preferences.remove(key)));
  }

  /** Resolves when every write made so far has been persisted (or has failed). */
  flush(): Promise<void> {
    return this.writes;
  }

  private loadBrowser(): void {
    if (this.browserLoaded) return;
    this.browserLoaded = true;
    const storage = this.getLocalStorage();
    if (!storage) return;
    try {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null) continue;
        const value = storage.getItem(key);
        if (value !== null && !this.cache.has(key)) this.cache.set(key, value);
      }
    } catch {
      this.logger?.log('Storage: could not read local storage');
    }
  }

  private nativeStores(): Promise<NativeStores | null> {
    if (!this.stores) {
      this.stores = this.loadNativeStores().catch(() => {
        this.logger?.log('Storage: device stores unavailable');
        return null;
      });
    }
    return this.stores;
  }

  private enqueue(write: (stores: NativeStores) => Promise<unknown>): void {
    this.writes = this.writes.then(async () => {
      const stores = await this.nativeStores();
      if (!stores) return;
      try {
        await write(stores);
      } catch {
        this.logger?.log('Storage: a write failed');
      }
    });
  }
}

export function createDeviceStorage(options: DeviceStorageOptions = {}): BrowserDeviceStorage {
  return new BrowserDeviceStorage(options);
}
