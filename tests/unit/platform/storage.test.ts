/*
 * Pins BrowserDeviceStorage, which answers reads at once from a cache and passes writes on to a
 * store behind it. load fills the cache, setItem and removeItem change it immediately, and flush
 * waits for native writes still under way. In a browser the store is localStorage; on a phone
 * there are two, a secure one for the user record and preferences for the rest. The tests also
 * cover an old user record found in the wrong store, and changes made before load.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserDeviceStorage,
  type AsyncTextStore,
  type NativeStores,
} from '@/core/platform/browser/storage';

/**
 * Stands for either native store. Its map is public so that a test can see what was really stored,
 * past the cache of the storage under test.
 */
class MemoryStore implements AsyncTextStore {
  readonly data = new Map<string, string>();
  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.data.set(k, v);
  }
  async get(key: string) {
    // A missing key gives null, while a stored empty string stays an empty string, because the
    // operator replaces just null and undefined.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

function nativeStorage(secure: MemoryStore, preferences: MemoryStore) {
  const stores: NativeStores = { secure, preferences };
  return new BrowserDeviceStorage({ native: true, loadNativeStores: async () => stores });
}

describe('device storage', () => {
  it('in a browser reads localStorage into the cache and writes through', async () => {
    localStorage.clear();
    localStorage.setItem('authenticated_user', '{"auth":{"token":"t"}}');
    const storage = new BrowserDeviceStorage({ native: false });
    await storage.load();
    expect(storage.getItem('authenticated_user')).toBe('{"auth":{"token":"t"}}');
    storage.setItem('marinaProfileInProgress', '{"step":2}');
    storage.removeItem('authenticated_user');
    expect(localStorage.getItem('marinaProfileInProgress')).toBe('{"step":2}');
    expect(localStorage.getItem('authenticated_user')).toBeNull();

    // A second instance starts without the first one's cache, so what it returns after load must
    // have come from localStorage.
    const reloaded = new BrowserDeviceStorage({ native: false });
    await reloaded.load();
    expect(reloaded.getItem('marinaProfileInProgress')).toBe('{"step":2}');
    expect(reloaded.getItem('authenticated_user')).toBeNull();
  });

  it('works from the cache alone when localStorage is unavailable', async () => {
    const storage = new BrowserDeviceStorage({ native: false, localStorage: () => null });
    await storage.load();
    storage.setItem('k', 'v');
    expect(storage.getItem('k')).toBe('v');
  });

  it('on a phone keeps the user record in the secure store and the rest in preferences', async () => {
    const secure = new MemoryStore({ authenticated_user: 'record' });
    const preferences = new MemoryStore({ marinaProfileInProgress: 'profile' });
    const storage = nativeStorage(secure, preferences);
    await storage.load();
    expect([storage.getItem('authenticated_user'), storage.getItem('marinaProfileInProgress')]).toEqual([
      'record',
      'profile',
    ]);

    storage.setItem('authenticated_user', 'new record');
    storage.setItem('marinaProfileInProgress', 'new profile');
    // Read before flush on purpose: the cache has to give the new value while the write to the
    // secure store may still be pending.
    expect(storage.getItem('authenticated_user')).toBe('new record');
    await storage.flush();
    expect(secure.data.get('authenticated_user')).toBe('new record');
    expect(preferences.data.get('marinaProfileInProgress')).toBe('new profile');
    // The user record must not leak into preferences as a second copy.
    expect(preferences.data.has('authenticated_user')).toBe(false);

    storage.removeItem('authenticated_user');
    expect(storage.getItem('authenticated_user')).toBeNull();
    await storage.flush();
    expect(secure.data.has('authenticated_user')).toBe(false);
  });

  it('moves a user record found in preferences into the secure store', async () => {
    const secure = new MemoryStore();
    const preferences = new MemoryStore({ authenticated_user: 'old' });
    const storage = nativeStorage(secure, preferences);
    await storage.load();
    // Waits for any writes the move still has under way, so that both stores can be inspected in
    // their final state.
    await storage.flush();
    expect(storage.getItem('authenticated_user')).toBe('old');
    expect([secure.data.get('authenticated_user'), preferences.data.has('authenticated_user')]).toEqual([
      'old',
      false,
    ]);
  });

  it('does not let an old record in preferences overwrite a sign-out made before load finished', async () => {
    // The secure store is slow to write, so the sign-out is still under way while load reads.
    class SlowStore extends MemoryStore {
      override async set(key: string, value: string) {
        // The file installs no fake timers, so this is a real delay of 5 ms.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await super.set(key, value);
      }
    }
    const secure = new SlowStore();
    const preferences = new MemoryStore({ authenticated_user: 'old' });
    const storage = nativeStorage(secure, preferences);
    // The sign-out is stored as the four-letter text 'null', a value in its own right, not the
    // null that getItem returns for an absent key. It has to win over 'old', which load finds in
    // preferences.
    storage.setItem('authenticated_user', 'null');
    await storage.load();
    await storage.flush();
    expect(storage.getItem('authenticated_user')).toBe('null');
    expect([secure.data.get('authenticated_user'), preferences.data.has('authenticated_user')]).toEqual([
      'null',
      false,
    ]);
  });

  it('keeps writes made before load finished, and survives stores that fail', async () => {
    const storage = nativeStorage(new MemoryStore({ a: 'stored' }), new MemoryStore({ b: 'stored' }));
    storage.setItem('authenticated_user', 'fresh');
    // A removal before load counts as a change too: load later reads 'stored' for b, but the cache
    // must go on answering null.
    storage.removeItem('b');
    await storage.load();
    expect([storage.getItem('authenticated_user'), storage.getItem('b')]).toEqual(['fresh', null]);

    const broken = new BrowserDeviceStorage({
      native: true,
      loadNativeStores: () => Promise.reject(new Error('no plugin')),
    });
    // Neither load nor flush may reject when the native stores cannot be loaded; the value then
    // lives in the cache alone.
    await broken.load();
    broken.setItem('k', 'v');
    await broken.flush();
    expect(broken.getItem('k')).toBe('v');
  });
});
