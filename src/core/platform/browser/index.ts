/**
 * The platform for the browser and the installed (Capacitor) app.
 *
 * Start-up cost is kept small: Leaflet, the offline base-map data, Ionic's popup elements and
 * the Capacitor plugins that only the installed app needs are loaded with dynamic imports when
 * first used; whether this is the installed app is read from its bridge (`native.ts`).
 */
import { readSettingsFile, type Settings } from '../../config';
import type { Platform } from '../types';
import { createAnalytics } from './analytics';
import { createClock } from './clock';
import { createDevice } from './device';
import { createEmailComposer } from './email';
import { createFileExport } from './files';
import { createGeolocation } from './geolocation';
import { createHttp } from './http';
import { createLocationBar } from './location';
import { createLogger } from './logger';
import { createMaps } from './maps';
import { createNetwork } from './network';
import { createPhotoPicker } from './photos';
import { createPopups } from './popups';
import { FollowingRealtime } from './followingRealtime';
import { createRealtime } from './realtime';
import { fetchText } from './settingsFile';
import { createMqttRealtime } from './mqttRealtime';
import { createDeviceStorage } from './storage';
import { isNativeApp } from './native';

export { preloadMaps } from './maps';

export function createBrowserPlatform(settings: Settings): Platform {
  const native = isNativeApp();
  const clock = createClock();
  const logger = createLogger();
  const network = createNetwork({ native, logger });
  return {
    http: createHttp({ network }),
    network,
    storage: createDeviceStorage({ native, logger }),
    geolocation: createGeolocation(),
    maps: createMaps(settings),
    photos: createPhotoPicker(),
    email: createEmailComposer(native),
    realtime: new FollowingRealtime(
      settings,
      (channel) =>
        channel.realtimeProtocol === 'mqtt'
          ? createMqttRealtime(channel, clock, { logger })
          : createRealtime(channel, clock, { logger }),
      () => readSettingsFile(fetchText),
      logger,
    ),
    analytics: createAnalytics({ analyticsURI: settings.analyticsURI, logger, clock }),
    popups: createPopups(logger),
    device: createDevice({ native, logger }),
    clock,
    logger,
    location: createLocationBar(),
    files: createFileExport(native),
  };
}
