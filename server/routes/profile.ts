/*
 * Reads and changes the signed-in user's own account and profile, resends the confirmation mail
 * and ends a session. An update first validates the body and gathers column changes in maps, then
 * writes them in one transaction, reloads the user and only then ends other sessions and sends
 * mail. Boaters live in the users table alone; a marina's fields are split between users and
 * marinas, which share the same id. A marina update also drops its search entry and may publish
 * the master switch.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { UserRow } from '../auth.js';
import { endResetCodes, hashPassword, me, revokeToken, revokeUserTokens } from '../auth.js';
import { nowIso, sql } from '../db.js';
import { HttpError } from '../errors.js';
import { marinaProfile, userRecord } from '../records.js';
import { normalizeText } from '../gazetteer.js';
import { perAddress } from '../rate-limits.js';
import { Type } from '@sinclair/typebox';
import { addressBody, opt, plain, priceValue, text } from '../schemas.js';
import type { Static } from '../schemas.js';
import {
  EMAIL_PATTERN,
  MIN_PASSWORD,
  PASSWORD_INVALID,
  emailInvalid,
  mailAccountChange,
  sendConfirmation,
} from './accounts.js';

/**
 * An amenity may be sent as a bare id or as an object that carries the id under _id or id;
 * amenityIds reduces both forms to a string.
 */
const amenityRef = plain<string | { _id?: string; id?: string }>({
  type: ['string', 'object'],
  maxLength: 40,
  properties: { _id: text(40), id: text(40) },
});

/** One schema for both roles; fields of the other role are ignored. Client-side extras pass through unused. */
const profileBody = Type.Object({
  email: opt(text(200)),
  phone: opt(text(40)),
  password: opt(text(200)),
  password_check: opt(text(200)),
  first_name: opt(text(100)),
  last_name: opt(text(100)),
  home_address: opt(text(500)),
  address: opt(addressBody),
  selectedBoat: opt(plain<string | null>({ type: ['string', 'null'], pattern: '^([0-9a-f]{24})?$' })),
  name: opt(text(200)),
  website: opt(text(300)),
  description: opt(text(10000)),
  latitude: opt(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: opt(Type.Number({ minimum: -180, maximum: 180 })),
  amenities: opt(Type.Array(amenityRef, { maxItems: 100 })),
  weekday: opt(priceValue),
  weekend: opt(priceValue),
  checkout: opt(Type.String({ pattern: '^((0[1-9]|1[0-2]):[0-5][0-9] (AM|PM))?$' })),
  terms: opt(text(20000)),
  disableAllSlips: opt(Type.Boolean()),
});

type ProfileBody = Static<typeof profileBody>;

/** The one-line home address the app shows: "1 Main St, Apt 2, Annapolis Maryland 21401, United States". */
export function homeAddressLine(address: Record<string, unknown>): string {
  // A key that is missing or is not a string counts as empty, so any stored or sent record can be
  // passed in.
  const part = (key: string) => (typeof address[key] === 'string' ? (address[key] as string).trim() : '');
  // The first line decides: without it the result is empty, and updateBoater then leaves the
  // stored home_address alone.
  if (!part('address_line1')) return '';
  let line = part('address_line1');
  if (part('address_line2')) line += `, ${part('address_line2')}`;
  line += `, ${part('city')} ${part('state')} ${part('zip')}`;
  if (part('country')) line += `, ${part('country')}`;
  return line;
}

function reload(ctx: AppContext, id: string): UserRow {
  return sql(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

interface AccountChange {
  email?: string;
  password?: boolean;
}

/** Account fields that both roles share: e-mail, phone and a new password. */
async function updateAccount(
  ctx: AppContext,
  user: UserRow,
  body: ProfileBody,
  set: (column: string, value: unknown) => void,
): Promise<AccountChange> {
  // Records what really changed, so that afterAccountChange can act once the columns are stored.
  // Nothing is written here; the caller's set only collects.
  const change: AccountChange = {};
  if (body.email !== undefined) {
    const email = body.email.trim();
    if (!EMAIL_PATTERN.test(email)) {
      throw new HttpError(400, 'Please provide a valid email address.', [emailInvalid(email)]);
    }
    // A difference in letter case alone is not a change: the stored spelling stays and the address
    // remains confirmed.
    if (email.toLowerCase() !== user.email.toLowerCase()) {
      if (sql(ctx.db, 'SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, user.id)) {
        throw new HttpError(409, 'An account with this email address already exists.');
      }
      set('email', email);
      // The confirmation belonged to the old address, so it is reset together with the new one.
      set('email_confirmed', 0);
      change.email = email;
    }
  }
  if (body.phone !== undefined) set('phone', body.phone.trim());
  // An empty password counts as not sent, so a form with a blank password field keeps the current
  // one.
  if (body.password) {
    if (body.password.length < MIN_PASSWORD) {
      throw new HttpError(400, `The password needs to be at least ${MIN_PASSWORD} characters long.`, [
        PASSWORD_INVALID,
      ]);
    }
    // The repeat is compared only when the client sends it.
    if (body.password_check !== undefined && body.password_check !== body.password) {
      throw new HttpError(400, 'The two passwords do not match.', [
        'password_check: does not match password',
      ]);
    }
    // Hashing is awaited here, before the caller opens its transaction, so the writes themselves
    // run without a pause.
    const { hash, salt } = await hashPassword(body.password, ctx.settings.scryptCost);
    set('password_hash', hash);
    set('password_salt', salt);
    change.password = true;
  }
  return change;
}

/**
 * After a new e-mail or password is stored: every other session ends (this one goes on), open
 * reset links end with a new password, the old address hears of it, the new one is to be confirmed.
 */
function afterAccountChange(
  ctx: AppContext,
  request: FastifyRequest,
  before: UserRow,
  fresh: UserRow,
  change: AccountChange,
) {
  if (change.email === undefined && !change.password) return;
  revokeUserTokens(ctx, before.id, request.tokenHash ?? '');
  if (change.password) endResetCodes(ctx, before.id);
  // Both rows are needed: before was read ahead of the write and still holds the old address,
  // while fresh holds the new one.
  mailAccountChange(ctx, before.email, change);
  if (change.email !== undefined) sendConfirmation(ctx, fresh);
}

function applyUpdates(
  ctx: AppContext,
  table: 'users' | 'marinas',
  id: string,
  updates: Map<string, unknown>,
) {
  // An empty map would give an UPDATE with nothing after SET, which is not valid SQL.
  if (!updates.size) return;
  // Column names come from this file only; values are bound.
  const columns = [...updates.keys()];
  // For the keys name and phone this gives "UPDATE users SET name = ?, phone = ? WHERE id = ?".
  // The values are read in the same key order and the id is bound last.
  const text = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
  ctx.db.prepare(text).run(...columns.map((c) => updates.get(c)), id);
}

function amenityIds(ctx: AppContext, refs: ProfileBody['amenities']): string[] {
  const wanted = (refs ?? []).map((r) => (typeof r === 'string' ? r : (r._id ?? r.id ?? ''))).filter(Boolean);
  const known = new Set((sql(ctx.db, 'SELECT id FROM amenities').all() as { id: string }[]).map((r) => r.id));
  // Unknown ids are dropped without an error and repeats keep their first place: [b, a, b, x] with
  // a and b known gives [b, a].
  return [...new Set(wanted)].filter((id) => known.has(id));
}

/** A boater's account fields, the home address and the selected boat. */
async function updateBoater(ctx: AppContext, request: FastifyRequest, user: UserRow, body: ProfileBody) {
  const updates = new Map<string, unknown>();
  const set = (c: string, v: unknown) => updates.set(c, v);
  // Null or an empty string skips this ownership check and clears the selection further down. A
  // real id must belong to the user, or nothing of the update is stored.
  if (body.selectedBoat) {
    const own = sql(ctx.db, 'SELECT 1 FROM boats WHERE id = ? AND user_id = ?').get(
      body.selectedBoat,
      user.id,
    );
    if (!own) throw new HttpError(404, 'Boat not found.');
  }
  const change = await updateAccount(ctx, user, body, set);
  if (body.first_name !== undefined) set('first_name', body.first_name.trim());
  if (body.last_name !== undefined) set('last_name', body.last_name.trim());
  // The full name is built from both parts, so when one is sent alone the other comes from the
  // stored row.
  if (body.first_name !== undefined || body.last_name !== undefined) {
    const first = body.first_name?.trim() ?? user.first_name;
    const last = body.last_name?.trim() ?? user.last_name;
    set('name', `${first} ${last}`.trim());
  }
  // A home_address in the body wins over the line built from the address record.
  if (body.home_address !== undefined) set('home_address', body.home_address.trim());
  else if (body.address !== undefined) {
    // The settings screen sends the address record alone; the one-line form follows it.
    const line = homeAddressLine(body.address);
    if (line) set('home_address', line);
  }
  // The whole record is stored even when it gives no one-line form.
  if (body.address !== undefined) set('address_json', JSON.stringify(body.address));
  if (body.selectedBoat !== undefined) set('selected_boat', body.selectedBoat || null);
  set('updated_at', nowIso());
  ctx.db.transaction(() => applyUpdates(ctx, 'users', user.id, updates))();
  // The user object from the request predates the write, so the reply needs a fresh row.
  const fresh = reload(ctx, user.id);
  afterAccountChange(ctx, request, user, fresh, change);
  return userRecord(ctx, fresh);
}

/** The marina columns that a profile body changes. */
function marinaColumns(ctx: AppContext, body: ProfileBody): Map<string, unknown> {
  const updates = new Map<string, unknown>();
  const set = (c: string, v: unknown) => updates.set(c, v);
  // This is only the normalized form of the name; updateMarina puts the name itself in users. Both
  // places ignore a blank name, so the two stay in step.
  if (body.name !== undefined && body.name.trim()) set('name_lc', normalizeText(body.name));
  if (body.description !== undefined) set('description', body.description);
  // A latitude or longitude sent alone is ignored. City, state and zip follow the new point and
  // become empty when no place is found, so an old town never stays beside new coordinates.
  if (body.latitude !== undefined && body.longitude !== undefined) {
    set('lat', body.latitude);
    set('lng', body.longitude);
    const place = ctx.gazetteer.nearest(body.latitude, body.longitude);
    set('city', place?.city ?? '');
    set('state', place?.state ?? '');
    set('zip', place?.zip ?? '');
  }
  // A null cost is stored and clears the price, but an empty format is skipped: { cost: null,
  // format: '' } sets weekday_cost to null and leaves weekday_format as it was.
  for (const key of ['weekday', 'weekend'] as const) {
    const p = body[key];
    if (!p) continue;
    if (p.cost !== undefined) set(`${key}_cost`, p.cost);
    if (p.format) set(`${key}_format`, p.format);
  }
  if (body.checkout !== undefined) set('checkout', body.checkout);
  if (body.terms !== undefined) set('terms', body.terms);
  if (body.disableAllSlips !== undefined) set('disable_all_slips', body.disableAllSlips ? 1 : 0);
  return updates;
}

/**
 * Must run inside the caller's transaction, or a failed insert would leave the marina with part of
 * its list. The position keeps the order sent, and an empty list removes all amenities.
 */
function replaceAmenities(ctx: AppContext, marinaId: string, refs: ProfileBody['amenities']): void {
  sql(ctx.db, 'DELETE FROM marina_amenities WHERE marina_id = ?').run(marinaId);
  amenityIds(ctx, refs).forEach((id, i) =>
    sql(ctx.db, 'INSERT INTO marina_amenities (marina_id, amenity_id, position) VALUES (?, ?, ?)').run(
      marinaId,
      id,
      i,
    ),
  );
}

/** A marina's account fields and its profile; a change of the master switch goes out on its channel. */
async function updateMarina(ctx: AppContext, request: FastifyRequest, user: UserRow, body: ProfileBody) {
  const userUpdates = new Map<string, unknown>();
  const set = (c: string, v: unknown) => userUpdates.set(c, v);
  const change = await updateAccount(ctx, user, body, set);
  if (body.name !== undefined && body.name.trim()) set('name', body.name.trim());
  if (body.website !== undefined) set('website', body.website.trim());
  const marinaUpdates = marinaColumns(ctx, body);
  // Read before the write, because afterwards the old switch could no longer be compared. Sending
  // the value already stored publishes nothing.
  const before = sql(ctx.db, 'SELECT disable_all_slips FROM marinas WHERE id = ?').get(user.id) as {
    disable_all_slips: number;
  };
  const switchChanged =
    body.disableAllSlips !== undefined && body.disableAllSlips !== !!before.disable_all_slips;
  const now = nowIso();
  // Any saved update marks the profile as created, even one that changes only account fields.
  marinaUpdates.set('profile_created', 1);
  marinaUpdates.set('profile_updated_at', now);
  set('updated_at', now);
  ctx.db.transaction(() => {
    applyUpdates(ctx, 'users', user.id, userUpdates);
    applyUpdates(ctx, 'marinas', user.id, marinaUpdates);
    // Leaving amenities out keeps the current list; only a list that was sent replaces it.
    if (body.amenities !== undefined) replaceAmenities(ctx, user.id, body.amenities);
  })();
  // Comes after the commit, so that a search entry built from now on reads the new values.
  ctx.index.invalidate(user.id);
  const fresh = reload(ctx, user.id);
  afterAccountChange(ctx, request, user, fresh, change);
  if (switchChanged)
    ctx.hub.publishToMarina(user.id, { reason: 'MASTER SWITCH', enabled: !!body.disableAllSlips });
  return marinaProfile(ctx, fresh, true);
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get('/profile', async (request) => {
    const user = me(request);
    // A marina gets its own view here, with the flag true; the route for other users passes false.
    return user.role === 'marinas' ? marinaProfile(ctx, user, true) : userRecord(ctx, user);
  });

  app.put<{ Body: ProfileBody }>('/profile', { schema: { body: profileBody } }, async (request) => {
    const user = me(request);
    const body = request.body ?? {};
    return user.role === 'boaters'
      ? updateBoater(ctx, request, user, body)
      : updateMarina(ctx, request, user, body);
  });

  app.post(
    '/resend_confirmation_email',
    perAddress(ctx.settings.mailRequestsPerHour, 'Too many confirmation requests from this address.'),
    async (request) => {
      const user = me(request);
      if (!user.email_confirmed) sendConfirmation(ctx, user);
      return { message: 'A confirmation email is on its way.' };
    },
  );

  // Ends the sign-in that sends it, and the real-time subscriptions made with it.
  app.post('/signout', async (request, reply) => {
    me(request);
    revokeToken(ctx, request.tokenHash as string);
    return reply.code(204).send();
  });
}
