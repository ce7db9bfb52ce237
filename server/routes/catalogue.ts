/*
 * Serves the boat catalogue as a narrowing choice: manufacturers, then the years of one
 * manufacturer, then the boats of that manufacturer and year, and last a single boat with its
 * maker. A client feeds values from one answer into the next request. The routes only read the
 * database and keep no state between calls.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from '../db.js';
import { notFound } from '../errors.js';
import { idParam } from '../schemas.js';

interface CatalogueBoat {
  _id: string;
  model: string;
  year: number;
  beam: string;
  length: string;
}

/**
 * Clients get the key as _id, which is also what CatalogueBoat declares; the cast there isn't
 * checked, so the two must change together. The text is a constant, so putting it into a query
 * brings in no request data.
 */
const BOAT_COLUMNS = 'id AS _id, model, year, beam, length';

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get('/data/manufacturers', async () =>
    sql(ctx.db, 'SELECT id AS _id, name FROM manufacturers ORDER BY name').all(),
  );

  // Many boats share a year, hence DISTINCT. Rows such as { year: 2020 } and { year: 2019 } are
  // flattened to [2020, 2019]; an unknown manufacturer gives an empty list, not an error.
  app.post<{ Body: { manufacturer_id: string } }>(
    '/data/years',
    {
      schema: {
        body: { type: 'object', required: ['manufacturer_id'], properties: { manufacturer_id: idParam } },
      },
    },
    async (request) =>
      (
        sql(
          ctx.db,
          'SELECT DISTINCT year FROM catalogue_boats WHERE manufacturer_id = ? ORDER BY year DESC',
        ).all(request.body.manufacturer_id) as { year: number }[]
      ).map((r) => r.year),
  );

  // The year arrives as URL text; schema validation turns "2015" into the number 2015 before the
  // handler binds it.
  app.get<{ Params: { manufacturerId: string; year: number } }>(
    '/data/boats/:manufacturerId/:year',
    {
      schema: {
        params: {
          type: 'object',
          required: ['manufacturerId', 'year'],
          properties: { manufacturerId: idParam, year: { type: 'integer', minimum: 1900, maximum: 2100 } },
        },
      },
    },
    async (request) =>
      sql(
        ctx.db,
        `SELECT ${BOAT_COLUMNS} FROM catalogue_boats WHERE manufacturer_id = ? AND year = ? ORDER BY model`,
      ).all(request.params.manufacturerId, request.params.year),
  );

  app.post<{
    Body: {
      manufacturer_id: string;
      year: number;
      model: string | { model?: string };
      boat?: { _id?: string };
    };
  }>(
    '/data/boat',
    {
      schema: {
        body: {
          type: 'object',
          required: ['manufacturer_id', 'year', 'model'],
          properties: {
            manufacturer_id: idParam,
            manufacturer: { type: 'string', maxLength: 200 },
            year: { type: 'integer', minimum: 1900, maximum: 2100 },
            model: { type: ['string', 'object'], maxLength: 200, properties: { model: { type: 'string' } } },
            boat: { type: ['object', 'null'] },
          },
        },
      },
    },
    async (request) => {
      const { manufacturer_id, year } = request.body;
      // The model may come as plain text or wrapped in an object: "Sport 21" and { model: "Sport
      // 21" } look up the same boat.
      const model =
        typeof request.body.model === 'string' ? request.body.model : (request.body.model.model ?? '');
      const maker = sql(ctx.db, 'SELECT id AS _id, name FROM manufacturers WHERE id = ?').get(
        manufacturer_id,
      );
      const boat = sql(
        ctx.db,
        `SELECT ${BOAT_COLUMNS} FROM catalogue_boats WHERE manufacturer_id = ? AND year = ? AND model = ?`,
      ).get(manufacturer_id, year, model) as CatalogueBoat | undefined;
      // An unknown manufacturer and an unknown year or model end in the same not-found answer.
      if (!maker || !boat) throw notFound('Catalogue boat');
      return { manufacturer: maker, boat };
    },
  );
}
