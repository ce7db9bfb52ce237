import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ServerOptions } from './config.js';
import { resolveSettings } from './config.js';
import type { AppContext } from './context.js';
import { openDatabase, wipeData } from './db.js';
import { gazetteer } from './gazetteer.js';
import { RealtimeHub, registerRealtime } from './realtime.js';
import { clientSettings, registerSecurity } from './security.js';
import { ImageStore } from './uploads.js';
import { MarinaIndex } from './search.js';
import { seedIfEmpty } from './seed.js';
import { makeAuthenticate } from './auth.js';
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
import { devRoutes } from './routes/dev.js';

export type { ServerOptions } from './config.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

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
export function logUrl(url: string): string {
  return url.replace(/\/(confirm|reset)\/[^/?#]+/g, '/$1/[hidden]');
}

function logRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: logUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}

export async function buildApp(opts: ServerOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(opts);
  if (settings.fresh) wipeData(settings.dataDir);
  const db = openDatabase(settings.dataDir);
  const images = new ImageStore(settings.dataDir);
  const ctx: AppContext = {
    db,
    settings,
    hub: new RealtimeHub(),
    gazetteer: gazetteer(),
    images,
    index: new MarinaIndex({ db }),
  };
  if (settings.seed) await seedIfEmpty(ctx);

  const app = Fastify({
    logger: settings.logger
      ? {
          level: 'info',
          redact: { paths: LOG_REDACT, censor: '[hidden]' },
          serializers: { req: logRequest },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // Type lists in schemas keep values that already have a listed type from being coerced.
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    ctx.hub.closeAll();
    db.close();
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  registerSecurity(app, settings);
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxMb * 1024 * 1024, files: 1, fields: 10 },
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });

  registerRealtime(app, ctx);

  app.get('/settings.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return clientSettings(request, settings);
  });

  await app.register(
    async (api) => {
      versionRoutes(api, ctx);
      accountRoutes(api, ctx);
      analyticsRoutes(api, ctx);
      if (settings.dev) await api.register(async (dev) => devRoutes(dev, ctx), { prefix: '/dev' });
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', makeAuthenticate(ctx));
        marinaRoutes(signedIn, ctx);
        await signedIn.register(
          async (meApi) => {
            profileRoutes(meApi, ctx);
            boatRoutes(meApi, ctx);
            catalogueRoutes(meApi, ctx);
            finderRoutes(meApi, ctx);
            slipRoutes(meApi, ctx);
            bookingRoutes(meApi, ctx);
            cardRoutes(meApi, ctx);
            photoRoutes(meApi, ctx);
            numberRoutes(meApi, ctx);
          },
          { prefix: '/me' },
        );
      });
    },
    { prefix: '/api' },
  );

  await app.register(fastifyStatic, {
    root: images.dir,
    prefix: '/images/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });

  const distDir = settings.distDir ? resolve(settings.distDir) : undefined;
  const hasApp = !!distDir && existsSync(join(distDir, 'index.html'));
  if (hasApp && distDir) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes .br/.gz copies of its assets; they go out to browsers that accept them.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Built assets carry a content hash in their names, so they never change; the rest is checked each time.
        const asset = /[\\/]assets[\\/]/.test(path);
        res.setHeader('Cache-Control', asset ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage =
      request.method === 'GET' &&
      !/^\/(api|images|realtime)(\/|$)/.test(path) &&
      String(request.headers.accept ?? '').includes('text/html');
    if (wantsPage && hasApp) {
      // The app routes in the browser: every page address serves the app.
      return reply.type('text/html').sendFile('index.html');
    }
    if (wantsPage) {
      return reply
        .code(404)
        .type('text/html')
        .send(
          '<!doctype html><title>Quaysel server</title><p>The app is not built yet: run <code>npm run build</code>.</p>',
        );
    }
    return reply.code(404).send({ error: 'Not found.' });
  });

  return app;
}
