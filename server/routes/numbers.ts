/*
 * Lets a marina account list, add, edit and delete its own phone numbers. Routes that name a
 * number load it through one helper that matches both the id and the signed-in owner, so another
 * marina's number looks the same as a missing one. Adding and editing read the row back through
 * that helper, so the reply shows what was stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me, requireRole } from '../auth.js';
import { newId, nowIso, sql } from '../db.js';
import { notFound } from '../errors.js';
import { Type } from '@sinclair/typebox';
import { idParams, opt, text } from '../schemas.js';
import type { Static } from '../schemas.js';

interface NumberRow {
  id: string;
  marina_id: string;
  name: string;
  phone: string;
  active: number;
}

/**
 * The database keeps active as 0 or 1; the record turns it into a boolean.
 */
const numberRecord = (n: NumberRow) => ({
  id: n.id,
  name: n.name,
  phone: n.phone,
  active: !!n.active,
  marina_id: n.marina_id,
});

const numberBody = Type.Object({
  name: opt(text(120)),
  phone: opt(text(40)),
  active: opt(Type.Boolean()),
  marina_id: opt(text(40)),
});

type NumberBody = Static<typeof numberBody>;

const MAX_NUMBERS = 20;

export async function numberRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const marinaOnly = { onRequest: requireRole('marinas') };
  const own = (request: FastifyRequest, id: string): NumberRow => {
    const row = sql(ctx.db, 'SELECT * FROM numbers WHERE id = ? AND marina_id = ?').get(
      id,
      me(request).id,
    ) as NumberRow | undefined;
    if (!row) throw notFound('Phone number');
    return row;
  };

  app.get('/numbers', marinaOnly, async (request) =>
    (
      sql(ctx.db, 'SELECT * FROM numbers WHERE marina_id = ? ORDER BY created_at, rowid').all(
        me(request).id,
      ) as NumberRow[]
    ).map(numberRecord),
  );

  app.post<{ Body: NumberBody }>(
    '/numbers',
    { ...marinaOnly, schema: { body: numberBody } },
    async (request, reply) => {
      const user = me(request);
      // No await lies between this count and the insert, so two requests in one process cannot
      // both see 19 rows and end up with 21.
      const count = sql(ctx.db, 'SELECT COUNT(*) AS n FROM numbers WHERE marina_id = ?').get(user.id) as {
        n: number;
      };
      if (count.n >= MAX_NUMBERS) {
        return reply.code(409).send({ error: `A marina can keep at most ${MAX_NUMBERS} numbers.` });
      }
      // A missing name or phone is stored as an empty string, and a number starts active unless
      // the body says false.
      const id = newId();
      // The owner is the signed-in marina, whatever marina_id the body names.
      sql(
        ctx.db,
        'INSERT INTO numbers (id, marina_id, name, phone, active, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        id,
        user.id,
        (request.body.name ?? '').trim(),
        (request.body.phone ?? '').trim(),
        request.body.active === false ? 0 : 1,
        nowIso(),
      );
      return numberRecord(own(request, id));
    },
  );

  app.put<{ Params: { id: string }; Body: NumberBody }>(
    '/numbers/:id',
    { ...marinaOnly, schema: { params: idParams, body: numberBody } },
    async (request) => {
      const row = own(request, request.params.id);
      const b = request.body;
      // A field left out keeps its stored value, but an empty text is a value: a name of one space
      // is stored as '' while the phone stays. The body's marina_id is not read, so an edit cannot
      // move a number to another marina.
      sql(ctx.db, 'UPDATE numbers SET name = ?, phone = ?, active = ? WHERE id = ?').run(
        b.name?.trim() ?? row.name,
        b.phone?.trim() ?? row.phone,
        b.active === undefined ? row.active : b.active ? 1 : 0,
        row.id,
      );
      return numberRecord(own(request, row.id));
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/numbers/:id',
    { ...marinaOnly, schema: { params: idParams } },
    async (request) => {
      const row = own(request, request.params.id);
      // The id alone is enough here because own() has just matched the owner.
      sql(ctx.db, 'DELETE FROM numbers WHERE id = ?').run(row.id);
      return { deleted: true, id: row.id };
    },
  );
}
