/** Options of one server instance. Environment variables are read only by main.ts. */
export interface ServerOptions {
  /** Folder that holds the SQLite file and the image store. */
  dataDir: string;
  /** Built web app served at "/"; nothing is served there when absent or missing. */
  distDir?: string;
  /** Turns on the dev routes (outbox, analytics reader, charges). */
  dev?: boolean;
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
  /** Key of the publishing side; publishing is in-process, the key is kept for configuration parity. */
  realtimePublishKey?: string;
  /** Lifetime of a sign-in token in days. */
  tokenDays?: number;
  /** Largest accepted upload in megabytes. */
  uploadMaxMb?: number;
  /** Failed sign-ins per account and per address within the failure window before sign-in is refused. */
  signinMaxFailures?: number;
  supportEmail?: string;
  mapTileURL?: string;
  mapsApiKey?: string;
  /** Extra origins allowed for CORS and the real-time socket. */
  extraOrigins?: string[];
  /** scrypt cost parameter; lowered only by tests and the benchmark. */
  scryptCost?: number;
}

export type Settings = Required<Omit<ServerOptions, 'distDir' | 'logStream'>> & {
  distDir: string | undefined;
};

export const DEMO_DEFAULTS = {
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
    tokenDays: opts.tokenDays ?? 30,
    uploadMaxMb: opts.uploadMaxMb ?? 10,
    signinMaxFailures: opts.signinMaxFailures ?? 10,
    supportEmail: opts.supportEmail ?? 'support@example.com',
    mapTileURL: opts.mapTileURL ?? '',
    mapsApiKey: opts.mapsApiKey ?? '',
    extraOrigins: opts.extraOrigins ?? [],
    scryptCost: opts.scryptCost ?? 16384,
  };
}
