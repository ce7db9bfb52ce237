import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../config.js';
import { isLoopback } from '../config.js';
import { HttpError } from '../errors.js';
import { sql } from '../db.js';
import { confirmEmail } from './accounts.js';
import { changesData } from '../route-options.js';

/** The dev routes exist only with the dev setting on and a server that listens on the loopback alone. */
export function devRoutesAllowed(settings: Settings): boolean {
  return settings.dev && isLoopback(settings.host);
}

/** Host names a page on this machine uses for the server; anything else may be a rebound name. */
function localHost(request: FastifyRequest, publicOrigin: string): boolean {
  const host = request.hostname.replace(/:\d+$/, '');
  return isLoopback(host) || host === new URL(publicOrigin).hostname;
}

/**
 * Read-outs for development and tests (the outbox holds reset links). They answer only requests
 * from this machine, never while the server listens beyond it.
 */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.addHook('onRequest', async (request) => {
    const address = app.server.address();
    const listensWide = !!address && typeof address === 'object' && !isLoopback(address.address);
    const local = isLoopback(request.socket.remoteAddress) && localHost(request, ctx.origin());
    if (listensWide || !local) throw new HttpError(404, 'Not found.');
  });
  app.get('/outbox', async () =>
    sql(
      ctx.db,
      'SELECT id, kind, recipient AS "to", subject, body, link, created_at AS createdAt FROM outbox ORDER BY id DESC LIMIT 500',
    ).all(),
  );

  app.get('/analytics', async () =>
    (
      sql(
        ctx.db,
        'SELECT id, event, body_json, received_at FROM analytics ORDER BY id DESC LIMIT 500',
      ).all() as {
        id: number;
        event: string;
        body_json: string;
        received_at: string;
      }[]
    ).map((r) => ({
      id: r.id,
      event: r.event,
      body: JSON.parse(r.body_json) as unknown,
      receivedAt: r.received_at,
    })),
  );

  app.get('/charges', async () =>
    sql(
      ctx.db,
      'SELECT id, transaction_id AS transactionId, amount, refunded, created_at AS createdAt FROM charges ORDER BY created_at DESC',
    ).all(),
  );

  app.get<{ Params: { code: string } }>(
    '/confirm/:code',
    {
      ...changesData,
      schema: {
        params: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } },
        },
      },
    },
    async (request, reply) =>
      confirmEmail(ctx, request.params.code)
        ? { confirmed: true }
        : reply.code(404).send({ error: 'Unknown or used confirmation code.' }),
  );
}
