import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import type { Settings } from './config.js';

/**
 * The app's own origins besides the server's: the Vite dev server and the phone wrappers
 * (iOS serves the app from capacitor://localhost, Android from https://localhost, older
 * Android set-ups from http://localhost).
 */
export const APP_ORIGINS = [
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

/** The origin a request was addressed to; only for recognising the server's own pages. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function isAllowedOrigin(
  request: FastifyRequest,
  origin: string,
  settings: Settings,
  publicOrigin: string,
): boolean {
  if (origin === requestOrigin(request) || origin === new URL(publicOrigin).origin) return true;
  return APP_ORIGINS.includes(origin) || settings.extraOrigins.includes(origin);
}

export interface ClientSettings {
  serverURI: string;
  imageURI: string;
  realtimeURI: string;
  realtimeSubscribeKey: string;
  analyticsURI: string;
  supportEmail: string;
  mapTileURL: string;
  mapsApiKey: string;
}

/** The settings.json of the app, pointing at the server's public address. */
export function clientSettings(ctx: AppContext): ClientSettings {
  const origin = ctx.origin();
  const ws = origin.replace(/^http/, 'ws');
  const { settings } = ctx;
  return {
    serverURI: `${origin}/api/`,
    imageURI: `${origin}/images/`,
    realtimeURI: `${ws}/realtime`,
    realtimeSubscribeKey: settings.realtimeSubscribeKey,
    analyticsURI: `${origin}/api/analytics`,
    supportEmail: settings.supportEmail,
    mapTileURL: settings.mapTileURL,
    mapsApiKey: settings.mapsApiKey,
  };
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

/** Policy for the HTML pages: code only from this origin; data to this server and the tile host. */
export function contentSecurityPolicy(ctx: AppContext): string {
  const origin = new URL(ctx.origin()).origin;
  const ws = origin.replace(/^http/, 'ws');
  const tiles = tileOrigin(ctx.settings.mapTileURL);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `connect-src 'self' ${origin} ${ws}${tiles ? ` ${tiles}` : ''}`,
    `img-src 'self' ${origin} data: blob:${tiles ? ` ${tiles}` : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}
