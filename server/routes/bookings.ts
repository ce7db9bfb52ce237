/*
 * Takes a boater's stay from quote to paid booking, and lets the marina list, refund or move it
 * afterwards. Checkout prices the stay and stores it as an open transaction, which reserves
 * nothing. Purchase checks that row again, charges the card and sets the status to paid together
 * with the dates. From then on the row counts as occupying the slip, until a refund marks it.
 * Refunds and moves start from the paid row of the signed-in marina and read it again after the
 * change, so the answer shows the new state.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { UserRow } from '../auth.js';
import { me, requireRole } from '../auth.js';
import { newId, nowIso, sql } from '../db.js';
import { HttpError, notFound } from '../errors.js';
import { sendEmail, sendSms } from '../outbox.js';
import { chargeOnce, refundCharge } from '../payments.js';
import type { BoatFacts } from '../pricing.js';
import {
  SERVICE_FEE_RATE,
  addDays,
  dayPrice,
  fits,
  isWeekend,
  today,
  weekdayPrice,
  weekendPrice,
} from '../pricing.js';
import type { SlipRow, TransactionRow } from '../records.js';
import { bookingRecord } from '../records.js';
import { MAX_DAYS, QUOTE_MINUTES } from '../config.js';
import { electricOption, idParam } from '../schemas.js';
import { offerOptions, selectedBoat } from '../search.js';
import { roundMoney } from '../units.js';

/**
 * Stored as request_json with the quote and parsed again at purchase, so a change of shape must
 * still read the quotes already stored.
 */
interface CheckoutBody {
  slipId: string;
  days: number;
  includeHookup: boolean;
  electricOptions?: { amps: number; volts: number }[];
}

const checkoutBody = {
  type: 'object',
  required: ['slipId', 'days'],
  properties: {
    slipId: idParam,
    days: { type: 'integer', minimum: 1, maximum: MAX_DAYS },
    includeHookup: { type: 'boolean', default: false },
    electricOptions: { type: 'array', maxItems: 10, items: electricOption },
  },
} as const;

/**
 * The label is display text; the value is what gets summed. Options that cost nothing here still
 * get a line, with value 0.
 */
interface Line {
  label: string;
  value: number;
}

const money = (v: number) => `$${v.toFixed(2)}`;

/** Whether another paid, unrefunded booking holds the slip on any of the days. */
function slipTaken(ctx: AppContext, slipId: string, start: string, end: string, exceptTx = ''): boolean {
  // Ranges are half-open: end_date is the day after the last booked day. A booking from the 10th
  // for 3 days ends on the 13th, so a stay starting on the 13th does not clash, while one starting
  // on the 12th does. The end is bound before the start because each is compared with the opposite
  // column. Open quotes never block a slip.
  return !!sql(
    ctx.db,
    `SELECT 1 FROM transactions WHERE slip_id = ? AND status = 'paid' AND refunded = 0 AND id <> ?
     AND start_date < ? AND end_date > ? LIMIT 1`,
  ).get(slipId, exceptTx, end, start);
}

/**
 * Both switches must agree: the slip's own flag and the one with which a marina closes all its
 * slips. The marina row is taken to exist.
 */
function slipOpen(ctx: AppContext, slip: SlipRow): boolean {
  const m = sql(ctx.db, 'SELECT disable_all_slips FROM marinas WHERE id = ?').get(slip.marina_id) as {
    disable_all_slips: number;
  };
  return !!slip.available && !m.disable_all_slips;
}

/** Prices a stay day by day from today: weekday and weekend rates, electric, the service fee. */
function priceStay(slip: SlipRow, boat: BoatFacts, body: CheckoutBody) {
  // Pricing starts from the current date, so the same request can cost something else on another
  // day. This is why a quote is priced again before payment.
  const start = today();
  let weekdays = 0;
  let weekends = 0;
  for (let i = 0; i < body.days; i++) {
    // The Z fixes each date at midnight UTC instead of the server's local midnight. A stay of 3
    // days looks at the start plus 0, 1 and 2 days; the day of departure is not priced.
    if (isWeekend(new Date(`${addDays(start, i)}T00:00:00Z`))) weekends++;
    else weekdays++;
  }
  const wd = weekdayPrice(slip, boat);
  const we = weekendPrice(slip, boat);
  const lines: Line[] = [];
  // The product is rounded, not the daily rate. At a rate of 10.334 for 3 days the label shows
  // $10.33, but the value is rounded from 31.002 rather than built from 3 × 10.33 = 30.99.
  if (weekdays)
    lines.push({ label: `Weekdays: ${weekdays} × ${money(wd)}`, value: roundMoney(weekdays * wd) });
  if (weekends)
    lines.push({ label: `Weekend days: ${weekends} × ${money(we)}`, value: roundMoney(weekends * we) });
  const data = JSON.parse(slip.data_json) as Record<string, unknown>;
  const offered = offerOptions(data as Parameters<typeof offerOptions>[0], boat);
  // Once offerOptions returns a list, even an empty one, includeHookup is ignored. The flat
  // hook-up below is for slips without such a list.
  if (offered) {
    // Only options the slip offers count, at the slip's prices, whatever the request says about them.
    for (const asked of body.electricOptions ?? []) {
      // Amps and volts must both match exactly. A request that matches nothing is dropped without
      // an error and adds no line.
      const o = offered.find((x) => x.amps === asked.amps && x.volts === asked.volts);
      if (!o) continue;
      const name = `Electric ${o.amps}A ${o.volts}V`;
      if (o.includedInPrice) lines.push({ label: `${name} (included)`, value: 0 });
      else if (o.metered) lines.push({ label: `${name} (metered, billed by the marina)`, value: 0 });
      else
        lines.push({
          label: `${name}: ${body.days} × ${money(o.price)}`,
          value: roundMoney(o.price * body.days),
        });
    }
  } else if (body.includeHookup && slip.has_hookup) {
    // A hook-up without a cost counts as 0, and one without a format is priced per foot of the
    // boat's length.
    const h = (data.electricHookup ?? {}) as { includedInPrice?: boolean; cost?: number; format?: string };
    if (h.includedInPrice) lines.push({ label: 'Electric hook-up (included)', value: 0 });
    else {
      const perDay = dayPrice(h.cost ?? 0, h.format || 'per_foot', boat.length_in);
      lines.push({
        label: `Electric hook-up: ${body.days} × ${money(perDay)}`,
        value: roundMoney(perDay * body.days),
      });
    }
  }
  // The sum is taken before the fee and total lines are added, so neither is counted in it. The
  // subtotal is stored as marina_total, the sum with the fee as total.
  const subtotal = roundMoney(lines.reduce((s, l) => s + l.value, 0));
  const fee = roundMoney(subtotal * SERVICE_FEE_RATE);
  lines.push({ label: 'Service fee', value: fee });
  const total = roundMoney(subtotal + fee);
  lines.push({ label: 'Total', value: total });
  return { lines, subtotal, total };
}

/** The boat a booking was made for, as stored with it; older bookings fall back to the boater's selected boat. */
function bookedBoat(ctx: AppContext, tx: TransactionRow): BoatFacts | undefined {
  // Quotes store a copy of the boat, so changing or reselecting a boat later does not alter what a
  // booking is checked against.
  if (tx.boat_json) return JSON.parse(tx.boat_json) as BoatFacts;
  const boater = sql(ctx.db, 'SELECT * FROM users WHERE id = ?').get(tx.boater_id) as UserRow | undefined;
  return boater ? selectedBoat(ctx, boater) : undefined;
}

/**
 * The label is the slip_id inside the slip's JSON data, not the row's id. It is turned into text
 * whatever its type, and a missing one gives an empty label.
 */
function slipLabel(slip: SlipRow): string {
  return String((JSON.parse(slip.data_json) as { slip_id?: unknown }).slip_id ?? '');
}

/** Whether the slip takes this boat for this many days from today; the refusal says why not. */
function checkStay(ctx: AppContext, slip: SlipRow, boat: BoatFacts, days: number, exceptTx = ''): void {
  // A limit of 0 or less means no limit. With a limit of 10, a stay of 10 days passes and one of
  // 11 is refused.
  if (slip.days_available > 0 && days > slip.days_available) {
    throw new HttpError(406, `This slip can be booked for at most ${slip.days_available} days.`, undefined, {
      status: 406,
    });
  }
  if (!fits(slip, boat)) throw new HttpError(409, 'Your selected boat does not fit this slip.');
  const start = today();
  if (slipTaken(ctx, slip.id, start, addDays(start, days), exceptTx)) {
    throw new HttpError(409, 'This slip is already booked for some of these days.');
  }
}

/** A quote: an open transaction that holds the price and the boat for a purchase. */
function insertQuote(
  ctx: AppContext,
  user: UserRow,
  slip: SlipRow,
  boat: BoatFacts,
  body: CheckoutBody,
  priced: ReturnType<typeof priceStay>,
): string {
  // This id goes back to the client, which sends it to /purchase as transaction_id.
  const id = newId();
  // One timestamp serves both columns; created_at is what the age of the quote is measured from.
  // The start and end dates stay unset until payment.
  const now = nowIso();
  sql(
    ctx.db,
    `INSERT INTO transactions (id, boater_id, marina_id, slip_id, days, request_json, breakdown_json, total,
     marina_total, status, slip_label, boat_json, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?, ?, ?)`,
  ).run(
    id,
    user.id,
    slip.marina_id,
    slip.id,
    body.days,
    JSON.stringify(body),
    JSON.stringify(priced.lines),
    priced.total,
    priced.subtotal,
    slipLabel(slip),
    JSON.stringify(boat),
    now,
    now,
  );
  return id;
}

/**
 * Nothing is written until every check has passed. The quote does not hold the slip: two boaters
 * can have quotes for the same days, and the first to pay gets them.
 */
function checkout(ctx: AppContext, user: UserRow, body: CheckoutBody) {
  const slip = sql(ctx.db, 'SELECT * FROM slips WHERE id = ?').get(body.slipId) as SlipRow | undefined;
  if (!slip) throw notFound('Slip');
  if (!slipOpen(ctx, slip)) throw new HttpError(409, 'This slip is not available for booking.');
  const boat = selectedBoat(ctx, user);
  if (!boat) throw new HttpError(400, 'Please select your boat first.');
  checkStay(ctx, slip, boat, body.days);
  const priced = priceStay(slip, boat, body);
  const transaction = insertQuote(ctx, user, slip, boat, body, priced);
  return {
    transaction,
    breakdown: priced.lines,
    hasHookup: !!slip.has_hookup,
    total: priced.total,
    days: body.days,
  };
}

/**
 * A quote is paid only while it is fresh and still true: the slip open, free and fitting for
 * the days from today, at the same total.
 */
function recheckQuote(ctx: AppContext, tx: TransactionRow): void {
  // Both sides are in milliseconds: a setting of 15 minutes would allow 15 × 60 × 1000 = 900000. A
  // quote exactly at the limit still passes.
  const age = ctx.now() - Date.parse(tx.created_at);
  if (age > QUOTE_MINUTES * 60 * 1000) {
    throw new HttpError(409, 'This price is no longer valid. Please check out again.');
  }
  const slip = sql(ctx.db, 'SELECT * FROM slips WHERE id = ?').get(tx.slip_id) as SlipRow | undefined;
  if (!slip || !slipOpen(ctx, slip)) throw new HttpError(409, 'This slip is no longer available.');
  // The stay runs from the day of payment, not of checkout. If the date has changed in between,
  // the days checked and priced below shift with it.
  const start = today();
  // checkStay would find this clash too; asking first gives the boater the more specific message.
  if (slipTaken(ctx, slip.id, start, addDays(start, tx.days))) {
    throw new HttpError(409, 'Sorry, this slip has just been booked by someone else for these days.');
  }
  const boat = bookedBoat(ctx, tx);
  if (!boat) throw new HttpError(409, 'Please select your boat and check out again.');
  try {
    // A refusal is passed on as a 409 with a hint added, so the 406 for too many days changes its
    // status here. Other errors go through untouched.
    checkStay(ctx, slip, boat, tx.days);
  } catch (err) {
    throw err instanceof HttpError ? new HttpError(409, `${err.message} Please check out again.`) : err;
  }
  // The stored request is priced again with the slip's current rates and the booked boat.
  const now = priceStay(slip, boat, JSON.parse(tx.request_json) as CheckoutBody);
  // The tolerance is below half a cent: floating-point residue passes, while a difference of 0.01
  // is refused.
  if (Math.abs(now.total - tx.total) > 0.004) {
    throw new HttpError(409, 'The price of this stay has changed. Please check out again.');
  }
}

/** Checks and pays a quote in one SQLite transaction: two payments for the same days can't both pass. */
function purchase(ctx: AppContext, user: UserRow, transactionId: string, cardId: string) {
  // Calling immediate() takes SQLite's write lock before the first read, so a competing purchase
  // can't read the slip as free while this one is still deciding. An error thrown inside rolls the
  // database changes back.
  return ctx.db
    .transaction(() => {
      const tx = sql(ctx.db, 'SELECT * FROM transactions WHERE id = ? AND boater_id = ?').get(
        transactionId,
        user.id,
      ) as TransactionRow | undefined;
      if (!tx) throw notFound('Transaction');
      // A repeated request gets the stored booking without a new charge or notice. This comes
      // before the card lookup because a one-time card is already deleted by then.
      if (tx.status === 'paid') return { tx, fresh: false };
      const card = sql(ctx.db, 'SELECT id FROM cards WHERE id = ? AND user_id = ?').get(cardId, user.id);
      if (!card) throw notFound('Card');
      recheckQuote(ctx, tx);
      const start = today();
      // Charging comes after all the checks, and the amount is the quoted total the boater saw,
      // not the recomputed one.
      const chargeId = chargeOnce(ctx, tx.id, cardId, tx.total);
      sql(
        ctx.db,
        `UPDATE transactions SET status = 'paid', card_id = ?, charge_id = ?, start_date = ?, end_date = ?,
           updated_at = ? WHERE id = ?`,
      ).run(cardId, chargeId, start, addDays(start, tx.days), nowIso(), tx.id);
      // A card not marked as saved is removed once it has paid; saved cards are left alone by the
      // condition.
      sql(ctx.db, 'DELETE FROM cards WHERE id = ? AND saved = 0').run(cardId);
      // The row is read again because the one loaded above still lacks the dates and the paid
      // status.
      return {
        tx: sql(ctx.db, 'SELECT * FROM transactions WHERE id = ?').get(tx.id) as TransactionRow,
        fresh: true,
      };
    })
    .immediate();
}

/**
 * Status stays 'paid' after a refund; the refunded flag is what frees the days in slipTaken. A
 * second call returns early, with no further refund or email.
 */
function refund(ctx: AppContext, tx: TransactionRow): void {
  if (tx.refunded) return;
  // The mark and the refund share a transaction: if refundCharge throws, the mark is undone. The
  // email waits until after the commit.
  ctx.db.transaction(() => {
    sql(ctx.db, 'UPDATE transactions SET refunded = 1, updated_at = ? WHERE id = ?').run(nowIso(), tx.id);
    refundCharge(ctx, tx.charge_id);
  })();
  const boater = sql(ctx.db, 'SELECT email FROM users WHERE id = ?').get(tx.boater_id) as { email: string };
  sendEmail(
    ctx,
    boater.email,
    'Your booking was refunded',
    `Your booking of slip #${tx.slip_label} was refunded.`,
  );
}

/** The slip a booking may move to: one of the same marina, free on its days, big enough for its boat. */
function moveTarget(ctx: AppContext, tx: TransactionRow, slipId: string): SlipRow {
  const target = sql(ctx.db, 'SELECT * FROM slips WHERE id = ?').get(slipId) as SlipRow | undefined;
  if (!target) throw notFound('Slip');
  if (target.marina_id !== tx.marina_id) throw new HttpError(409, 'That slip belongs to another marina.');
  // Staying on the same slip skips the remaining checks, and move then does nothing.
  if (target.id === tx.slip_id) return target;
  if (tx.refunded) throw new HttpError(409, 'A refunded booking cannot be moved.');
  // Here the booking's own dates count, not a stay starting today.
  if (slipTaken(ctx, target.id, tx.start_date ?? today(), tx.end_date ?? today(), tx.id)) {
    throw new HttpError(409, 'That slip is already booked for some of these days.');
  }
  const boat = bookedBoat(ctx, tx);
  // If no boat can be found for the booking, the fit is not checked.
  if (boat && !fits(target, boat)) throw new HttpError(409, 'That slip is too small for the booked boat.');
  return target;
}

/**
 * Only the slip and its label change; the total, the breakdown and the dates stay as paid.
 */
function move(ctx: AppContext, tx: TransactionRow, target: SlipRow): void {
  if (target.id === tx.slip_id) return;
  const label = slipLabel(target);
  sql(ctx.db, 'UPDATE transactions SET slip_id = ?, slip_label = ?, updated_at = ? WHERE id = ?').run(
    target.id,
    label,
    nowIso(),
    tx.id,
  );
  const boater = sql(ctx.db, 'SELECT email, phone FROM users WHERE id = ?').get(tx.boater_id) as {
    email: string;
    phone: string;
  };
  // tx was loaded before the update, so it still carries the old label.
  const text = `Your booking has been moved from slip #${tx.slip_label} to slip #${label}.`;
  sendEmail(ctx, boater.email, 'Your slip has changed', text);
  if (boater.phone) sendSms(ctx, boater.phone, text);
}

export async function bookingRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const boaterOnly = { onRequest: requireRole('boaters') };
  const marinaOnly = { onRequest: requireRole('marinas') };

  app.post<{ Body: CheckoutBody }>(
    '/checkout',
    { ...boaterOnly, schema: { body: checkoutBody } },
    async (request) => checkout(ctx, me(request), request.body),
  );

  app.post<{ Body: { transaction_id: string; card_id: string } }>(
    '/purchase',
    {
      ...boaterOnly,
      schema: {
        body: {
          type: 'object',
          required: ['transaction_id', 'card_id'],
          properties: { transaction_id: idParam, card_id: idParam },
        },
      },
    },
    async (request) => {
      const user = me(request);
      const result = purchase(ctx, user, request.body.transaction_id, request.body.card_id);
      // Sent after the payment has committed, and only for the call that made it.
      if (result.fresh) notifyBooking(ctx, result.tx, user.first_name, user.last_name, user.email);
      return bookingRecord(ctx, result.tx, ctx.origin());
    },
  );

  // Refunded bookings are listed too, as they keep the paid status.
  app.get('/bookings', marinaOnly, async (request) =>
    (
      sql(
        ctx.db,
        "SELECT * FROM transactions WHERE marina_id = ? AND status = 'paid' ORDER BY start_date DESC, created_at DESC",
      ).all(me(request).id) as TransactionRow[]
    ).map((t) => bookingRecord(ctx, t, ctx.origin())),
  );

  // The marina's user id doubles as its marina id. Another marina's booking and an unpaid quote
  // both give the same 404.
  const marinaBooking = (request: FastifyRequest, id: string): TransactionRow => {
    const tx = sql(
      ctx.db,
      "SELECT * FROM transactions WHERE id = ? AND marina_id = ? AND status = 'paid'",
    ).get(id, me(request).id) as TransactionRow | undefined;
    if (!tx) throw notFound('Booking');
    return tx;
  };

  app.get<{ Params: { transactionId: string } }>(
    '/refund/:transactionId',
    {
      ...marinaOnly,
      schema: {
        params: { type: 'object', required: ['transactionId'], properties: { transactionId: idParam } },
      },
    },
    async (request) => {
      const tx = marinaBooking(request, request.params.transactionId);
      refund(ctx, tx);
      return bookingRecord(ctx, marinaBooking(request, tx.id), ctx.origin());
    },
  );

  app.get<{ Params: { transactionId: string; slipId: string } }>(
    '/move/:transactionId/:slipId',
    {
      ...marinaOnly,
      schema: {
        params: {
          type: 'object',
          required: ['transactionId', 'slipId'],
          properties: { transactionId: idParam, slipId: idParam },
        },
      },
    },
    async (request) => {
      const tx = marinaBooking(request, request.params.transactionId);
      // moveTarget runs first, as an argument, so its refusals come before anything is written.
      move(ctx, tx, moveTarget(ctx, tx, request.params.slipId));
      return bookingRecord(ctx, marinaBooking(request, tx.id), ctx.origin());
    },
  );
}

/**
 * The active numbers of the marina get a text, and the marina and the boater an email. The amount
 * paid appears only in the boater's email.
 */
function notifyBooking(
  ctx: AppContext,
  tx: TransactionRow,
  first: string,
  last: string,
  email: string,
): void {
  const text = `Slip #${tx.slip_label} booked by ${first} ${last} for ${tx.days} day(s) from ${tx.start_date}.`;
  const numbers = sql(ctx.db, 'SELECT phone FROM numbers WHERE marina_id = ? AND active = 1').all(
    tx.marina_id,
  ) as {
    phone: string;
  }[];
  for (const n of numbers) sendSms(ctx, n.phone, `New booking: ${text}`);
  const marina = sql(ctx.db, 'SELECT email FROM users WHERE id = ?').get(tx.marina_id) as { email: string };
  sendEmail(ctx, marina.email, 'New booking', text);
  sendEmail(ctx, email, 'Your booking is confirmed', `${text} Total paid: $${tx.total.toFixed(2)}.`);
}
