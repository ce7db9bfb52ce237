/** Options of one server instance. Environment variables are read only by main.ts. */
export interface ServerOptions {
  /** Folder that holds the SQLite file and the image store. */
  dataDir: string;
  /** Built web app served at "/"; nothing is served there when absent or missing. */
  distDir?: string;
  /** Turns on the dev routes (outbox, analytics reader, charges); they answer only this machine. */
  dev?: boolean;
  /** The address the server is going to listen on; beyond the loopback, the dev routes stay off. */
  host?: string;
  /**
   * Where users reach the server, e.g. "https://slips.example.com". Links in e-mails, image
   * addresses and settings.json are built from it; without it, from the address the server listens on.
   */
  publicUrl?: string;
  /** Behind a reverse proxy: read the client's address from X-Forwarded-For (true, or the proxy's addresses). */
  trustProxy?: boolean | string;
  /** Lowest app version that the version check accepts. */
  minAppVersion?: string;
  /** Wipe the database and the image store before opening. */
  fresh?: boolean;
  /** Seed demo data into an empty database (default true). */
  seed?: boolean;
  /** Fastify request logging (with secrets redacted). Off by default. */
  logger?: boolean;
  /** Where log lines go when logging is on (standard output by default); tests read them here. */
  logStream?: { write(line: string): void };
  demoBoaterEmail?: string;
  demoBoaterPassword?: string;
  demoMarinaEmail?: string;
  demoMarinaPassword?: string;
  realtimeSubscribeKey?: string;
  /** Password of the server's account at an external MQTT broker (`mqttUrl`) when the address has none. */
  realtimePublishKey?: string;
  /**
   * "ws" (default): the own hub and its JSON frames at /realtime; "mqtt": an MQTT broker embedded
   * at /realtime. Ignored when `mqttUrl` is set.
   */
  realtime?: 'ws' | 'mqtt';
  /** An external MQTT broker that the server publishes to instead (mqtt://, mqtts://, ws://, wss://). */
  mqttUrl?: string;
  /** The WebSocket address of that broker as the apps reach it (settings.json `realtimeURI`). */
  mqttClientUrl?: string;
  /** Lifetime of a sign-in token in days. */
  tokenDays?: number;
  /** Largest accepted upload in megabytes. */
  uploadMaxMb?: number;
  /** Failed sign-ins of an account that are answered at once; each further one doubles a wait, up to 15 minutes. */
  signinFreeFailures?: number;
  /** Sign-ups an hour from one client address. */
  signupsPerHour?: number;
  /** Reset requests and confirmation re-sends an hour from one client address. */
  mailRequestsPerHour?: number;
  /** Password hashes computed at once; further ones queue, so that file reads keep their threads. */
  hashingThreads?: number;
  supportEmail?: string;
  mapTileURL?: string;
  mapsApiKey?: string;
  /** Extra origins allowed for CORS and the real-time socket. */
  extraOrigins?: string[];
  /** scrypt cost parameter; lowered only by tests and the benchmark. */
  scryptCost?: number;
  /** Milliseconds since 1970; tests move it to try waits and expiry. */
  clock?: () => number;
}

export type Settings = Required<Omit<ServerOptions, 'distDir' | 'logStream'>> & {
  distDir: string | undefined;
};

/** The longest stay that checkout, searches and offers take. */
export const MAX_DAYS = 365;

/** How long the price of a checkout holds for its purchase. */
export const QUOTE_MINUTES = 15;

/** Addresses that only this machine can reach. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.replace(/^\[|\]$/g, '').toLowerCase();
  return a === 'localhost' || a === '::1' || /^127\./.test(a) || /^::ffff:127\./.test(a);
}

/** A public address as configured: http(s) only, without a path; undefined when unusable. */
export function normalizePublicUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.username || url.password || url.search || url.hash) return undefined;
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  } catch {
    return undefined;
  }
}

const DEMO_DEFAULTS = {
  demoBoaterEmail: 'boater@example.com',
  demoBoaterPassword: 'boater123',
  demoMarinaEmail: 'marina@example.com',
  demoMarinaPassword: 'marina123',
} as const;

export function resolveSettings(opts: ServerOptions): Settings {
  return {
    dataDir: opts.dataDir,
    distDir: opts.distDir,
    dev: opts.dev ?? false,
    host: opts.host ?? '127.0.0.1',
    publicUrl: normalizePublicUrl(opts.publicUrl) ?? '',
    trustProxy: opts.trustProxy ?? false,
    minAppVersion: opts.minAppVersion ?? '1.0.0',
    fresh: opts.fresh ?? false,
    seed: opts.seed ?? true,
    logger: opts.logger ?? false,
    demoBoaterEmail: opts.demoBoaterEmail ?? DEMO_DEFAULTS.demoBoaterEmail,
    demoBoaterPassword: opts.demoBoaterPassword ?? DEMO_DEFAULTS.demoBoaterPassword,
    demoMarinaEmail: opts.demoMarinaEmail ?? DEMO_DEFAULTS.demoMarinaEmail,
    demoMarinaPassword: opts.demoMarinaPassword ?? DEMO_DEFAULTS.demoMarinaPassword,
    realtimeSubscribeKey: opts.realtimeSubscribeKey ?? 'demo-sub-key',
    realtimePublishKey: opts.realtimePublishKey ?? 'demo-pub-key',
    realtime: opts.realtime ?? 'ws',
    mqttUrl: opts.mqttUrl ?? '',
    mqttClientUrl: opts.mqttClientUrl ?? '',
    tokenDays: opts.tokenDays ?? 30,
    uploadMaxMb: opts.uploadMaxMb ?? 10,
    signinFreeFailures: opts.signinFreeFailures ?? 5,
    signupsPerHour: opts.signupsPerHour ?? 20,
    mailRequestsPerHour: opts.mailRequestsPerHour ?? 10,
    hashingThreads: opts.hashingThreads ?? 2,
    supportEmail: opts.supportEmail ?? 'support@example.com',
    mapTileURL: opts.mapTileURL ?? '',
    mapsApiKey: opts.mapsApiKey ?? '',
    extraOrigins: opts.extraOrigins ?? [],
    scryptCost: opts.scryptCost ?? 16384,
    clock: opts.clock ?? Date.now,
  };
}
