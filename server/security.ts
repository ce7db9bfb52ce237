import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import type { Settings } from './config.js';

/**
 * The app's own origins besides the server's: the Vite dev server and the phone wrappers
 * (iOS serves the app from capacitor://localhost, Android from https://localhost, older
 * Android set-ups from http://localhost).
 */
const APP_ORIGINS = [
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

/** The origin a request was addressed to; only for recognising the server's own pages. */
function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The same loopback address under its other names: a page opened at http://localhost:8100
 * talks to a server whose public address is http://127.0.0.1:8100, and the other way round.
 */
function loopbackTwins(origin: string): string[] {
  const url = new URL(origin);
  if (!LOOPBACK_NAMES.includes(url.hostname)) return [];
  const port = url.port ? ':' + url.port : '';
  return LOOPBACK_NAMES.map((name) => `${url.protocol}//${name}${port}`);
}

export function isAllowedOrigin(
  request: FastifyRequest,
  origin: string,
  settings: Settings,
  publicOrigin: string,
): boolean {
  const own = new URL(publicOrigin).origin;
  if (origin === requestOrigin(request) || origin === own || loopbackTwins(own).includes(origin)) return true;
  return APP_ORIGINS.includes(origin) || settings.extraOrigins.includes(origin);
}

export interface ClientSettings {
  serverURI: string;
  imageURI: string;
  realtimeURI: string;
  realtimeSubscribeKey: string;
  /** Only when the notices go through MQTT; the app's own default is the hub's protocol. */
  realtimeProtocol?: 'mqtt';
  analyticsURI: string;
  supportEmail: string;
  mapTileURL: string;
  mapsApiKey: string;
  /** This server takes an arrival date beside the days of a stay. */
  bookAhead: true;
}

/** Where the app connects for live updates: an external broker's client address, or /realtime here. */
function realtimeURI(settings: Settings, ws: string): string {
  if (settings.mqttUrl && settings.mqttClientUrl) return settings.mqttClientUrl;
  if (settings.mqttUrl && /^wss?:/.test(settings.mqttUrl)) {
    // The server's own credentials stay out of what the apps read.
    const url = new URL(settings.mqttUrl);
    url.username = '';
    url.password = '';
    return url.toString();
  }
  return `${ws}/realtime`;
}

/** The settings.json of the app, pointing at the server's public address. */
export function clientSettings(ctx: AppContext): ClientSettings {
  const origin = ctx.origin();
  const ws = origin.replace(/^http/, 'ws');
  const { settings } = ctx;
  const mqtt = !!settings.mqttUrl || settings.realtime === 'mqtt';
  return {
    serverURI: `${origin}/api/`,
    imageURI: `${origin}/images/`,
    realtimeURI: realtimeURI(settings, ws),
    realtimeSubscribeKey: settings.realtimeSubscribeKey,
    ...(mqtt ? { realtimeProtocol: 'mqtt' as const } : {}),
    analyticsURI: `${origin}/api/analytics`,
    supportEmail: settings.supportEmail,
    mapTileURL: settings.mapTileURL,
    mapsApiKey: settings.mapsApiKey,
    bookAhead: true,
  };
}

function wsOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'ws:' || url.protocol === 'wss:' ? `${url.protocol}//${url.host}` : undefined;
  } catch {
    return undefined;
  }
}

function tileOrigin(template: string): string | undefined {
  if (!template) return undefined;
  try {
    const url = new URL(template.replace(/\{[a-z]+\}/gi, 'x'));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const pageHashes = new Map<string, string[]>();

/**
 * The hashes of the inline scripts the built page allows in its own policy (its start-up
 * loader), read once from its index.html: only those scripts run beside this origin's files.
 */
function pageScriptHashes(distDir: string | undefined): string[] {
  if (!distDir) return [];
  let hashes = pageHashes.get(distDir);
  if (!hashes) {
    let html = '';
    try {
      html = readFileSync(join(distDir, 'index.html'), 'utf8');
    } catch {
      // No built app here: no inline script to allow.
    }
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    hashes = scripts.split(/\s+/).filter((source) => /^'sha256-[A-Za-z0-9+/=]+'$/.test(source));
    pageHashes.set(distDir, hashes);
  }
  return hashes;
}

/** Policy for the HTML pages: code only from this origin; data to this server and the tile host. */
export function contentSecurityPolicy(ctx: AppContext): string {
  const origin = new URL(ctx.origin()).origin;
  const ws = origin.replace(/^http/, 'ws');
  const tiles = tileOrigin(ctx.settings.mapTileURL);
  const broker = ctx.settings.mqttUrl ? wsOrigin(realtimeURI(ctx.settings, ws)) : undefined;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...pageScriptHashes(ctx.settings.distDir)].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    `connect-src 'self' ${origin} ${ws}${tiles ? ` ${tiles}` : ''}${broker && broker !== ws ? ` ${broker}` : ''}`,
    `img-src 'self' ${origin} data: blob:${tiles ? ` ${tiles}` : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}
