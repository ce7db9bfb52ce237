import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { UserRow } from '../auth.js';
import { me, requireRole } from '../auth.js';
import { newId, nowIso, sql } from '../db.js';
import { HttpError, notFound } from '../errors.js';
import { sendEmail, sendSms } from '../outbox.js';
import { changesData } from '../route-options.js';
import { chargeOnce, refundCharge } from '../payments.js';
import type { BoatFacts } from '../pricing.js';
import {
  NO_SIZE_MESSAGE,
  SERVICE_FEE_RATE,
  dayPrice,
  fits,
  hasSize,
  today,
  weekdayPrice,
  weekendPrice,
} from '../pricing.js';
import type { SlipRow, TransactionRow } from '../records.js';
import { bookingRecord } from '../records.js';
import { announceBooking } from '../slip-bookings.js';
import { MAX_DAYS, QUOTE_MINUTES } from '../config.js';
import { Type } from '@sinclair/typebox';
import { electricOption, idParam, opt } from '../schemas.js';
import type { Static } from '../schemas.js';
import { offerOptions, selectedBoat } from '../search.js';
import { roundMoney } from '../units.js';
import type { Stay } from '../stay.js';
import { arrivalPassed, arrivalSchema, nightsByKind, stayFrom, stayOf, wholeDays } from '../stay.js';

const checkoutBody = Type.Object({
  slipId: idParam,
  days: Type.Integer({ minimum: 1, maximum: MAX_DAYS }),
  /** The first night; without it the stay starts today. */
  arrival: opt(arrivalSchema),
  includeHookup: opt(Type.Boolean({ default: false })),
  electricOptions: opt(Type.Array(electricOption, { maxItems: 10 })),
});

/** The validator fills in the defaults. */
type CheckoutBody = Static<typeof checkoutBody> & { includeHookup: boolean };

interface Line {
  label: string;
  value: number;
}

const money = (v: number) => `$${v.toFixed(2)}`;

/** Whether another paid, unrefunded booking holds the slip on any night from start to the morning of end. */
function slipTaken(ctx: AppContext, slipId: string, start: string, end: string, exceptTx = ''): boolean {
  return !!sql(
    ctx.db,
    `SELECT 1 FROM transactions WHERE slip_id = ? AND status = 'paid' AND refunded = 0 AND id <> ?
     AND start_date < ? AND end_date > ? LIMIT 1`,
  ).get(slipId, exceptTx, end, start);
}

function allSlipsOff(ctx: AppContext, marinaId: string): boolean {
  const m = sql(ctx.db, 'SELECT disable_all_slips FROM marinas WHERE id = ?').get(marinaId) as {
    disable_all_slips: number;
  };
  return !!m.disable_all_slips;
}

function slipOpen(ctx: AppContext, slip: SlipRow): boolean {
  return !!slip.available && !allSlipsOff(ctx, slip.marina_id);
}

/** Prices a stay night by night: weekday and weekend rates, electric, the service fee. */
function priceStay(slip: SlipRow, boat: BoatFacts, body: CheckoutBody, stay: Stay) {
  const { weekdays, weekends } = nightsByKind(stay);
  const wd = weekdayPrice(slip, boat);
  const we = weekendPrice(slip, boat);
  const lines: Line[] = [];
  if (weekdays)
    lines.push({ label: `Weekdays: ${weekdays} × ${money(wd)}`, value: roundMoney(weekdays * wd) });
  if (weekends)
    lines.push({ label: `Weekend days: ${weekends} × ${money(we)}`, value: roundMoney(weekends * we) });
  const data = JSON.parse(slip.data_json) as Record<string, unknown>;
  const offered = offerOptions(data as Parameters<typeof offerOptions>[0], boat);
  if (offered) {
    // Only options the slip offers count, at the slip's prices, whatever the request says about them.
    for (const asked of body.electricOptions ?? []) {
      const o = offered.find((x) => x.amps === asked.amps && x.volts === asked.volts);
      if (!o) continue;
      const name = `Electric ${o.amps}A ${o.volts}V`;
      if (o.includedInPrice) lines.push({ label: `${name} (included)`, value: 0 });
      else if (o.metered) lines.push({ label: `${name} (metered, billed by the marina)`, value: 0 });
      else
        lines.push({
          label: `${name}: ${stay.nights} × ${money(o.price)}`,
          value: roundMoney(o.price * stay.nights),
        });
    }
  } else if (body.includeHookup && slip.has_hookup) {
    const h = (data.electricHookup ?? {}) as { includedInPrice?: boolean; cost?: number; format?: string };
    if (h.includedInPrice) lines.push({ label: 'Electric hook-up (included)', value: 0 });
    else {
      const perDay = dayPrice(h.cost ?? 0, h.format || 'per_foot', boat.length_in);
      lines.push({
        label: `Electric hook-up: ${stay.nights} × ${money(perDay)}`,
        value: roundMoney(perDay * stay.nights),
      });
    }
  }
  const subtotal = roundMoney(lines.reduce((s, l) => s + l.value, 0));
  const fee = roundMoney(subtotal * SERVICE_FEE_RATE);
  lines.push({ label: 'Service fee', value: fee });
  const total = roundMoney(subtotal + fee);
  lines.push({ label: 'Total', value: total });
  return { lines, subtotal, total };
}

/** The boat a booking was made for, as stored with it; older bookings fall back to the boater's selected boat. */
function bookedBoat(ctx: AppContext, tx: TransactionRow): BoatFacts | undefined {
  if (tx.boat_json) return JSON.parse(tx.boat_json) as BoatFacts;
  const boater = sql(ctx.db, 'SELECT * FROM users WHERE id = ?').get(tx.boater_id) as UserRow | undefined;
  return boater ? selectedBoat(ctx, boater) : undefined;
}

function slipLabel(slip: SlipRow): string {
  return String((JSON.parse(slip.data_json) as { slip_id?: unknown }).slip_id ?? '');
}

/** Whether the slip takes this boat for the stay; the refusal says why not. */
function checkStay(ctx: AppContext, slip: SlipRow, boat: BoatFacts, stay: Stay): void {
  if (slip.days_available > 0 && stay.nights > slip.days_available) {
    throw new HttpError(406, `This slip can be booked for at most ${slip.days_available} days.`, undefined, {
      status: 406,
    });
  }
  if (!hasSize(boat)) throw new HttpError(409, NO_SIZE_MESSAGE);
  if (!fits(slip, boat)) throw new HttpError(409, 'Your selected boat does not fit this slip.');
  if (slipTaken(ctx, slip.id, stay.start, stay.end)) {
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
  const id = newId();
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

function checkout(ctx: AppContext, asks: LastAsks, user: UserRow, body: CheckoutBody) {
  const slip = sql(ctx.db, 'SELECT * FROM slips WHERE id = ?').get(body.slipId) as SlipRow | undefined;
  if (!slip) throw notFound('Slip');
  if (!slipOpen(ctx, slip)) throw new HttpError(409, 'This slip is not available for booking.');
  const boat = selectedBoat(ctx, user);
  if (!boat) throw new HttpError(400, 'Please select your boat first.');
  const stay = stayOf(body.days, body.arrival);
  asks.set(user.id, { slipId: body.slipId, arrival: body.arrival ?? '' });
  checkStay(ctx, slip, boat, stay);
  const priced = priceStay(slip, boat, body, stay);
  const transaction = insertQuote(ctx, user, slip, boat, body, priced);
  return {
    transaction,
    breakdown: priced.lines,
    hasHookup: !!slip.has_hookup,
    total: priced.total,
    days: body.days,
    // A stay booked ahead says which nights it priced.
    ...(body.arrival ? { startDate: stay.start, endDate: stay.end, nights: stay.nights } : {}),
  };
}

/** The nights a quote is for: those from its arrival, or from today when it named none. */
function quoteStay(tx: TransactionRow, body: CheckoutBody): Stay {
  return body.arrival ? stayFrom(body.arrival, tx.days) : stayOf(tx.days);
}

/**
 * The slip and arrival each boater last asked a price for, whether or not the slip could be had
 * then: his screen shows that arrival from then on, so a quote for another one is not paid.
 * A refused checkout writes nothing to the database, hence a note in memory.
 */
type LastAsks = Map<string, { slipId: string; arrival: string }>;

function arrivalChanged(asks: LastAsks, tx: TransactionRow, body: CheckoutBody): boolean {
  const last = asks.get(tx.boater_id);
  return !!last && last.slipId === tx.slip_id && last.arrival !== (body.arrival ?? '');
}

/**
 * A quote is paid only while it is fresh and still true: for the arrival the boater last asked
 * for, the slip open, free and fitting for its nights, at the same total. Answers the nights.
 */
function recheckQuote(ctx: AppContext, asks: LastAsks, tx: TransactionRow): Stay {
  const age = ctx.now() - Date.parse(tx.created_at);
  if (age > QUOTE_MINUTES * 60 * 1000) {
    throw new HttpError(409, 'This price is no longer valid. Please check out again.');
  }
  const body = JSON.parse(tx.request_json) as CheckoutBody;
  if (arrivalChanged(asks, tx, body) || (body.arrival && arrivalPassed(body.arrival))) {
    throw new HttpError(409, 'The dates of this stay have changed. Please check out again.');
  }
  const stay = quoteStay(tx, body);
  const slip = sql(ctx.db, 'SELECT * FROM slips WHERE id = ?').get(tx.slip_id) as SlipRow | undefined;
  if (!slip || !slipOpen(ctx, slip)) throw new HttpError(409, 'This slip is no longer available.');
  if (slipTaken(ctx, slip.id, stay.start, stay.end)) {
    throw new HttpError(409, 'Sorry, this slip has just been booked by someone else for these days.');
  }
  const boat = bookedBoat(ctx, tx);
  if (!boat) throw new HttpError(409, 'Please select your boat and check out again.');
  try {
    checkStay(ctx, slip, boat, stay);
  } catch (err) {
    throw err instanceof HttpError ? new HttpError(409, `${err.message} Please check out again.`) : err;
  }
  const now = priceStay(slip, boat, body, stay);
  if (Math.abs(now.total - tx.total) > 0.004) {
    throw new HttpError(409, 'The price of this stay has changed. Please check out again.');
  }
  return stay;
}

/** Checks and pays a quote in one SQLite transaction: two payments for the same days can't both pass. */
function purchase(ctx: AppContext, asks: LastAsks, user: UserRow, transactionId: string, cardId: string) {
  return ctx.db
    .transaction(() => {
      const tx = sql(ctx.db, 'SELECT * FROM transactions WHERE id = ? AND boater_id = ?').get(
        transactionId,
        user.id,
      ) as TransactionRow | undefined;
      if (!tx) throw notFound('Transaction');
      if (tx.status === 'paid') return { tx, fresh: false };
      const card = sql(ctx.db, 'SELECT id FROM cards WHERE id = ? AND user_id = ?').get(cardId, user.id);
      if (!card) throw notFound('Card');
      const stay = recheckQuote(ctx, asks, tx);
      const chargeId = chargeOnce(ctx, tx.id, cardId, tx.total);
      sql(
        ctx.db,
        `UPDATE transactions SET status = 'paid', card_id = ?, charge_id = ?, start_date = ?, end_date = ?,
           updated_at = ? WHERE id = ?`,
      ).run(cardId, chargeId, stay.start, stay.end, nowIso(), tx.id);
      sql(ctx.db, 'DELETE FROM cards WHERE id = ? AND saved = 0').run(cardId);
      return {
        tx: sql(ctx.db, 'SELECT * FROM transactions WHERE id = ?').get(tx.id) as TransactionRow,
        fresh: true,
      };
    })
    .immediate();
}

function refund(ctx: AppContext, tx: TransactionRow): void {
  if (tx.refunded) return;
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

/**
 * The slip a booking may move to: one of the same marina, switched on, free on its nights, big
 * enough for its boat.
 */
function moveTarget(ctx: AppContext, tx: TransactionRow, slipId: string): SlipRow {
  const target = sql(ctx.db, 'SELECT * FROM slips WHERE id = ?').get(slipId) as SlipRow | undefined;
  if (!target) throw notFound('Slip');
  if (target.marina_id !== tx.marina_id) throw new HttpError(409, 'That slip belongs to another marina.');
  if (target.id === tx.slip_id) return target;
  if (tx.refunded) throw new HttpError(409, 'A refunded booking cannot be moved.');
  if (allSlipsOff(ctx, target.marina_id)) {
    throw new HttpError(409, "All slips are off. Turn 'All Slips Off' off to move a booking.");
  }
  if (!target.available)
    throw new HttpError(409, 'That slip is switched off. Turn it on to move a booking there.');
  if (slipTaken(ctx, target.id, tx.start_date ?? today(), tx.end_date ?? today(), tx.id)) {
    throw new HttpError(409, 'That slip is already booked for some of these days.');
  }
  const boat = bookedBoat(ctx, tx);
  if (boat && !fits(target, boat)) throw new HttpError(409, 'That slip is too small for the booked boat.');
  return target;
}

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
  const text = `Your booking has been moved from slip #${tx.slip_label} to slip #${label}.`;
  sendEmail(ctx, boater.email, 'Your slip has changed', text);
  if (boater.phone) sendSms(ctx, boater.phone, text);
}

export async function bookingRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const boaterOnly = { onRequest: requireRole('boaters') };
  const marinaOnly = { onRequest: requireRole('marinas') };
  const asks: LastAsks = new Map();

  app.post<{ Body: CheckoutBody }>(
    '/checkout',
    { ...boaterOnly, preValidation: wholeDays, schema: { body: checkoutBody } },
    async (request) => checkout(ctx, asks, me(request), request.body),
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
      const result = purchase(ctx, asks, user, request.body.transaction_id, request.body.card_id);
      if (result.fresh) {
        notifyBooking(ctx, result.tx, user.first_name, user.last_name, user.email);
        announceBooking(ctx, result.tx.id, [result.tx.slip_id]);
      }
      return bookingRecord(ctx, result.tx, ctx.origin());
    },
  );

  app.get('/bookings', marinaOnly, async (request) =>
    (
      sql(
        ctx.db,
        "SELECT * FROM transactions WHERE marina_id = ? AND status = 'paid' ORDER BY start_date DESC, created_at DESC",
      ).all(me(request).id) as TransactionRow[]
    ).map((t) => bookingRecord(ctx, t, ctx.origin())),
  );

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
      ...changesData,
      schema: {
        params: { type: 'object', required: ['transactionId'], properties: { transactionId: idParam } },
      },
    },
    async (request) => {
      const tx = marinaBooking(request, request.params.transactionId);
      const wasRefunded = !!tx.refunded;
      refund(ctx, tx);
      if (!wasRefunded) announceBooking(ctx, tx.id, [tx.slip_id]);
      return bookingRecord(ctx, marinaBooking(request, tx.id), ctx.origin());
    },
  );

  app.get<{ Params: { transactionId: string; slipId: string } }>(
    '/move/:transactionId/:slipId',
    {
      ...marinaOnly,
      ...changesData,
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
      const target = moveTarget(ctx, tx, request.params.slipId);
      move(ctx, tx, target);
      if (target.id !== tx.slip_id) announceBooking(ctx, tx.id, [tx.slip_id, target.id]);
      return bookingRecord(ctx, marinaBooking(request, tx.id), ctx.origin());
    },
  );
}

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
