import type { FastifyInstance } from 'fastify';
import { pruneExpired } from '../auth.js';
import { seedIfEmpty } from '../seed.js';
import fp from 'fastify-plugin';

const PRUNE_EVERY_MS = 10 * 60 * 1000;

/**
 * The database's life: demo data on first start, expired sign-ins pruned, kept answers checked
 * against other connections' commits once per request, closed last.
 */
export const databasePlugin = fp(async (app: FastifyInstance) => {
  const { ctx } = app;
  if (ctx.settings.seed) await seedIfEmpty(ctx);
  pruneExpired(ctx);
  const timer = setInterval(() => pruneExpired(ctx), PRUNE_EVERY_MS);
  timer.unref();
  app.addHook('onRequest', (_request, _reply, done) => {
    ctx.answers.requestBegins();
    done();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await ctx.hub.closeAll();
    ctx.db.close();
  });
});
