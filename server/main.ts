import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerOptions } from './config.js';
import { resolveSettings } from './config.js';
import { buildApp } from './app.js';

export interface StartOptions extends ServerOptions {
  port: number;
  host?: string;
}

/** Builds the server and listens; answers the app and the address it listens on. */
export async function startServer(opts: StartOptions): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildApp(opts);
  const address = await app.listen({ port: opts.port, host: opts.host ?? '0.0.0.0' });
  const port = new URL(address).port;
  return { app, url: `http://localhost:${port}` };
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value);
}

function num(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Settings from the environment; only this entry point reads it. */
export function optionsFromEnv(env: NodeJS.ProcessEnv, argv: string[]): StartOptions {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  return {
    port: env.PORT !== undefined && /^\d+$/.test(env.PORT) ? Number(env.PORT) : 8100,
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || './data'),
    distDir: resolve(env.DIST_DIR || resolve(root, 'dist')),
    dev: flag(env.DEV, true),
    minAppVersion: env.MIN_APP_VERSION || '1.0.0',
    fresh: argv.includes('--fresh'),
    logger: flag(env.LOG_REQUESTS, false),
    demoBoaterEmail: env.DEMO_BOATER_EMAIL || undefined,
    demoBoaterPassword: env.DEMO_BOATER_PASSWORD || undefined,
    demoMarinaEmail: env.DEMO_MARINA_EMAIL || undefined,
    demoMarinaPassword: env.DEMO_MARINA_PASSWORD || undefined,
    realtimeSubscribeKey: env.REALTIME_SUBSCRIBE_KEY || undefined,
    realtimePublishKey: env.REALTIME_PUBLISH_KEY || undefined,
    tokenDays: num(env.TOKEN_DAYS, 30),
    uploadMaxMb: num(env.UPLOAD_MAX_MB, 10),
    signinMaxFailures: num(env.SIGNIN_MAX_FAILURES, 10),
    supportEmail: env.SUPPORT_EMAIL || undefined,
    mapTileURL: env.MAP_TILE_URL || undefined,
    mapsApiKey: env.MAPS_API_KEY || undefined,
    extraOrigins: (env.EXTRA_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}

async function main(): Promise<void> {
  const opts = optionsFromEnv(process.env, process.argv.slice(2));
  const settings = resolveSettings(opts);
  const { app, url } = await startServer(opts);
  const lines = [
    `Quaysel server listening: open ${url}`,
    `  data folder: ${settings.dataDir}${opts.fresh ? ' (started fresh)' : ''}`,
    `  demo boater: ${settings.demoBoaterEmail} / ${settings.demoBoaterPassword}`,
    `  demo marina: ${settings.demoMarinaEmail} / ${settings.demoMarinaPassword}`,
    `  test cards: 4242 4242 4242 4242 is accepted, 4000 0000 0000 0002 is declined (any future expiry, any 3-digit CVC)`,
  ];
  if (settings.dev) lines.push(`  dev outbox: ${url}/api/dev/outbox`);
  console.log(lines.join('\n'));
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const invoked = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invoked) {
  main().catch((err: unknown) => {
    console.error('Server failed to start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
