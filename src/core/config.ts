/**
 * Build configuration and runtime settings. `settings.json`, served next to index.html,
 * may override any field at start-up, so one build can be pointed at any server.
 */
export interface AppConfig {
  readonly appVersion: string;
  readonly serverURI: string;
  readonly imageURI: string;
}

export interface Settings {
  serverURI: string;
  imageURI: string;
  realtimeURI: string;
  realtimeSubscribeKey: string;
  /** "ws": the server's own JSON frames; "mqtt": MQTT over WebSocket at `realtimeURI`. */
  realtimeProtocol: 'ws' | 'mqtt';
  mapTileURL: string;
  mapsApiKey: string;
  supportEmail: string;
  analyticsURI: string;
  /** The server takes an arrival date: the boater may book a stay that starts later than today. */
  bookAhead: boolean;
}

const env = import.meta.env ?? {};

function envText(name: string, fallback: string): string {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Build-time defaults: `VITE_*` variables, then the local server. */
const defaultSettings: Readonly<Settings> = Object.freeze({
  serverURI: envText('VITE_SERVER_URI', 'http://localhost:8100/api/'),
  imageURI: envText('VITE_IMAGE_URI', 'http://localhost:8100/images/'),
  realtimeURI: envText('VITE_REALTIME_URI', 'ws://localhost:8100/realtime'),
  realtimeSubscribeKey: envText('VITE_REALTIME_SUBSCRIBE_KEY', 'demo-sub-key'),
  realtimeProtocol: envText('VITE_REALTIME_PROTOCOL', 'ws') === 'mqtt' ? 'mqtt' : 'ws',
  mapTileURL: envText('VITE_MAP_TILE_URL', ''),
  mapsApiKey: envText('VITE_MAPS_API_KEY', ''),
  supportEmail: envText('VITE_SUPPORT_EMAIL', 'support@example.com'),
  analyticsURI: envText('VITE_ANALYTICS_URI', 'http://localhost:8100/api/analytics'),
  bookAhead: envText('VITE_BOOK_AHEAD', '') === 'true',
});

export const APP_VERSION = '1.2.3';

function withSlash(text: string): string {
  return text.endsWith('/') ? text : text + '/';
}

/**
 * Merges a parsed settings.json over the defaults; unknown fields, and fields of another type
 * than their default's, are ignored.
 */
export function mergeSettings(overrides: unknown, base: Readonly<Settings> = defaultSettings): Settings {
  const result: Settings = { ...base };
  if (overrides && typeof overrides === 'object') {
    for (const key of Object.keys(base) as (keyof Settings)[]) {
      const value = (overrides as Record<string, unknown>)[key];
      if (typeof value === typeof base[key]) Object.assign(result, { [key]: value });
    }
  }
  if (result.realtimeProtocol !== 'mqtt') result.realtimeProtocol = 'ws';
  result.serverURI = withSlash(result.serverURI);
  result.imageURI = withSlash(result.imageURI);
  return result;
}

export function makeAppConfig(settings: Settings): AppConfig {
  return Object.freeze({
    appVersion: APP_VERSION,
    serverURI: settings.serverURI,
    imageURI: settings.imageURI,
  });
}

/** settings.json over the defaults as the server gives it now; null when it cannot be read. */
export async function readSettingsFile(
  fetchText: (url: string) => Promise<string | null>,
): Promise<Settings | null> {
  try {
    const text = await fetchText('settings.json');
    return text ? mergeSettings(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

/** Fetches settings.json from the app's own base address; a missing or broken file keeps the defaults. */
export async function loadSettings(fetchText: (url: string) => Promise<string | null>): Promise<Settings> {
  return (await readSettingsFile(fetchText)) ?? mergeSettings(null);
}
