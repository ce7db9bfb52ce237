/*
 * Answers the boater's slip search, as a list or within a map area, along with place suggestions
 * and the position of a named place. List searches and suggestions go through the shared answer
 * cache under a key built from their inputs; map searches and positions are worked out on each
 * request. Only the search itself requires a boater to be signed in.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_DAYS } from '../config.js';
import { me, requireRole } from '../auth.js';
import { sql } from '../db.js';
import { HttpError, notFound } from '../errors.js';
import { normalizeText } from '../gazetteer.js';
import type { MapQuery } from '../search.js';
import { listSearch, mapSearch, searchBoat, suggestions } from '../search.js';
import { arrivalSchema, stayOf, wholeDays } from '../stay.js';
import { JSON_TYPE } from '../answer-cache.js';
import { Type } from '@sinclair/typebox';
import { opt, plain, text } from '../schemas.js';
import type { Static } from '../schemas.js';

const corner = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
});

/**
 * Fields needed by just one kind of search are optional here; the handler checks them once it
 * knows which kind was asked for. A radius may be null as well as absent.
 */
const finderBody = Type.Object({
  queryString: opt(text(200)),
  days: opt(Type.Integer({ minimum: 1, maximum: MAX_DAYS, default: 1 })),
  /** The first night; without it the stay starts today. */
  arrival: opt(arrivalSchema),
  isMap: opt(Type.Boolean({ default: false })),
  radius: opt(plain<number | null>({ type: ['number', 'null'], minimum: 1, maximum: 1000 })),
  bottom_left_coordinates: opt(corner),
  upper_right_coordinates: opt(corner),
});

/** The validator fills in the defaults. */
type FinderBody = Static<typeof finderBody> & { isMap: boolean; days: number };

const textParams = Type.Object({ text: Type.String({ minLength: 1, maxLength: 200 }) });

export async function finderRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  // wholeDays runs as preValidation, so it sees the body before the schema is applied.
  app.post<{ Body: FinderBody }>(
    '/finder',
    { onRequest: requireRole('boaters'), preValidation: wholeDays, schema: { body: finderBody } },
    async (request, reply) => {
      const b = request.body;
      const origin = ctx.origin();
      const stay = stayOf(b.days, b.arrival);
      if (b.isMap) {
        // One corner alone doesn't describe an area, so both are required. The error names just
        // the first field.
        if (!b.bottom_left_coordinates || !b.upper_right_coordinates) {
          throw new HttpError(400, 'A map search needs both corners of the map.', [
            'bottom_left_coordinates: is required',
          ]);
        }
        return mapSearch(ctx, me(request), { ...(b as Omit<MapQuery, 'stay'>), stay }, origin);
      }
      // A query of spaces alone is refused, but an accepted one is passed on untrimmed.
      if (!b.queryString?.trim()) {
        throw new HttpError(400, 'Please provide some search criteria.', ['queryString: is required']);
      }
      const user = me(request);
      const q = { queryString: b.queryString, stay, radius: b.radius ?? undefined };
      // Whatever changes the result must be in this key, or one boater could get another's answer.
      // Including selected_boat means a newly selected boat gets a fresh search. The leading word
      // keeps lists apart from suggestions, and JSON keeps neighbouring values from running
      // together.
      const key = JSON.stringify([
        'list',
        q.queryString,
        stay.start,
        stay.nights,
        q.radius ?? null,
        user.id,
        user.selected_boat,
        origin,
      ]);
      // The search is handed over as a function, so it's the cache that decides whether to run it.
      const answer = ctx.answers.json(key, () => listSearch(ctx, searchBoat(ctx, user), q, origin));
      return reply.type(JSON_TYPE).send(answer);
    },
  );

  app.get<{ Params: { text: string } }>(
    '/autocomplete/:text',
    { schema: { params: textParams } },
    async (request, reply) => {
      // This name hides the imported schema helper inside the handler. The text alone forms the
      // key, so callers share suggestions.
      const { text } = request.params;
      return reply
        .type(JSON_TYPE)
        .send(ctx.answers.json(JSON.stringify(['suggest', text]), () => suggestions(ctx, text)));
    },
  );

  app.get<{ Params: { text: string } }>(
    '/geocode/:text',
    { schema: { params: textParams } },
    async (request) => {
      // Known places win over marinas of the same name; of a place with several centers, the first
      // is used.
      const place = ctx.gazetteer.resolve(request.params.text);
      if (place) return { lat: place.centers[0].lat, lng: place.centers[0].lng };
      // The name must match in full after normalizing, and marinas whose profile_updated_at is
      // null are not found.
      const marina = sql(
        ctx.db,
        `SELECT m.lat, m.lng FROM marinas m WHERE m.profile_updated_at IS NOT NULL AND m.name_lc = ?`,
      ).get(normalizeText(request.params.text)) as { lat: number; lng: number } | undefined;
      if (marina) return { lat: marina.lat, lng: marina.lng };
      throw notFound('Place');
    },
  );
}
