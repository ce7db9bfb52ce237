/*
 * Serves what a signed-in user can read about one marina: its profile, its slips, and the offers
 * for a stay of a given number of days. Each route turns the id into a marina account through one
 * shared lookup before it answers. The offers route also depends on the caller's selected boat,
 * and it keeps its finished JSON text in the answer cache.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_DAYS } from '../config.js';
import type { AppContext } from '../context.js';
import type { UserRow } from '../auth.js';
import { me, requireRole } from '../auth.js';
import { sql } from '../db.js';
import { HttpError, notFound } from '../errors.js';
import type { SlipRow } from '../records.js';
import { marinaProfile, slipRecord } from '../records.js';
import { Type } from '@sinclair/typebox';
import { idParam, idParams, opt } from '../schemas.js';
import type { Static } from '../schemas.js';
import { selectedBoat, slipOffersJson } from '../search.js';
import { NO_SIZE_MESSAGE, hasSize } from '../pricing.js';
import { arrivalSchema, stayOf } from '../stay.js';
import { JSON_TYPE } from '../answer-cache.js';

function marinaAccount(ctx: AppContext, id: string): UserRow {
  // The role condition makes a boater's id fail exactly like an id that does not exist.
  const user = sql(ctx.db, "SELECT * FROM users WHERE id = ? AND role = 'marinas'").get(id) as
    UserRow | undefined;
  if (!user) throw notFound('Marina');
  return user;
}

/** Routes about one marina, open to every signed-in user. */
export async function marinaRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const params = idParams;
  const offerParams = Type.Object({ id: idParam, days: Type.Integer({ minimum: 1, maximum: MAX_DAYS }) });
  const offerQuery = Type.Object({ arrival: opt(arrivalSchema) });

  app.get<{ Params: { id: string } }>('/marinas/:id/profile', { schema: { params } }, async (request) =>
    marinaProfile(ctx, marinaAccount(ctx, request.params.id), false),
  );

  app.get<{ Params: { id: string } }>(
    '/marinas/:id/slips',
    { schema: { params } },
    async (request: FastifyRequest<{ Params: { id: string } }>) => {
      const marina = marinaAccount(ctx, request.params.id);
      const own = me(request).id === marina.id;
      // The owner sees every slip, while others see slips marked available and only while the
      // marina's master switch is off. Ordering by rowid as well settles slips created at the same
      // moment.
      const rows = sql(
        ctx.db,
        own
          ? 'SELECT * FROM slips WHERE marina_id = ? ORDER BY created_at DESC, rowid DESC'
          : `SELECT s.* FROM slips s JOIN marinas m ON m.id = s.marina_id
           WHERE s.marina_id = ? AND s.available = 1 AND m.disable_all_slips = 0 ORDER BY s.created_at DESC, s.rowid DESC`,
      ).all(marina.id) as SlipRow[];
      return rows.map((r) => slipRecord(ctx, r, ctx.origin()));
    },
  );

  app.get<{ Params: Static<typeof offerParams>; Querystring: Static<typeof offerQuery> }>(
    '/marinas/:id/slips/:days',
    { onRequest: requireRole('boaters'), schema: { params: offerParams, querystring: offerQuery } },
    async (request, reply) => {
      const user = me(request);
      const { id, days } = request.params;
      // The marina is looked up before the boat message is thrown, so a wrong id still answers as
      // not found for a boater without a boat.
      if (!user.selected_boat) {
        marinaAccount(ctx, id);
        throw new HttpError(400, 'Please select your boat first.');
      }
      // The key uses the resolved start, not the raw arrival, so requests that lead to the same
      // first day share one answer.
      const stay = stayOf(days, request.query.arrival);
      const origin = ctx.origin();
      // Everything else the offers read is in the database: its next change drops this answer.
      const key = JSON.stringify(['offers', id, stay.start, days, user.id, user.selected_boat, origin]);
      const answer = ctx.answers.text(key, () => {
        const marina = marinaAccount(ctx, id);
        const boat = selectedBoat(ctx, user);
        // A stored selected_boat id does not prove that the boat can be loaded, hence this second
        // check before its size is read.
        if (!boat) throw new HttpError(400, 'Please select your boat first.');
        if (!hasSize(boat)) throw new HttpError(409, NO_SIZE_MESSAGE);
        return slipOffersJson(ctx, marina.id, boat, stay, origin);
      });
      return reply.type(JSON_TYPE).send(answer);
    },
  );
}
