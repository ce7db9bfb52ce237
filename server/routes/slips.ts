/*
 * Lets marinas list, read, add, change and delete their slips; on the list route boaters get their
 * paid bookings instead. A slip is stored in two forms: the accepted body fields as JSON, and
 * columns worked out from them for matching and pricing. Adding and changing both rebuild all
 * those columns from the full record, so the two forms agree. After each write the marina's search
 * entry is dropped and the slip is published on its channel.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { me, requireRole } from '../auth.js';
import { newId, nowIso, sql } from '../db.js';
import { HttpError, notFound } from '../errors.js';
import type { MarinaRow, SlipRow, TransactionRow } from '../records.js';
import { bookingRecord } from '../records.js';
import { ownSlipRecord } from '../slip-bookings.js';
import { idParams, slipBody } from '../schemas.js';
import { recordFromForm } from '../uploads.js';
import type { FeetInches } from '../units.js';
import { toInches } from '../units.js';
import { today } from '../pricing.js';
import { powerOf } from './boats.js';
import { STORAGE_LIMITS, checkRowCount } from '../storage-limits.js';

type Body = Record<string, unknown>;

/**
 * The body keys that reach data_json. Others are dropped, such as marina_id, which the schema
 * accepts, so a body cannot name the owner. A new slip field has to be added here as well as to
 * the schema, or it is lost on saving.
 */
const KEPT = [
  'slip_id',
  'slip_type',
  'slip_name',
  'available',
  'daysAvailable',
  'max_width',
  'min_width',
  'max_length',
  'max_draft',
  'weekday',
  'weekend',
  'electricHookup',
  'waterHookup',
  'tvHookup',
  'costModePerFoot',
  'selectedPhotoName',
  'restoCredit',
  'electricOptions',
];

function pick(body: Body): Body {
  const out: Body = {};
  // Only undefined is skipped; null and false are copied. On an update, a key left out therefore
  // does not overwrite the stored value.
  for (const k of KEPT) if (body[k] !== undefined) out[k] = body[k];
  return out;
}

interface Price {
  cost?: number | null;
  format?: string;
}

/** The indexed columns that matching and pricing read, worked out from the record. */
function columns(data: Body) {
  const weekday = (data.weekday ?? {}) as Price;
  const weekend = (data.weekend ?? {}) as Price;
  const power = powerOf(data.electricHookup);
  // The weekend format falls back to the weekday's, but the cost does not. With weekday { cost: 2,
  // format: 'per_foot' } and weekend { cost: 3 }, the weekend is 3 per_foot; without a weekend
  // price its cost stays null.
  const c = {
    slip_type: String(data.slip_type ?? ''),
    available: data.available === false ? 0 : 1,
    days_available: Number(data.daysAvailable ?? 0),
    max_length_in: toInches(data.max_length as FeetInches),
    max_width_in: toInches(data.max_width as FeetInches),
    min_width_in: toInches(data.min_width as FeetInches),
    max_draft_in: toInches(data.max_draft as FeetInches),
    weekday_cost: weekday.cost ?? null,
    weekday_format: weekday.format || 'flat_rate',
    weekend_cost: weekend.cost ?? null,
    weekend_format: weekend.format || weekday.format || 'flat_rate',
    has_hookup: power.needs ? 1 : 0,
    amps: power.amps,
    volts: power.volts,
  };
  // A maximum of 0 sets no limit for this check, and moorings skip it. A minimum of 144 inches
  // against a maximum of 120 is refused.
  if (c.slip_type !== 'Mooring' && c.max_width_in > 0 && c.min_width_in > c.max_width_in) {
    throw new HttpError(400, 'The minimum beam must not exceed the maximum beam.', [
      'min_width: must not exceed max_width',
    ]);
  }
  return c;
}

/**
 * These names must match both the keys built by columns() and the table's columns. Names,
 * placeholders and values are all mapped from this one list, which keeps them in the same order in
 * the SQL.
 */
const COLS = [
  'slip_type',
  'available',
  'days_available',
  'max_length_in',
  'max_width_in',
  'min_width_in',
  'max_draft_in',
  'weekday_cost',
  'weekday_format',
  'weekend_cost',
  'weekend_format',
  'has_hookup',
  'amps',
  'volts',
] as const;

/** A new slip's record: a label and a type are needed; missing prices come from the marina's defaults. */
function newSlipData(ctx: AppContext, marinaId: string, body: Body): Body {
  const data = pick(body);
  // The schema requires both fields but lets empty text through, so blank labels and empty types
  // are caught here.
  if (!String(data.slip_id ?? '').trim() || !data.slip_type) {
    throw new HttpError(400, 'A slip needs a label and a type.', ['slip_id: is required']);
  }
  const marina = sql(ctx.db, 'SELECT * FROM marinas WHERE id = ?').get(marinaId) as MarinaRow;
  for (const key of ['weekday', 'weekend'] as const) {
    const p = data[key] as Price | undefined;
    // A cost of 0 is a price and stays. When the cost is missing, the default replaces the whole
    // entry, format included: { format: 'per_foot' } with a default of 3 flat_rate becomes 3
    // flat_rate. Without a default, the entry stays as sent.
    if (!p || p.cost === undefined || p.cost === null) {
      const cost = marina[`${key}_cost`];
      if (cost !== null) data[key] = { cost, format: marina[`${key}_format`] };
    }
  }
  // These fill only missing or null values, so a sent false or 0 is kept.
  data.available ??= true;
  data.daysAvailable ??= 1;
  return data;
}

function insertSlip(
  ctx: AppContext,
  marinaId: string,
  data: Body,
  upload: FastifyRequest['upload'],
): SlipRow {
  // Can throw on the beam check, so it runs before the photo is saved; a refused slip leaves no
  // image behind.
  const c = columns(data);
  const id = newId();
  const now = nowIso();
  const photo = upload ? ctx.images.save(upload.buffer, upload.type) : null;
  sql(
    ctx.db,
    `INSERT INTO slips (id, marina_id, data_json, photo_file, ${COLS.join(', ')}, created_at, updated_at)
     VALUES (?, ?, ?, ?, ${COLS.map(() => '?').join(', ')}, ?, ?)`,
  ).run(id, marinaId, JSON.stringify(data), photo, ...COLS.map((k) => c[k]), now, now);
  return sql(ctx.db, 'SELECT * FROM slips WHERE id = ?').get(id) as SlipRow;
}

/** A paid, unrefunded booking of the slip that has not ended yet. */
function hasCurrentBooking(ctx: AppContext, slipId: string): boolean {
  // The end date is compared strictly: a booking that ends today no longer counts, one that ends
  // tomorrow does.
  return !!sql(
    ctx.db,
    `SELECT 1 FROM transactions WHERE slip_id = ? AND status = 'paid' AND refunded = 0 AND end_date > ? LIMIT 1`,
  ).get(slipId, today());
}

export async function slipRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const marinaOnly = { onRequest: requireRole('marinas') };
  // The setting is in megabytes and the reader takes bytes: 5 becomes 5,242,880.
  const readRecord = recordFromForm('slip', ctx.settings.uploadMaxMb * 1024 * 1024);
  const load = (id: string) => sql(ctx.db, 'SELECT * FROM slips WHERE id = ?').get(id) as SlipRow | undefined;
  const ownSlip = (request: FastifyRequest, id: string): SlipRow => {
    const row = load(id);
    // Another marina's slip gives the same answer as a missing one.
    if (!row || row.marina_id !== me(request).id) throw notFound('Slip');
    return row;
  };
  // Every change of a slip drops the marina's search entry and goes out on its channel.
  const announce = (row: SlipRow, deleted = false) => {
    ctx.index.invalidate(row.marina_id);
    // The deleted key is added only for a deletion; other messages do not carry it at all.
    ctx.hub.publishToMarina(row.marina_id, {
      ...ownSlipRecord(ctx, row, ctx.origin()),
      ...(deleted ? { deleted: true } : {}),
    });
  };

  app.get('/slips', async (request) => {
    const user = me(request);
    const origin = ctx.origin();
    if (user.role === 'marinas') {
      const rows = sql(
        ctx.db,
        'SELECT * FROM slips WHERE marina_id = ? ORDER BY created_at DESC, rowid DESC',
      ).all(user.id) as SlipRow[];
      return rows.map((r) => ownSlipRecord(ctx, r, origin));
    }
    const rows = sql(
      ctx.db,
      "SELECT * FROM transactions WHERE boater_id = ? AND status = 'paid' ORDER BY start_date DESC, created_at DESC",
    ).all(user.id) as TransactionRow[];
    return rows.map((t) => bookingRecord(ctx, t, origin));
  });

  app.get<{ Params: { id: string } }>(
    '/slips/:id',
    { ...marinaOnly, schema: { params: idParams } },
    async (request) => ownSlipRecord(ctx, ownSlip(request, request.params.id), ctx.origin()),
  );

  // readRecord runs before validation, so the schema checks the body that it leaves on the
  // request.
  app.post<{ Body: Body }>(
    '/slips',
    {
      ...marinaOnly,
      preValidation: readRecord,
      schema: { body: { ...slipBody, required: ['slip_id', 'slip_type'] } },
    },
    async (request) => {
      const user = me(request);
      // The row limit comes first, ahead of storing a photo or a row.
      checkRowCount(
        ctx,
        'slips',
        { column: 'marina_id', id: user.id },
        STORAGE_LIMITS.slipsPerMarina,
        `A marina holds at most ${STORAGE_LIMITS.slipsPerMarina} slips.`,
      );
      const data = newSlipData(ctx, user.id, request.body);
      const row = insertSlip(ctx, user.id, data, request.upload);
      announce(row);
      return ownSlipRecord(ctx, row, ctx.origin());
    },
  );

  app.put<{ Params: { id: string }; Body: Body }>(
    '/slips/:id',
    { ...marinaOnly, preValidation: readRecord, schema: { params: idParams, body: slipBody } },
    async (request) => {
      const row = ownSlip(request, request.params.id);
      // The merge is shallow, so a nested object is replaced whole: sending weekday { cost: 5 }
      // drops a stored per_foot format, and the column becomes flat_rate. The marina's default
      // prices are not applied on an update.
      const data = { ...(JSON.parse(row.data_json) as Body), ...pick(request.body) };
      const c = columns(data);
      let photo = row.photo_file;
      // The new photo is saved before the row changes and the old one removed after, so the row
      // does not point at a deleted file, and a failed update keeps the old photo.
      if (request.upload) photo = ctx.images.save(request.upload.buffer, request.upload.type);
      sql(
        ctx.db,
        `UPDATE slips SET data_json = ?, photo_file = ?, ${COLS.map((k) => `${k} = ?`).join(', ')}, updated_at = ?
         WHERE id = ?`,
      ).run(JSON.stringify(data), photo, ...COLS.map((k) => c[k]), nowIso(), row.id);
      if (request.upload) ctx.images.remove(row.photo_file);
      const fresh = load(row.id) as SlipRow;
      announce(fresh);
      return ownSlipRecord(ctx, fresh, ctx.origin());
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/slips/:id',
    { ...marinaOnly, schema: { params: idParams } },
    async (request) => {
      const row = ownSlip(request, request.params.id);
      // Deleting is refused while a paid stay is open, since the booking still refers to this
      // slip.
      if (hasCurrentBooking(ctx, row.id)) {
        throw new HttpError(
          409,
          'This slip has a current paid booking. Move the booking to another slip or refund it first.',
        );
      }
      sql(ctx.db, 'DELETE FROM slips WHERE id = ?').run(row.id);
      // Uses the row loaded before the delete, as it can no longer be read from the table.
      announce(row, true);
      ctx.images.remove(row.photo_file);
      return { deleted: true, _id: row.id };
    },
  );
}
