import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sql } from '../db.js';
import { confirmEmail } from './accounts.js';

/** Read-outs for development and tests; registered only when the dev setting is on. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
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
