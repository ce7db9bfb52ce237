import type { FastifyInstance } from 'fastify';
import { nowIso, sql } from '../db.js';
import { parseJson } from '../json.js';
import { perAddress } from '../rate-limits.js';
import { STORAGE_LIMITS } from '../storage-limits.js';

const MAX_ROWS = 50000;

/** Usage events of the app: stored as they come, within size limits. */
export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.post<{ Body: { event?: string; type?: string } & Record<string, unknown> }>(
    '/analytics',
    {
      bodyLimit: STORAGE_LIMITS.analyticsEventBytes,
      ...perAddress(STORAGE_LIMITS.analyticsEventsPerMinute, 'Too many events from this address.', 60 * 1000),
      // Beacons arrive as text/plain holding JSON.
      preValidation: async (request) => {
        if (typeof request.body === 'string') request.body = parseJson(request.body) as typeof request.body;
      },
      schema: {
        body: {
          type: 'object',
          anyOf: [{ required: ['event'] }, { required: ['type'] }],
          properties: {
            event: { type: 'string', minLength: 1, maxLength: 200 },
            type: { type: 'string', maxLength: 40 },
            userId: { type: 'string', maxLength: 100 },
            properties: { type: 'object' },
            traits: { type: 'object' },
          },
        },
      },
    },
    async (request, reply) => {
      ctx.answers.aside(() => {
        sql(ctx.db, 'INSERT INTO analytics (event, body_json, received_at) VALUES (?, ?, ?)').run(
          request.body.event ?? request.body.type ?? '',
          JSON.stringify(request.body),
          nowIso(),
        );
        // Keep the table bounded: the oldest events go first.
        sql(ctx.db, 'DELETE FROM analytics WHERE id <= (SELECT MAX(id) FROM analytics) - ?').run(MAX_ROWS);
      });
      return reply.code(202).send({ stored: true });
    },
  );
}
