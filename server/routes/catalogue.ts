/*
 * Serves the boat catalogue in the steps of a picker: manufacturers, the years a manufacturer has,
 * the models of a year, and finally one boat with its maker. Each route reads the database
 * directly and changes nothing. None of them asks for a signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from '../db.js';
import { notFound } from '../errors.js';
import { Type } from '@sinclair/typebox';
import { idParam, opt, plain, text } from '../schemas.js';
import type { Static } from '../schemas.js';

interface CatalogueBoat {
  _id: string;
  model: string;
  year: number;
  beam: string;
  length: string;
}

/**
 * Shared by the list and the single lookup so that both return a boat in the same shape, with the
 * id renamed to _id.
 */
const BOAT_COLUMNS = 'id AS _id, model, year, beam, length';

/**
 * One range for the path and the body, so a year accepted when listing boats is also accepted when
 * fetching one.
 */
const year = Type.Integer({ minimum: 1900, maximum: 2100 });

const yearsBody = Type.Object({ manufacturer_id: idParam });

const boatsParams = Type.Object({ manufacturerId: idParam, year });

const boatBody = Type.Object({
  manufacturer_id: idParam,
  manufacturer: opt(text(200)),
  year,
  model: plain<string | { model?: string }>({
    type: ['string', 'object'],
    maxLength: 200,
    properties: { model: { type: 'string' } },
  }),
  boat: opt(plain<{ _id?: string } | null>({ type: ['object', 'null'] })),
});

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get('/data/manufacturers', async () =>
    sql(ctx.db, 'SELECT id AS _id, name FROM manufacturers ORDER BY name').all(),
  );

  // Several models can share a year, hence DISTINCT. The answer is a bare array of numbers, newest
  // first, and empty for an unknown manufacturer.
  app.post<{ Body: Static<typeof yearsBody> }>(
    '/data/years',
    { schema: { body: yearsBody } },
    async (request) =>
      (
        sql(
          ctx.db,
          'SELECT DISTINCT year FROM catalogue_boats WHERE manufacturer_id = ? ORDER BY year DESC',
        ).all(request.body.manufacturer_id) as { year: number }[]
      ).map((r) => r.year),
  );

  app.get<{ Params: Static<typeof boatsParams> }>(
    '/data/boats/:manufacturerId/:year',
    { schema: { params: boatsParams } },
    async (request) =>
      sql(
        ctx.db,
        `SELECT ${BOAT_COLUMNS} FROM catalogue_boats WHERE manufacturer_id = ? AND year = ? ORDER BY model`,
      ).all(request.params.manufacturerId, request.params.year),
  );

  app.post<{ Body: Static<typeof boatBody> }>(
    '/data/boat',
    { schema: { body: boatBody } },
    async (request) => {
      const { manufacturer_id, year } = request.body;
      // The model may come as text or as an object holding it: "X" and { model: "X" } find the
      // same boat.
      const model =
        typeof request.body.model === 'string' ? request.body.model : (request.body.model.model ?? '');
      const maker = sql(ctx.db, 'SELECT id AS _id, name FROM manufacturers WHERE id = ?').get(
        manufacturer_id,
      );
      const boat = sql(
        ctx.db,
        `SELECT ${BOAT_COLUMNS} FROM catalogue_boats WHERE manufacturer_id = ? AND year = ? AND model = ?`,
      ).get(manufacturer_id, year, model) as CatalogueBoat | undefined;
      // A missing maker and a missing boat give the same 404, so the answer below has both parts.
      if (!maker || !boat) throw notFound('Catalogue boat');
      return { manufacturer: maker, boat };
    },
  );
}
