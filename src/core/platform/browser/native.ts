/**
 * Whether this is the installed phone app, read from the bridge that the native shell puts on
 * the page before any script runs. `@capacitor/core` is not needed for that question, so it
 * loads only with the plugins, in the installed app.
 */
interface CapacitorGlobal {
  getPlatform?(): string;
  isPluginAvailable?(name: string): boolean;
  PluginHeaders?: { name: string }[];
}

interface BridgeWindow {
  Capacitor?: CapacitorGlobal;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

const page = () => globalThis as unknown as BridgeWindow;

export function isNativeApp(): boolean {
  const win = page();
  const platform = win.Capacitor?.getPlatform?.();
  if (platform) return platform !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/** A plugin the native shell carries (its header is on the bridge). */
export function nativePluginAvailable(name: string): boolean {
  const capacitor = page().Capacitor;
  if (!capacitor) return false;
  if (capacitor.isPluginAvailable) return capacitor.isPluginAvailable(name);
  return Boolean(capacitor.PluginHeaders?.some((header) => header.name === name));
}
