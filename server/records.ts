/*
 * Turns database rows into the records the API answers with, and declares the row shapes those
 * conversions read. A builder takes the app context and a row, looks up related rows by id where
 * the answer needs them, and converts on the way: 0/1 columns become booleans, JSON text becomes
 * objects, and stored photo files become URIs. Slips and boats keep their free-form fields in
 * data_json, over which the row's own columns are laid. The database is only read here, so
 * building a record twice changes nothing.
 */
import type { AppContext } from './context.js';
import type { UserRow } from './auth.js';
import { sql } from './db.js';
import { today } from './pricing.js';
import type { BoatFacts, SlipFacts } from './pricing.js';
import { fromInches } from './units.js';

/** Rows as stored and the records the API answers with. */

export interface MarinaRow {
  /**
   * Also the id of the marina's user account: insertAccount stores both rows under one id, and the
   * lookups here rely on that.
   */
  id: string;
  description: string;
  lat: number;
  lng: number;
  city: string;
  state: string;
  zip: string;
  weekday_cost: number | null;
  weekday_format: string;
  weekend_cost: number | null;
  weekend_format: string;
  checkout: string;
  terms: string;
  /**
   * Stored as a number, 0 for no; readers turn it into a boolean with !!.
   */
  disable_all_slips: number;
  profile_created: number;
  profile_updated_at: string | null;
}

export interface SlipRow extends SlipFacts {
  id: string;
  marina_id: string;
  data_json: string;
  photo_file: string | null;
  available: number;
  days_available: number;
  created_at: string;
  updated_at: string;
}

export interface BoatRow extends BoatFacts {
  id: string;
  user_id: string;
  data_json: string;
  photo_file: string | null;
  created_at: string;
  updated_at: string;
}

export interface TransactionRow {
  id: string;
  boater_id: string;
  marina_id: string;
  slip_id: string;
  days: number;
  request_json: string;
  /**
   * Must hold valid JSON: bookingRecord parses it without the fallback that parse gives other
   * columns.
   */
  breakdown_json: string;
  total: number;
  marina_total: number;
  status: 'open' | 'paid';
  card_id: string | null;
  charge_id: string | null;
  start_date: string | null;
  /**
   * Compared as text with today(), so it has to be in the same sortable form. Null means the
   * booking doesn't count as current.
   */
  end_date: string | null;
  refunded: number;
  slip_label: string;
  slip_photo: string | null;
  /** Length, beam, draft and power of the booked boat, as checked out. */
  boat_json: string | null;
  created_at: string;
  updated_at: string;
}

type Json = Record<string, unknown>;

/**
 * Gives an object whatever the column holds, so callers can spread it or read keys without checks.
 * Null, empty text, broken JSON, and JSON that is no object, such as 3 or [1,2], all give {}.
 */
function parse(text: string | null): Json {
  if (!text) return {};
  try {
    const v = JSON.parse(text) as unknown;
    // typeof null is 'object' too, so the leading test of v is what turns a stored null into {}.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
  } catch {
    return {};
  }
}

/**
 * Fields are picked one by one, which keeps the password hash and salt of the row out of the
 * answer. A new column is not sent until it is added here.
 */
export function userRecord(ctx: AppContext, user: UserRow): Json {
  const base = {
    _id: user.id,
    role: user.role,
    name: user.name,
    email: user.email,
    emailConfirmed: !!user.email_confirmed,
    phone: user.phone,
    termsAgreed: !!user.terms_agreed,
    createdAt: user.created_at,
  };
  // Boaters have no marinas row, so their record is finished before that lookup.
  if (user.role === 'boaters') {
    return {
      ...base,
      first_name: user.first_name,
      last_name: user.last_name,
      home_address: user.home_address,
      address: user.address_json ? parse(user.address_json) : undefined,
      selectedBoat: user.selected_boat ?? undefined,
      updatedAt: user.updated_at,
    };
  }
  const marina = sql(ctx.db, 'SELECT profile_created, profile_updated_at FROM marinas WHERE id = ?').get(
    user.id,
  ) as Pick<MarinaRow, 'profile_created' | 'profile_updated_at'> | undefined;
  return {
    ...base,
    website: user.website,
    // updatedAt marks a profile saved on the server; a fresh account has none.
    ...(marina?.profile_created ? { profileCreated: true } : {}),
    ...(marina?.profile_updated_at ? { updatedAt: marina.profile_updated_at } : {}),
  };
}

function photoRecords(ctx: AppContext, marinaId: string): { id: string; large: { uri: string } }[] {
  // Photos stored at the same moment share created_at; rowid then keeps them in the order of
  // insertion.
  const rows = sql(ctx.db, 'SELECT id, file FROM photos WHERE marina_id = ? ORDER BY created_at, rowid').all(
    marinaId,
  ) as { id: string; file: string }[];
  // The URI is a path from the server's root, unlike slip and boat photos, which are built with
  // the origin.
  return rows.map((r) => ({ id: r.id, large: { uri: `/${r.file}` } }));
}

function marinaAmenities(ctx: AppContext, marinaId: string): { _id: string; name: string }[] {
  return sql(
    ctx.db,
    `SELECT a.id AS _id, a.name AS name FROM marina_amenities ma JOIN amenities a ON a.id = ma.amenity_id
     WHERE ma.marina_id = ? ORDER BY a.position`,
  ).all(marinaId) as { _id: string; name: string }[];
}

/**
 * A null cost is passed on as null, so an unset price differs from a price of 0.
 */
function price(cost: number | null, format: string) {
  return { cost, format };
}

/** The marina's profile; `own` adds the account's private fields. */
export function marinaProfile(ctx: AppContext, user: UserRow, own: boolean): Json {
  // The cast assumes the row exists, which holds for accounts made by insertAccount: it stores
  // user and marina in one transaction.
  const m = sql(ctx.db, 'SELECT * FROM marinas WHERE id = ?').get(user.id) as MarinaRow;
  // What other users may see as well. The location follows GeoJSON, which puts longitude before
  // latitude.
  const pub: Json = {
    _id: user.id,
    name: user.name,
    website: user.website,
    description: m.description,
    location: { type: 'Point', coordinates: [m.lng, m.lat] },
    city: m.city,
    state: m.state,
    photos: photoRecords(ctx, user.id),
    amenities: marinaAmenities(ctx, user.id),
    checkout: m.checkout,
    terms: m.terms,
  };
  // Fields added below this line reach the marina's own account only; fields added above it reach
  // everyone who gets the profile.
  if (!own) return pub;
  return {
    ...pub,
    email: user.email,
    phone: user.phone,
    emailConfirmed: !!user.email_confirmed,
    latitude: m.lat,
    longitude: m.lng,
    zip: m.zip,
    weekday: price(m.weekday_cost, m.weekday_format),
    weekend: price(m.weekend_cost, m.weekend_format),
    disableAllSlips: !!m.disable_all_slips,
    profileCreated: !!m.profile_created,
    ...(m.profile_updated_at ? { updatedAt: m.profile_updated_at } : {}),
    createdAt: user.created_at,
  };
}

export function slipRecord(ctx: AppContext, row: SlipRow, origin: string): Json {
  // The stored fields are spread first, so a key such as _id or available inside them can't
  // override the column of that name.
  const data = parse(row.data_json);
  return {
    ...data,
    _id: row.id,
    marina_id: row.marina_id,
    available: !!row.available,
    daysAvailable: row.days_available,
    ...(row.photo_file ? { photo: ctx.images.url(origin, row.photo_file) } : {}),
    usingDefaultPhoto: !row.photo_file,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function boatRecord(ctx: AppContext, row: BoatRow, origin: string): Json {
  const data = parse(row.data_json);
  return {
    ...data,
    _id: row.id,
    user_id: row.user_id,
    ...(row.photo_file ? { photo: ctx.images.url(origin, row.photo_file) } : {}),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The booked boat's name and length as stored with the booking; absent for bookings stored without one. */
function boatDetails(
  tx: TransactionRow,
): { name: string; length: { feet: number; inches: number } } | undefined {
  // A booking without boat_json parses to {}, has no length_in and so gives undefined, which makes
  // bookingRecord leave out boat_details.
  const boat = parse(tx.boat_json);
  if (typeof boat.length_in !== 'number') return undefined;
  return { name: typeof boat.name === 'string' ? boat.name : '', length: fromInches(boat.length_in) };
}

/**
 * The ids, the slip label and the amounts come from the transaction itself, so a booking can still
 * be shown when its boater, marina or slip row is gone; the looked-up names and slip type are then
 * empty strings. An end date equal to today no longer counts as current, because the comparison is
 * strict.
 */
export function bookingRecord(ctx: AppContext, tx: TransactionRow, origin: string): Json {
  const boater = sql(ctx.db, 'SELECT id, first_name, last_name FROM users WHERE id = ?').get(tx.boater_id) as
    { id: string; first_name: string; last_name: string } | undefined;
  const marina = sql(ctx.db, 'SELECT id, name FROM users WHERE id = ?').get(tx.marina_id) as
    { id: string; name: string } | undefined;
  const slip = sql(ctx.db, 'SELECT slip_type, photo_file FROM slips WHERE id = ?').get(tx.slip_id) as
    { slip_type: string; photo_file: string | null } | undefined;
  // Parsed once and sent under two keys, breakdown and priceLines.
  const lines = JSON.parse(tx.breakdown_json) as unknown;
  return {
    _id: tx.id,
    isCurrent: !!tx.end_date && tx.end_date > today(),
    refunded: !!tx.refunded,
    price: tx.total,
    totalPrice: tx.marina_total,
    days: tx.days,
    startDate: tx.start_date,
    endDate: tx.end_date,
    nights: tx.days,
    breakdown: lines,
    priceLines: lines,
    boater_details: {
      _id: tx.boater_id,
      first_name: boater?.first_name ?? '',
      last_name: boater?.last_name ?? '',
    },
    marina_details: { _id: tx.marina_id, name: marina?.name ?? '' },
    ...(boatDetails(tx) ? { boat_details: boatDetails(tx) } : {}),
    slip_details: {
      _id: tx.slip_id,
      slip_id: tx.slip_label,
      slip_type: slip?.slip_type ?? '',
      ...(slip?.photo_file ? { photo: ctx.images.url(origin, slip.photo_file) } : {}),
    },
    createdAt: tx.created_at,
    updatedAt: tx.updated_at,
  };
}
