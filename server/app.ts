/*
 * Assembles the Fastify server and returns it without listening; the caller starts it. Settings
 * are resolved first, then one context (database, notices, images, index, answer cache, clock) is
 * built and attached to the instance as `ctx`, where plugins and routes find it. Two members of
 * the context are needed before their values exist, so they are passed as functions: the context
 * itself for the notices, and the listening address for `origin`. Requests under /api pass the
 * sign-in hook only when their route is registered inside the scope that carries it.
 */
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerOptions, Settings } from './config.js';
import { resolveSettings } from './config.js';
import type { AppContext } from './context.js';
import { openDatabase, wipeData } from './db.js';
import { gazetteer } from './gazetteer.js';
import { RealtimeHub } from './realtime.js';
import type { Notices } from './realtime.js';
import { MqttBroker } from './mqtt-broker.js';
import { MqttPublisher } from './mqtt-publisher.js';
import { ImageStore } from './uploads.js';
import { MarinaIndex } from './search.js';
import { AnswerCache } from './answer-cache.js';
import { makeAuthenticate } from './auth.js';
import { listenerFor } from './channels.js';
import { securityPlugin } from './plugins/security.js';
import { databasePlugin } from './plugins/database.js';
import { uploadsPlugin } from './plugins/uploads.js';
import { realtimePlugin } from './plugins/realtime.js';
import { webappPlugin } from './plugins/webapp.js';
import { versionRoutes } from './routes/version.js';
import { accountRoutes } from './routes/accounts.js';
import { profileRoutes } from './routes/profile.js';
import { boatRoutes } from './routes/boats.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { finderRoutes } from './routes/finder.js';
import { marinaRoutes } from './routes/marinas.js';
import { slipRoutes } from './routes/slips.js';
import { bookingRoutes } from './routes/bookings.js';
import { cardRoutes } from './routes/cards.js';
import { photoRoutes } from './routes/photos.js';
import { numberRoutes } from './routes/numbers.js';
import { analyticsRoutes } from './routes/analytics.js';
import { devRoutes, devRoutesAllowed } from './routes/dev.js';
import { rateLimitPlugin } from './rate-limits.js';
import { setHashingThreads } from './hashing.js';

export type { ServerOptions } from './config.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/**
 * Paths count from the root of the logged object, so a secret under another name or nested deeper
 * needs an entry of its own.
 */
const LOG_REDACT = [
  'req.headers["x-auth-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'req.body.password_check',
  'req.body.number',
  'req.body.numberText',
  'req.body.cvc',
];

/** One-time codes of confirm and reset links travel in the path; the log line keeps them out. */
function logUrl(url: string): string {
  // "/api/confirm/abc?x=1" is logged as "/api/confirm/[hidden]?x=1": the match ends at the next
  // slash, question mark or hash.
  return url.replace(/\/(confirm|reset)\/[^/?#]+/g, '/$1/[hidden]');
}

/**
 * Takes the place of Fastify's own request serializer; headers and body are left out. `host` and
 * `remoteAddress` follow forwarded headers only as far as `trustProxy` allows.
 */
function logRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: logUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}

function createServer(settings: Settings, opts: ServerOptions): FastifyInstance {
  return Fastify({
    logger: settings.logger
      ? {
          level: 'info',
          redact: { paths: LOG_REDACT, censor: '[hidden]' },
          serializers: { req: logRequest },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: {
      customOptions: {
        // Type lists in schemas keep values that already have a listed type from being coerced.
        allowUnionTypes: true,
        // Infinity and NaN are no numbers here, whether sent as numbers or as texts.
        strictNumbers: true,
      },
    },
  });
}

/**
 * The address the server listens on, as a browser on this machine would write it; worked out
 * once while listening (searches read it on every request).
 */
function listeningOrigin(app: FastifyInstance): () => string {
  // Forgotten on close, because a later listen may get another port.
  let known: string | undefined;
  app.server.on('close', () => (known = undefined));
  // An answer given before the server listens is not kept, since the real port is not known yet.
  return () => known ?? (app.server.listening ? (known = addressOf(app)) : addressOf(app));
}

function addressOf(app: FastifyInstance): string {
  const a = app.server.address();
  if (!a || typeof a !== 'object') return 'http://localhost';
  const wide = a.address === '0.0.0.0' || a.address === '::';
  const host = wide ? 'localhost' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}`;
}

/** The notices go to an external MQTT broker, an embedded one, or the own hub. */
function createNotices(settings: Settings, ctx: () => AppContext): Notices {
  // An external broker's URL wins, even when `realtime` is "mqtt".
  if (settings.mqttUrl) {
    return new MqttPublisher({ url: settings.mqttUrl, publishKey: settings.realtimePublishKey });
  }
  if (settings.realtime === 'mqtt') {
    // `ctx()` may run only once a client connects: while the context is still being built, reading
    // it would throw.
    return new MqttBroker({ listenerFor: (key, token) => listenerFor(ctx(), key, token) });
  }
  return new RealtimeHub();
}

function createContext(app: FastifyInstance, settings: Settings): AppContext {
  // Wiping has to come before the database and the image store start using the same directory.
  if (settings.fresh) wipeData(settings.dataDir);
  const db = openDatabase(settings.dataDir);
  const listening = listeningOrigin(app);
  const ctx: AppContext = {
    db,
    settings,
    hub: createNotices(settings, () => ctx),
    gazetteer: gazetteer(),
    images: new ImageStore(settings.dataDir),
    index: new MarinaIndex({ db }),
    answers: new AnswerCache(db),
    // Worked out at each call, as the port is unknown while the context is built; a configured
    // `publicUrl` takes precedence.
    origin: () => settings.publicUrl || listening(),
    now: settings.clock,
  };
  return ctx;
}

/** The API under /api: open routes, then the routes behind the one sign-in check. */
async function apiRoutes(api: FastifyInstance): Promise<void> {
  const { ctx } = api;
  await api.register(rateLimitPlugin);
  await api.register(versionRoutes);
  await api.register(accountRoutes);
  await api.register(analyticsRoutes);
  // When not allowed, these routes are never registered; when allowed, they lie outside the
  // sign-in hook below.
  if (devRoutesAllowed(ctx.settings)) await api.register(devRoutes, { prefix: '/dev' });
  await api.register(async (signedIn) => {
    // Fastify confines a hook to the scope it is added in, so the routes registered above stay
    // open. It runs before the body is parsed, so a refused request costs no parsing.
    signedIn.addHook('onRequest', makeAuthenticate(ctx));
    await signedIn.register(marinaRoutes);
    await signedIn.register(
      async (meApi) => {
        await meApi.register(profileRoutes);
        await meApi.register(boatRoutes);
        await meApi.register(catalogueRoutes);
        await meApi.register(finderRoutes);
        await meApi.register(slipRoutes);
        await meApi.register(bookingRoutes);
        await meApi.register(cardRoutes);
        await meApi.register(photoRoutes);
        await meApi.register(numberRoutes);
      },
      { prefix: '/me' },
    );
  });
}

export async function buildApp(opts: ServerOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(opts);
  setHashingThreads(settings.hashingThreads);
  const app = createServer(settings, opts);
  // Must precede the registrations: child scopes inherit the decorator, and `apiRoutes` reads
  // `ctx` as soon as it loads.
  app.decorate('ctx', createContext(app, settings));
  // Infrastructure first, in this order; the domain routes; the web app and the not-found answer last.
  await app.register(securityPlugin);
  await app.register(databasePlugin);
  await app.register(uploadsPlugin);
  await app.register(realtimePlugin);
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(webappPlugin);
  return app;
}
