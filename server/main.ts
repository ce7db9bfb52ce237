/*
 * Starts the server, either for code that imports it or as a program of its own. Run as a program,
 * it turns environment variables and the --fresh argument into options, builds and opens the
 * server, prints a summary and then waits for a signal to stop. Unusable addresses and an unknown
 * real-time kind throw before anything is opened, while unusable numbers fall back to a default.
 * Importing the module only makes startServer available and reads no settings.
 */
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerOptions } from './config.js';
import { isLoopback, normalizePublicUrl, resolveSettings } from './config.js';
import { devRoutesAllowed } from './routes/dev.js';
import { buildApp } from './app.js';

/**
 * Port 0 lets the system pick a free port.
 */
export interface StartOptions extends ServerOptions {
  port: number;
}

/** Builds the server and listens; answers the app and its public address. */
export async function startServer(opts: StartOptions): Promise<{ app: FastifyInstance; url: string }> {
  // The address is asked for only after listening, because without a public address it is made
  // from the one the server listens on. The fallback host matches the one in resolveSettings.
  const app = await buildApp(opts);
  await app.listen({ port: opts.port, host: opts.host ?? '127.0.0.1' });
  return { app, url: app.ctx.origin() };
}

/**
 * An empty variable counts as unset. Any other text than 0, false, no or off means true, so
 * "maybe" turns a flag on.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value);
}

/**
 * Takes finite numbers above zero: "2.5" gives 2.5, while "0", "-3" and "abc" give the fallback. A
 * limit can therefore not be switched off with 0.
 */
function num(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** TRUST_PROXY: on/off, or the proxy's addresses (comma separated). */
function trustProxy(value: string | undefined): boolean | string {
  if (!value) return false;
  // "1" is read as "on" here, not as a number of proxies.
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  return value;
}

/** REALTIME: "ws" (the own hub, default) or "mqtt" (the embedded MQTT broker). */
function realtimeKind(value: string | undefined): 'ws' | 'mqtt' {
  if (!value || /^ws$/i.test(value)) return 'ws';
  if (/^mqtt$/i.test(value)) return 'mqtt';
  // A misspelt kind stops the start instead of quietly choosing the default.
  throw new Error(`REALTIME must be ws or mqtt (got ${value})`);
}

/** An MQTT broker address; the error shows it without its password. */
function checkMqttUrl(name: string, value: string | undefined, schemes: RegExp, example: string): void {
  if (!value) return;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // The protocol of a URL includes its colon, which is why the patterns passed in end with one.
  if (url && schemes.test(url.protocol)) return;
  // Put together from parts, since the full address may also carry a user name and a query; host
  // keeps the port.
  const shown = url ? `${url.protocol}//${url.host}${url.pathname}` : 'an address that does not parse';
  throw new Error(`${name} must be an address such as ${example} (got ${shown})`);
}

/** Settings from the environment; only this entry point reads it. */
function optionsFromEnv(env: NodeJS.ProcessEnv, argv: string[]): StartOptions {
  // The folder above this module's own: for /srv/app/server/main.ts it is /srv/app, whatever
  // folder the process was started in.
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  // Checked here because resolveSettings would turn an unusable address into an empty one without
  // a word.
  if (env.PUBLIC_URL && !normalizePublicUrl(env.PUBLIC_URL)) {
    throw new Error(
      `PUBLIC_URL must be an http(s) address such as https://slips.example.com (got ${env.PUBLIC_URL})`,
    );
  }
  // The server may reach the broker over plain MQTT or a WebSocket; the address for the apps has
  // to be a WebSocket.
  checkMqttUrl('MQTT_URL', env.MQTT_URL, /^(mqtts?|wss?):$/, 'mqtt://broker.internal:1883');
  checkMqttUrl('MQTT_CLIENT_URL', env.MQTT_CLIENT_URL, /^wss?:$/, 'wss://broker.example.com/mqtt');
  // Empty variables count as unset, hence || and not ??. Where undefined is passed on,
  // resolveSettings fills in the default. The port must be all digits, so "80a" gives 8100. The
  // dev option is on by default here, but off for code that calls startServer without it.
  return {
    port: env.PORT !== undefined && /^\d+$/.test(env.PORT) ? Number(env.PORT) : 8100,
    host: env.HOST || '127.0.0.1',
    publicUrl: env.PUBLIC_URL || undefined,
    trustProxy: trustProxy(env.TRUST_PROXY),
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
    realtime: realtimeKind(env.REALTIME),
    mqttUrl: env.MQTT_URL || undefined,
    mqttClientUrl: env.MQTT_CLIENT_URL || undefined,
    tokenDays: num(env.TOKEN_DAYS, 30),
    uploadMaxMb: num(env.UPLOAD_MAX_MB, 10),
    signinFreeFailures: num(env.SIGNIN_FREE_FAILURES, 5),
    signupsPerHour: num(env.SIGNUPS_PER_HOUR, 20),
    mailRequestsPerHour: num(env.MAIL_REQUESTS_PER_HOUR, 10),
    hashingThreads: num(env.HASHING_THREADS, 2),
    supportEmail: env.SUPPORT_EMAIL || undefined,
    mapTileURL: env.MAP_TILE_URL || undefined,
    mapsApiKey: env.MAPS_API_KEY || undefined,
    extraOrigins: (env.EXTRA_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}

function banner(opts: StartOptions, url: string): string {
  // Resolved again from the same options, so that the defaults in use are shown too.
  const settings = resolveSettings(opts);
  const lines = [
    `Quaysel server listening on ${settings.host}: open ${url}`,
    `  data folder: ${settings.dataDir}${opts.fresh ? ' (started fresh)' : ''}`,
    `  demo boater: ${settings.demoBoaterEmail} / ${settings.demoBoaterPassword}`,
    `  demo marina: ${settings.demoMarinaEmail} / ${settings.demoMarinaPassword}`,
    `  test cards: 4242 4242 4242 4242 is accepted, 4000 0000 0000 0002 is declined (any future expiry, any 3-digit CVC)`,
  ];
  if (settings.mqttUrl) {
    // The address passed checkMqttUrl at the start, so it parses. Only protocol and host are
    // printed, which leaves out an account written into it.
    const broker = new URL(settings.mqttUrl);
    lines.push(`  live updates: published to the MQTT broker at ${broker.protocol}//${broker.host}`);
    if (!settings.mqttClientUrl && !/^wss?:$/.test(broker.protocol)) {
      lines.push('  set MQTT_CLIENT_URL to the WebSocket address where the apps reach that broker');
    }
  } else if (settings.realtime === 'mqtt') {
    // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
    lines.push(`  live updates: MQTT broker at ${url.replace(/^http/, 'ws')}/realtime`);
  }
  if (devRoutesAllowed(settings)) {
    lines.push(`  dev routes on, for this machine only: ${url}/api/dev/outbox`);
  } else if (settings.dev) {
    // Reached when the dev option is on but the routes were not allowed, so that their absence is
    // explained.
    lines.push(
      '  dev routes off: the server listens beyond this machine (HOST); they answer only on 127.0.0.1',
    );
  }
  if (!isLoopback(settings.host) && !settings.publicUrl) {
    lines.push('  set PUBLIC_URL to the address phones use, so that links and settings.json point at it');
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const opts = optionsFromEnv(process.env, process.argv.slice(2));
  const { app, url } = await startServer(opts);
  console.log(banner(opts, url));
  let stopping = false;
  // Both signals share this handler, and the flag makes a second one do nothing while the first
  // close is under way. The exit code is 0 after a clean close or the 3 second limit, and 1 when
  // closing fails.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Open sockets may hold the close up; the port is free again either way.
    setTimeout(() => process.exit(0), 3000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * True only when node was started with this very file, so an import does not open a port.
 */
const invoked = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invoked) {
  main().catch((err: unknown) => {
    console.error('Server failed to start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
