import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config.js';
import { HttpError } from './errors.js';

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

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function isAllowedOrigin(request: FastifyRequest, origin: string, settings: Settings): boolean {
  if (origin === requestOrigin(request)) return true;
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

/** The settings.json of the app, pointing at the origin the request came to. */
export function clientSettings(request: FastifyRequest, settings: Settings): ClientSettings {
  const origin = requestOrigin(request);
  const wsOrigin = `${request.protocol === 'https' ? 'wss' : 'ws'}://${request.host}`;
  return {
    serverURI: `${origin}/api/`,
    imageURI: `${origin}/images/`,
    realtimeURI: `${wsOrigin}/realtime`,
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
export function contentSecurityPolicy(request: FastifyRequest, settings: Settings): string {
  const s = clientSettings(request, settings);
  const ws = new URL(s.realtimeURI).origin.replace(/^http/, 'ws');
  const tiles = tileOrigin(settings.mapTileURL);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `connect-src 'self' ${ws}${tiles ? ` ${tiles}` : ''}`,
    `img-src 'self' data: blob:${tiles ? ` ${tiles}` : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

function fieldOf(err: { instancePath?: string; params?: Record<string, unknown> }): string {
  const missing = err.params?.missingProperty;
  const path = (err.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  return path || 'body';
}

export function registerSecurity(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const origin = request.headers.origin;
    if (origin && isAllowedOrigin(request, origin, settings)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Headers', 'Content-Type, x-auth-token');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
    }
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply.code(204).send();
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', contentSecurityPolicy(request, settings));
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .send({ error: error.message, ...(error.errors ? { errors: error.errors } : {}), ...error.extra });
    }
    if (error.validation) {
      const errors = error.validation.map((v) => `${fieldOf(v)}: ${v.message ?? 'is invalid'}`);
      return reply.code(400).send({ error: `Invalid request: ${errors[0]}`, errors });
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send({ error: `The file is too large (at most ${settings.uploadMaxMb} MB).` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, wrong content type, body too large) carry plain texts.
      return reply.code(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on the server.' });
  });
}
