import type { Logger, Network } from '../types';

/** The part of the phone app's network plugin that this uses. */
export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<unknown>;
}

/** Where the browser reports its online state (the window by default; tests pass a stand-in). */
export interface OnlineSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export interface NetworkOptions {
  /** Inside the installed app the network plugin is the authority, once it has loaded. */
  native: boolean;
  source?: OnlineSource;
  loadPlugin?: () => Promise<NetworkPluginLike>;
  logger?: Logger;
}

async function loadCapacitorNetwork(): Promise<NetworkPluginLike> {
  const { Network } = await import('@capacitor/network');
  return Network;
}

/**
 * The device's network state: the browser's online state and its online/offline events, and in
 * the installed app the network plugin (loaded in the background) as soon as it answers.
 */
export function createNetwork(options: NetworkOptions): Network {
  const source: OnlineSource | undefined =
    options.source ?? (typeof window !== 'undefined' ? window : undefined);
  const handlers = new Set<(online: boolean) => void>();
  let online = source?.navigator.onLine ?? true;
  let pluginAnswers = false;

  const set = (value: boolean) => {
    if (value === online) return;
    online = value;
    for (const handler of [...handlers]) {
      try {
        handler(value);
      } catch (failure) {
        options.logger?.log('Network: a change handler failed', String(failure));
      }
    }
  };

  source?.addEventListener('online', () => {
    if (!pluginAnswers) set(true);
  });
  source?.addEventListener('offline', () => {
    if (!pluginAnswers) set(false);
  });

  if (options.native) {
    void (options.loadPlugin ?? loadCapacitorNetwork)()
      .then(async (plugin) => {
        await plugin.addListener('networkStatusChange', (status) => {
          pluginAnswers = true;
          set(status.connected);
        });
        const status = await plugin.getStatus();
        pluginAnswers = true;
        set(status.connected);
      })
      .catch(() => options.logger?.log('Network: the network plugin is not available'));
  }

  return {
    get online() {
      return online;
    },
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
