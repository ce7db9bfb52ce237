import type { FastifyInstance } from 'fastify';
import { nowIso, sql } from '../db.js';
import { Type } from '@sinclair/typebox';
import { parseJson } from '../json.js';
import { anyObject, opt, text } from '../schemas.js';
import type { Static } from '../schemas.js';
import { perAddress } from '../rate-limits.js';
import { STORAGE_LIMITS } from '../storage-limits.js';

/**
 * The cap works on ids, not on a row count: with the highest id at 50010, ids up to 10 go. Gaps in
 * the ids leave fewer rows than this.
 */
const MAX_ROWS = 50000;

/** An event names itself in `event` (track) or `type` (identify and the like). */
const analyticsBody = Type.Object(
  {
    event: opt(Type.String({ minLength: 1, maxLength: 200 })),
    type: opt(text(40)),
    userId: opt(text(100)),
    properties: opt(anyObject),
    traits: opt(anyObject),
  },
  { anyOf: [{ required: ['event'] }, { required: ['type'] }] },
);

type AnalyticsBody = Static<typeof analyticsBody> & Record<string, unknown>;

/** Usage events of the app: stored as they come, within size limits. */
export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.post<{ Body: AnalyticsBody }>(
    '/analytics',
    {
      bodyLimit: STORAGE_LIMITS.analyticsEventBytes,
      ...perAddress(STORAGE_LIMITS.analyticsEventsPerMinute, 'Too many events from this address.', 60 * 1000),
      // Beacons arrive as text/plain holding JSON.
      preValidation: async (request) => {
        if (typeof request.body === 'string') request.body = parseJson(request.body) as typeof request.body;
      },
      schema: { body: analyticsBody },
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
