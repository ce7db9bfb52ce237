import type { FastifyInstance } from 'fastify';
import { me, requireRole } from '../auth.js';
import { newId, nowIso, sql } from '../db.js';
import { tokenizeCard } from '../payments.js';
import { Type } from '@sinclair/typebox';
import { opt, text } from '../schemas.js';
import type { Static } from '../schemas.js';

const cardBody = Type.Object({
  number: text(30),
  name: opt(text(200)),
  exp_month: text(2),
  exp_year: text(4),
  cvc: text(4),
  save_card: opt(Type.Boolean({ default: true })),
});

/** The validator fills in the defaults. */
type CardBody = Static<typeof cardBody> & { save_card: boolean };

interface CardRow {
  id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  name: string;
}

const cardRecord = (c: CardRow) => ({
  id: c.id,
  brand: c.brand,
  last4: c.last4,
  exp_month: c.exp_month,
  exp_year: c.exp_year,
  name: c.name,
});

export async function cardRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const boaterOnly = { onRequest: requireRole('boaters') };

  app.get('/cards', boaterOnly, async (request) =>
    (
      sql(ctx.db, 'SELECT * FROM cards WHERE user_id = ? AND saved = 1 ORDER BY created_at DESC').all(
        me(request).id,
      ) as CardRow[]
    ).map(cardRecord),
  );

  app.post<{ Body: CardBody }>('/cards', { ...boaterOnly, schema: { body: cardBody } }, async (request) => {
    const b = request.body;
    // Only the processor's token and the card's public facts are kept.
    const card = tokenizeCard({
      number: b.number,
      cvc: b.cvc,
      exp_month: b.exp_month,
      exp_year: b.exp_year,
      name: b.name ?? '',
    });
    const id = newId();
    sql(
      ctx.db,
      `INSERT INTO cards (id, user_id, processor_token, brand, last4, exp_month, exp_year, name, saved, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      me(request).id,
      card.processorToken,
      card.brand,
      card.last4,
      card.expMonth,
      card.expYear,
      (b.name ?? '').trim(),
      b.save_card ? 1 : 0,
      nowIso(),
    );
    return cardRecord(sql(ctx.db, 'SELECT * FROM cards WHERE id = ?').get(id) as CardRow);
  });
}
