import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { clientSettings } from '../security.js';
import fp from 'fastify-plugin';

/** Addresses that are not files of the app. */
const NOT_APP_FILES = /^\/(api|images|realtime|settings\.json)(\/|\?|$)/;

function varyOn(current: unknown): string {
  const names = String(current ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return names.some((n) => n.toLowerCase() === 'accept-encoding')
    ? names.join(', ')
    : [...names, 'Accept-Encoding'].join(', ');
}

/** The built app from dist/, its settings.json, and the answer for addresses nobody serves. */
export const webappPlugin = fp(async (app: FastifyInstance) => {
  const { ctx } = app;
  app.get('/settings.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return clientSettings(ctx);
  });

  // Files of the app go out compressed or not, by the request's Accept-Encoding.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!NOT_APP_FILES.test(request.url)) reply.header('Vary', varyOn(reply.getHeader('vary')));
    done(null, payload);
  });

  const distDir = ctx.settings.distDir ? resolve(ctx.settings.distDir) : undefined;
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
      setHeaders(reply, path) {
        // Built assets carry a content hash in their names, so they never change; the rest is checked each time.
        const asset = /[\\/]assets[\\/]/.test(path);
        reply.header('Cache-Control', asset ? 'public, max-age=31536000, immutable' : 'no-cache');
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
});
