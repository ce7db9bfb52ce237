/*
 * Bundles one fake per platform service into a single object and re-exports the modules of the
 * fakes, so a test can take everything from one import. `createFakePlatform` makes new instances
 * at each call, so two platforms share no fake. The fakes are built side by side and none is
 * handed another, which leaves it to the caller to drive each one separately.
 */
import type { Platform } from '../types';
import { FakeClock } from './clock';
import { FakeHttp } from './http';
import { FakeMaps } from './maps';
import { FakeNetwork } from './network';
import {
  FakeAnalytics,
  FakeDevice,
  FakeEmailComposer,
  FakeFileExport,
  FakeGeolocation,
  FakeLocationBar,
  FakeLogger,
  FakePhotoPicker,
} from './misc';
import { FakePopups } from './popups';
import { FakeRealtime } from './realtime';
import { FakeStorage } from './storage';

export * from './clock';
export * from './http';
export * from './maps';
export * from './misc';
export * from './network';
export * from './popups';
export * from './realtime';
export * from './storage';

/**
 * Narrows each `Platform` field to its fake class, so a test reaches scripting members such as
 * `http.on` or `network.setOnline` without a cast.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  network: FakeNetwork;
  storage: FakeStorage;
  geolocation: FakeGeolocation;
  maps: FakeMaps;
  photos: FakePhotoPicker;
  email: FakeEmailComposer;
  realtime: FakeRealtime;
  analytics: FakeAnalytics;
  popups: FakePopups;
  device: FakeDevice;
  clock: FakeClock;
  logger: FakeLogger;
  location: FakeLocationBar;
  files: FakeFileExport;
}

/**
 * `storage` seeds the stored texts; the spread passes on a copy, so one seed object can serve
 * several platforms unchanged.
 */
export function createFakePlatform(storage: Record<string, string> = {}): FakePlatform {
  return {
    http: new FakeHttp(),
    network: new FakeNetwork(),
    storage: new FakeStorage({ ...storage }),
    geolocation: new FakeGeolocation(),
    maps: new FakeMaps(),
    photos: new FakePhotoPicker(),
    email: new FakeEmailComposer(),
    realtime: new FakeRealtime(),
    analytics: new FakeAnalytics(),
    popups: new FakePopups(),
    device: new FakeDevice(),
    clock: new FakeClock(),
    logger: new FakeLogger(),
    location: new FakeLocationBar(),
    files: new FakeFileExport(),
  };
}
