/*
 * Lets a boater list, read, add, change and delete their own boats. A saved boat is kept twice:
 * the submitted fields as JSON, which answers are built from, and its size and power as columns of
 * their own, computed from the same data by dims. Both writing routes go through pick, the size
 * limits and dims before a photo or row is stored. The routes also keep the user's selected boat
 * in step when boats come and go.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me, requireRole } from '../auth.js';
import { newId, nowIso, sql } from '../db.js';
import { HttpError, notFound } from '../errors.js';
import type { BoatRow } from '../records.js';
import { boatRecord } from '../records.js';
import { boatBody, idParams } from '../schemas.js';
import { recordFromForm } from '../uploads.js';
import type { FeetInches } from '../units.js';
import { toInches } from '../units.js';
import { STORAGE_LIMITS, checkRowCount, checkStoredSize } from '../storage-limits.js';

/**
 * Fields of the body that are stored; others are dropped silently, so a new field has to be listed
 * here to be kept.
 */
const KEPT = [
  'name',
  'home_port',
  'type',
  'width',
  'length',
  'draft',
  'electricHookup',
  'boatData',
  'selectedPhotoName',
];

type Body = Record<string, unknown>;

const TOO_MANY_BOATS = `An account holds at most ${STORAGE_LIMITS.boatsPerBoater} boats.`;

function pick(body: Body): Body {
  const out: Body = {};
  // Skips only undefined, so on a change a field left out keeps its stored value, while one sent
  // as null replaces it.
  for (const k of KEPT) if (body[k] !== undefined) out[k] = body[k];
  return out;
}

/** Amps and volts from the record's numbers or from its power option text such as "30amp 120V". */
export function powerOf(hookup: unknown): { needs: boolean; amps: number | null; volts: number | null } {
  const h = (hookup ?? {}) as { hasHookup?: boolean; amps?: unknown; volts?: unknown; powerOption?: unknown };
  // Missing, non-numeric and 0 all become null here, which leaves room for the option text below.
  let amps = Number(h.amps) || null;
  let volts = Number(h.volts) || null;
  // Reads "30amp 120V" as 30 and 120, and accepts other case and spacing such as "50 Amp 240 v".
  const m = typeof h.powerOption === 'string' ? /(\d+)\s*amp\s*(\d+)\s*v/i.exec(h.powerOption) : null;
  if (m) {
    // Fills gaps only, so the record's own numbers win: amps 50 with the option "30amp 120V" gives
    // 50 amps and 120 volts.
    amps ??= Number(m[1]);
    volts ??= Number(m[2]);
  }
  // The need for power follows hasHookup alone; amps and volts may be set while needs is false.
  return { needs: !!h.hasHookup, amps, volts };
}

/** A boat's size: every search and price reads its length and beam, so both must be given. */
function dims(data: Body) {
  const power = powerOf(data.electricHookup);
  const length_in = toInches(data.length as FeetInches);
  const width_in = toInches(data.width as FeetInches);
  // Written as "more than 0 or missing", so that NaN is refused along with 0 and negative sizes.
  // Both fields are reported in one answer.
  const missing = [
    ...(length_in > 0 ? [] : ['length: must be more than 0']),
    ...(width_in > 0 ? [] : ['width: must be more than 0']),
  ];
  if (missing.length) {
    throw new HttpError(400, "Please enter your boat's length and beam (more than 0).", missing);
  }
  return {
    length_in,
    width_in,
    draft_in: toInches(data.draft as FeetInches),
    needs_hookup: power.needs ? 1 : 0,
    amps: power.amps,
    volts: power.volts,
  };
}

/** The size and power columns in the order the statements name them. */
const sizeValues = (d: ReturnType<typeof dims>) =>
  [d.length_in, d.width_in, d.draft_in, d.needs_hookup, d.amps, d.volts] as const;

export async function boatRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  // Runs before Fastify reads the body, so a request from another role is refused without taking
  // in its upload.
  const boaterOnly = { onRequest: requireRole('boaters') };
  // Runs as preValidation, so the body schema judges the record that was read from the form. The
  // limit is turned from megabytes into bytes.
  const readRecord = recordFromForm('boat', ctx.settings.uploadMaxMb * 1024 * 1024);
  // The user's id is part of the query, so another boater's boat gets the same "not found" as one
  // that doesn't exist.
  const ownBoat = (request: FastifyRequest, id: string): BoatRow => {
    const row = sql(ctx.db, 'SELECT * FROM boats WHERE id = ? AND user_id = ?').get(id, me(request).id) as
      BoatRow | undefined;
    if (!row) throw notFound('Boat');
    return row;
  };

  app.get('/boats', boaterOnly, async (request) => {
    // Newest first; rowid decides between boats created at the same moment.
    const rows = sql(
      ctx.db,
      'SELECT * FROM boats WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
    ).all(me(request).id) as BoatRow[];
    return rows.map((r) => boatRecord(ctx, r, ctx.origin()));
  });

  app.get<{ Params: { id: string } }>(
    '/boats/:id',
    { ...boaterOnly, schema: { params: idParams } },
    async (request) => boatRecord(ctx, ownBoat(request, request.params.id), ctx.origin()),
  );

  app.post<{ Body: Body }>(
    '/boats',
    { ...boaterOnly, preValidation: readRecord, schema: { body: boatBody } },
    async (request) => {
      const user = me(request);
      const data = pick(request.body);
      checkRowCount(
        ctx,
        'boats',
        { column: 'user_id', id: user.id },
        STORAGE_LIMITS.boatsPerBoater,
        TOO_MANY_BOATS,
      );
      checkStoredSize('The boat', JSON.stringify(data), STORAGE_LIMITS.boatBytes);
      const d = dims(data);
      const id = newId();
      const now = nowIso();
      // Saved only after the count, size and dimension checks have passed, so a refused boat
      // leaves no photo file behind.
      const photo = request.upload ? ctx.images.save(request.upload.buffer, request.upload.type) : null;
      // The boat and the selection are stored together. For a second boat the update matches no
      // row, as selected_boat still names an existing one.
      ctx.db.transaction(() => {
        sql(
          ctx.db,
          `INSERT INTO boats (id, user_id, data_json, photo_file, length_in, width_in, draft_in, needs_hookup, amps, volts,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, user.id, JSON.stringify(data), photo, ...sizeValues(d), now, now);
        // A boater's first boat (or the first since the selected one went) is the selected one.
        sql(
          ctx.db,
          `UPDATE users SET selected_boat = ?, updated_at = ? WHERE id = ? AND (selected_boat IS NULL
             OR selected_boat NOT IN (SELECT id FROM boats WHERE user_id = users.id))`,
        ).run(id, now, user.id);
      })();
      return boatRecord(
        ctx,
        sql(ctx.db, 'SELECT * FROM boats WHERE id = ?').get(id) as BoatRow,
        ctx.origin(),
      );
    },
  );

  app.put<{ Params: { id: string }; Body: Body }>(
    '/boats/:id',
    { ...boaterOnly, preValidation: readRecord, schema: { params: idParams, body: boatBody } },
    async (request) => {
      const row = ownBoat(request, request.params.id);
      // The new fields are laid over the stored ones, so sending only a name keeps the rest. The
      // merge is shallow: a new length replaces the old object whole, feet and inches together.
      const data = { ...(JSON.parse(row.data_json) as Body), ...pick(request.body) };
      checkStoredSize('The boat', JSON.stringify(data), STORAGE_LIMITS.boatBytes);
      // Computed from the merged data, so a change that leaves out length or beam still passes
      // with the stored ones.
      const d = dims(data);
      let photo = row.photo_file;
      if (request.upload) {
        // The new photo is saved before the old one is removed, so a failed save leaves the old
        // file in place.
        photo = ctx.images.save(request.upload.buffer, request.upload.type);
        ctx.images.remove(row.photo_file);
      }
      sql(
        ctx.db,
        `UPDATE boats SET data_json = ?, photo_file = ?, length_in = ?, width_in = ?, draft_in = ?, needs_hookup = ?,
           amps = ?, volts = ?, updated_at = ? WHERE id = ?`,
      ).run(JSON.stringify(data), photo, ...sizeValues(d), nowIso(), row.id);
      return boatRecord(
        ctx,
        sql(ctx.db, 'SELECT * FROM boats WHERE id = ?').get(row.id) as BoatRow,
        ctx.origin(),
      );
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/boats/:id',
    { ...boaterOnly, schema: { params: idParams } },
    async (request) => {
      const row = ownBoat(request, request.params.id);
      // The selection is cleared only if it named this boat; no other boat is chosen in its place.
      // The next boat added then becomes the selected one.
      ctx.db.transaction(() => {
        sql(ctx.db, 'DELETE FROM boats WHERE id = ?').run(row.id);
        sql(ctx.db, 'UPDATE users SET selected_boat = NULL WHERE id = ? AND selected_boat = ?').run(
          row.user_id,
          row.id,
        );
      })();
      // Removed after the transaction, so a delete that fails keeps the photo its row still points
      // to.
      ctx.images.remove(row.photo_file);
      return { deleted: true, _id: row.id };
    },
  );
}
