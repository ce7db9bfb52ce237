/*
 * Stores a boater's payment cards and lists those he chose to keep. A new card is first tokenized,
 * then compared with his stored ones by fingerprint and expiry, and inserted only if there is no
 * match. Cards not meant to be kept are stored as well, with saved set to 0, so that a purchase
 * can refer to them by id.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { TokenizedCard } from '../payments.js';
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

/**
 * The fields a client may see. The queries select whole rows, so cardRecord does the actual
 * narrowing.
 */
interface CardRow {
  id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  name: string;
}

interface StoredCard extends CardRow {
  saved: number;
}

/**
 * The boater's card with the same number and expiry, if he stored it before. Kept for good
 * once either copy asked for that.
 */
function storedCopy(ctx: AppContext, userId: string, card: TokenizedCard, save: boolean) {
  // Saved copies come first, then the oldest. The name is not compared, so the same card under
  // another name still matches.
  const copy = sql(
    ctx.db,
    `SELECT * FROM cards WHERE user_id = ? AND fingerprint = ? AND exp_month = ? AND exp_year = ?
     ORDER BY saved DESC, created_at LIMIT 1`,
  ).get(userId, card.fingerprint, card.expMonth, card.expYear) as StoredCard | undefined;
  // The flag only goes up: adding a saved card again with save_card off leaves it saved. The
  // object is updated along with the row, so the caller sees the same state.
  if (copy && save && !copy.saved) {
    sql(ctx.db, 'UPDATE cards SET saved = 1 WHERE id = ?').run(copy.id);
    copy.saved = 1;
  }
  return copy;
}

/**
 * Fields are copied one by one to keep the processor token and the fingerprint out of answers.
 */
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

  // One-time cards are left out of the list, though their ids work for a purchase.
  app.get('/cards', boaterOnly, async (request) =>
    (
      sql(ctx.db, 'SELECT * FROM cards WHERE user_id = ? AND saved = 1 ORDER BY created_at DESC').all(
        me(request).id,
      ) as CardRow[]
    ).map(cardRecord),
  );

  app.post<{ Body: CardBody }>('/cards', { ...boaterOnly, schema: { body: cardBody } }, async (request) => {
    const b = request.body;
    const user = me(request);
    // Only the processor's token, its fingerprint and the card's public facts are kept.
    const card = tokenizeCard(
      {
        number: b.number,
        cvc: b.cvc,
        exp_month: b.exp_month,
        exp_year: b.exp_year,
        name: b.name ?? '',
      },
      ctx.settings.dataDir,
    );
    const copy = storedCopy(ctx, user.id, card, b.save_card);
    // The client gets the existing id, and the name first stored stays in place.
    if (copy) return cardRecord(copy);
    const id = newId();
    sql(
      ctx.db,
      `INSERT INTO cards (id, user_id, processor_token, brand, last4, exp_month, exp_year, name, saved, fingerprint,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      user.id,
      card.processorToken,
      card.brand,
      card.last4,
      card.expMonth,
      card.expYear,
      (b.name ?? '').trim(),
      b.save_card ? 1 : 0,
      card.fingerprint,
      nowIso(),
    );
    return cardRecord(sql(ctx.db, 'SELECT * FROM cards WHERE id = ?').get(id) as CardRow);
  });
}
