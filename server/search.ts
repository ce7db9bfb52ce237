/*
 * Finds marinas by text or by map area and lists one marina's slips, priced for a boat and
 * filtered for a stay. Both marina searches first settle on a list of ids, which one shared step
 * turns into result records from an in-memory index and a fresh query of bookings. The slip list
 * takes another path: it reads the slip rows itself, keeps the priced offers under a key without
 * the stay, and checks bookings afterwards. Index entries outlive a request, so code that changes
 * marina data has to drop them.
 */
import type { AppContext } from './context.js';
import type { UserRow } from './auth.js';
import { sql } from './db.js';
import type { Point } from './gazetteer.js';
import { boundingBox, haversineMiles, normalizeText } from './gazetteer.js';
import type { BoatFacts, SlipFacts } from './pricing.js';
import { fits, fromPrice, hasSize, slipClass, weekdayPrice, weekendPrice } from './pricing.js';
import type { SlipRow } from './records.js';
import { slipRecord } from './records.js';
import type { Stay } from './stay.js';
import { roundMoney } from './units.js';

const DEFAULT_RADIUS_MILES = 50;
/**
 * Caps the text matches in SQL and, once the nearby marinas are merged in, the final list again.
 */
const MAX_RESULTS = 200;
const MAX_MAP_RESULTS = 300;

/** Without a selected boat, a per-foot rate counts for one foot. */
export const NO_BOAT: BoatFacts = {
  length_in: 12,
  width_in: 0,
  draft_in: 0,
  needs_hookup: 0,
  amps: null,
  volts: null,
};

/** The boat a search prices for: the selected one once its size is known. */
export function searchBoat(ctx: AppContext, user: UserRow): BoatFacts {
  const boat = selectedBoat(ctx, user);
  // No selection, a boat that is gone and a boat without a known size end alike in NO_BOAT, so the
  // result is never undefined and can go straight into pricing.
  return boat && hasSize(boat) ? boat : NO_BOAT;
}

/**
 * The query also matches on the owner, so a selected id that belongs to another user gives
 * undefined, just like a deleted boat.
 */
export function selectedBoat(ctx: AppContext, user: UserRow): BoatFacts | undefined {
  if (!user.selected_boat) return undefined;
  return sql(
    ctx.db,
    `SELECT length_in, width_in, draft_in, needs_hookup, amps, volts, json_extract(data_json, '$.name') AS name
     FROM boats WHERE id = ? AND user_id = ?`,
  ).get(user.selected_boat, user.id) as BoatFacts | undefined;
}

interface SummarySlip extends SlipFacts {
  id: string;
  marina_id: string;
  days_available: number;
}

/**
 * Rows read with this list are cast to SummarySlip without a check, so a field added to that type
 * must be added here too or it will be undefined at run time.
 */
const SLIP_FACTS = `id, marina_id, slip_type, max_length_in, max_width_in, min_width_in, max_draft_in, weekday_cost,
  weekday_format, weekend_cost, weekend_format, has_hookup, amps, volts, days_available`;

/** The slips of these marinas that a paid, unrefunded booking holds on any night of the stay. */
function bookedSlips(ctx: AppContext, marinaIds: string[], stay: Stay): Set<string> {
  // Two date ranges overlap when each starts before the other ends. The end date is the day of
  // leaving: a booking from the 10th to the 13th leaves a stay from the 13th free, since 13 > 13
  // is false. The ids travel as one JSON parameter, so the SQL text stays the same for any number
  // of marinas.
  const rows = sql(
    ctx.db,
    `SELECT DISTINCT slip_id FROM transactions WHERE marina_id IN (SELECT value FROM json_each(?))
     AND status = 'paid' AND refunded = 0 AND start_date < ? AND end_date > ?`,
  ).all(JSON.stringify(marinaIds), stay.end, stay.start) as { slip_id: string }[];
  return new Set(rows.map((r) => r.slip_id));
}

/**
 * A days_available of 0 means no limit on the length of a stay; with 7, a stay of 7 nights passes
 * and one of 8 does not.
 */
function bookable(slip: SummarySlip, boat: BoatFacts, days: number, booked: Set<string>): boolean {
  return (
    (slip.days_available === 0 || slip.days_available >= days) && !booked.has(slip.id) && fits(slip, boat)
  );
}

export interface SearchResult {
  _id: string;
  name: string;
  photo: string | null;
  /**
   * Longitude comes first, as GeoJSON orders it.
   */
  location: { type: 'Point'; coordinates: [number, number] };
  /** The lowest day price among the slips bookable for the stay; absent when none is. */
  fromPrice?: number;
  amenities: string[];
  hasSlips: boolean;
  city: string;
  state: string;
}

/**
 * Holds only what doesn't depend on a stay or a boat. Prices and bookings are worked out per
 * search, so an entry can serve every user.
 */
interface MarinaEntry {
  id: string;
  name: string;
  lat: number;
  lng: number;
  city: string;
  state: string;
  disabled: boolean;
  photo: string | null;
  amenities: string[];
  /** The marina's slips that are switched on. */
  slips: SummarySlip[];
}

/**
 * What searches read about each marina, kept in memory and loaded on first use. Every route
 * that changes a marina's name, switch, photos, amenities or slips drops its entry.
 */
export class MarinaIndex {
  private readonly entries = new Map<string, MarinaEntry>();

  constructor(private readonly ctx: Pick<AppContext, 'db'>) {}

  /**
   * Removes the whole entry; the next get that asks for this marina reads its four tables again.
   */
  invalidate(marinaId: string): void {
    this.entries.delete(marinaId);
  }

  /**
   * The map follows the order of the ids, and an id without an entry is left out. The entries are
   * the shared objects themselves, not copies, so a caller that altered one would change later
   * searches.
   */
  get(ids: string[]): Map<string, MarinaEntry> {
    const missing = ids.filter((id) => !this.entries.has(id));
    if (missing.length) this.load(missing);
    const out = new Map<string, MarinaEntry>();
    for (const id of ids) {
      const e = this.entries.get(id);
      if (e) out.set(id, e);
    }
    return out;
  }

  /**
   * Runs four queries for the whole batch instead of four per marina. The entries are filled in a
   * local map and published at the end, so a query that throws leaves no half-filled entry behind.
   */
  private load(ids: string[]): void {
    const { db } = this.ctx;
    const list = JSON.stringify(ids);
    // The name lives on the users row that shares the marina's id. A marina without that row gets
    // no entry.
    const rows = sql(
      db,
      `SELECT m.id, u.name, m.lat, m.lng, m.city, m.state, m.disable_all_slips FROM marinas m JOIN users u ON u.id = m.id
       WHERE m.id IN (SELECT value FROM json_each(?))`,
    ).all(list) as {
      id: string;
      name: string;
      lat: number;
      lng: number;
      city: string;
      state: string;
      disable_all_slips: number;
    }[];
    const fresh = new Map<string, MarinaEntry>();
    for (const m of rows) {
      fresh.set(m.id, {
        id: m.id,
        name: m.name,
        lat: m.lat,
        lng: m.lng,
        city: m.city,
        state: m.state,
        disabled: !!m.disable_all_slips,
        photo: null,
        amenities: [],
        slips: [],
      });
    }
    for (const p of sql(
      db,
      `SELECT marina_id, file FROM photos WHERE marina_id IN (SELECT value FROM json_each(?))
       ORDER BY created_at DESC, rowid DESC`,
    ).all(list) as { marina_id: string; file: string }[]) {
      const e = fresh.get(p.marina_id);
      if (e) e.photo = p.file; // the earliest photo comes last and wins
    }
    for (const a of sql(
      db,
      `SELECT marina_id, amenity_id FROM marina_amenities WHERE marina_id IN (SELECT value FROM json_each(?))
       ORDER BY position`,
    ).all(list) as { marina_id: string; amenity_id: string }[]) {
      // Rows whose marina got no entry above are skipped; the query order keeps the amenities in
      // their stored positions.
      fresh.get(a.marina_id)?.amenities.push(a.amenity_id);
    }
    for (const sl of sql(
      db,
      `SELECT ${SLIP_FACTS} FROM slips WHERE marina_id IN (SELECT value FROM json_each(?)) AND available = 1`,
    ).all(list) as SummarySlip[]) {
      fresh.get(sl.marina_id)?.slips.push(sl);
    }
    for (const [id, e] of fresh) this.entries.set(id, e);
  }
}

/** The search result records of the given marinas, in the given order. */
function summaries(
  ctx: AppContext,
  ids: string[],
  boat: BoatFacts,
  stay: Stay,
  origin: string,
): SearchResult[] {
  // Saves the bookings query when nothing was found.
  if (!ids.length) return [];
  const entries = ctx.index.get(ids);
  const booked = bookedSlips(ctx, ids, stay);
  const out: SearchResult[] = [];
  for (const id of ids) {
    const m = entries.get(id);
    if (!m) continue;
    // A marina that is switched off still appears in the results, but with hasSlips false and no
    // price.
    const open = m.disabled ? [] : m.slips.filter((sl) => bookable(sl, boat, stay.nights, booked));
    // Infinity is only a starting value for the minimum. It must not reach the result, as JSON
    // would turn it into null, so fromPrice is left out when no slip is open.
    let cheapest = Infinity;
    for (const sl of open) cheapest = Math.min(cheapest, fromPrice(sl, boat));
    out.push({
      _id: id,
      name: m.name,
      photo: m.photo ? ctx.images.url(origin, m.photo) : null,
      location: { type: 'Point', coordinates: [m.lng, m.lat] },
      ...(open.length ? { fromPrice: cheapest } : {}),
      amenities: m.amenities,
      hasSlips: open.length > 0,
      city: m.city,
      state: m.state,
    });
  }
  return out;
}

/**
 * Both ends of each range count as inside, and marinas without a profile_updated_at are left out.
 * The distances are not computed here.
 */
function inBox(ctx: AppContext, box: ReturnType<typeof boundingBox>, limit: number) {
  return sql(
    ctx.db,
    `SELECT id, lat, lng FROM marinas WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?
     AND profile_updated_at IS NOT NULL LIMIT ?`,
  ).all(box.minLat, box.maxLat, box.minLng, box.maxLng, limit) as { id: string; lat: number; lng: number }[];
}

export interface ListQuery {
  queryString: string;
  stay: Stay;
  radius?: number;
}

/** Marinas whose name, town, state or zip matches the text, and marinas within the radius of the place it names. */
export function listSearch(ctx: AppContext, boat: BoatFacts, q: ListQuery, origin: string): SearchResult[] {
  const norm = normalizeText(q.queryString);
  const place = ctx.gazetteer.resolve(q.queryString);
  const radius = q.radius ?? DEFAULT_RADIUS_MILES;
  const distances = new Map<string, number>();
  // A state has no centre to measure from; it is matched by its code in the text query below. An
  // unknown place leaves the list empty too, and then only text matches remain.
  const centers: Point[] = place && place.kind !== 'state' ? place.centers : [];
  for (const c of centers) {
    // The box is a cheap first cut that the database can make. Its corners lie farther out than
    // the radius, about 71 miles for a radius of 50, so the true distance is tested next.
    for (const m of inBox(ctx, boundingBox(c, radius), 5000)) {
      const d = haversineMiles(c, m);
      // A place can have several centres. A marina 30 miles from one and 12 from another is kept
      // once, with 12.
      if (d <= radius && d < (distances.get(m.id) ?? Infinity)) distances.set(m.id, d);
    }
  }
  // Escapes the characters that LIKE treats as wildcards, so that typed text matches literally:
  // 50% becomes the pattern %50\%%.
  const like = `%${norm.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  const byText = sql(
    ctx.db,
    `SELECT m.id, m.lat, m.lng FROM marinas m WHERE m.profile_updated_at IS NOT NULL
     AND (m.name_lc LIKE ? ESCAPE '\\' OR m.city = ? COLLATE NOCASE OR m.zip = ? OR m.state = ?) LIMIT ?`,
  ).all(like, norm, norm, place?.kind === 'state' ? place.state : norm.toUpperCase(), MAX_RESULTS) as {
    id: string;
    lat: number;
    lng: number;
  }[];
  const textIds = new Map<string, number>();
  for (const m of byText) {
    // Already found by distance; adding it again would list the marina twice.
    if (distances.has(m.id)) continue;
    // Text matches may lie outside the radius, so they get their distance to the nearest centre
    // and sort in among the others. Without a centre they all get Infinity.
    textIds.set(m.id, centers.length ? Math.min(...centers.map((c) => haversineMiles(c, m))) : Infinity);
  }
  // When all distances are Infinity the subtraction gives NaN, which sort treats as equal, so the
  // matches keep the order the database gave them.
  const ordered = [...distances, ...textIds].sort((a, b) => a[1] - b[1]).slice(0, MAX_RESULTS);
  return summaries(
    ctx,
    ordered.map(([id]) => id),
    boat,
    q.stay,
    origin,
  );
}

/** Up to five marinas whose name holds the text (those it begins first) and up to eight places. */
export function suggestions(ctx: AppContext, text: string) {
  const norm = normalizeText(text);
  // An empty text would make the pattern %%, which matches any name.
  if (!norm) return { marinas: [], places: [] };
  const like = `%${norm.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  // Dropping the first % gives a pattern for names that begin with the text: %sev% becomes sev%.
  // That comparison yields 1 or 0, so sorting it downwards puts those names first, then by
  // alphabet.
  const marinas = sql(
    ctx.db,
    `SELECT u.id AS _id, u.name AS name FROM marinas m JOIN users u ON u.id = m.id
     WHERE m.profile_updated_at IS NOT NULL AND m.name_lc LIKE ? ESCAPE '\\'
     ORDER BY (m.name_lc LIKE ? ESCAPE '\\') DESC, m.name_lc LIMIT 5`,
  ).all(like, `${like.slice(1)}`) as { _id: string; name: string }[];
  return { marinas, places: ctx.gazetteer.suggest(text, 8) };
}

export interface MapQuery {
  stay: Stay;
  bottom_left_coordinates: { latitude: number; longitude: number };
  upper_right_coordinates: { latitude: number; longitude: number };
}

export function mapSearch(ctx: AppContext, user: UserRow, q: MapQuery, origin: string): SearchResult[] {
  const bl = q.bottom_left_coordinates;
  const ur = q.upper_right_coordinates;
  // Taking the smaller and larger value of each pair lets the two corners arrive in either order.
  const box = {
    minLat: Math.min(bl.latitude, ur.latitude),
    maxLat: Math.max(bl.latitude, ur.latitude),
    minLng: Math.min(bl.longitude, ur.longitude),
    maxLng: Math.max(bl.longitude, ur.longitude),
  };
  const ids = inBox(ctx, box, MAX_MAP_RESULTS).map((m) => m.id);
  return summaries(ctx, ids, searchBoat(ctx, user), q.stay, origin);
}

interface ElectricOption {
  amps: number;
  volts: number;
  cost?: number;
  format?: string;
  includedInPrice?: boolean;
  metered?: boolean;
}

/** The slip's electric options with their price per day for this boat. */
export function offerOptions(data: { electricOptions?: ElectricOption[] }, boat: BoatFacts) {
  // Undefined, not an empty list, tells pricedSlips to leave the record's own electricOptions as
  // they are.
  if (!Array.isArray(data.electricOptions) || !data.electricOptions.length) return undefined;
  return data.electricOptions.map((o) => {
    const cost = o.cost ?? 0;
    // A per-foot cost of 0.5 on a boat of 336 inches gives 0.5 × 336 / 12 = 14 a day. Included and
    // metered options add nothing per day, though their cost is still passed on.
    const perDay =
      o.includedInPrice || o.metered ? 0 : o.format === 'per_foot' ? (cost * boat.length_in) / 12 : cost;
    return {
      amps: o.amps,
      volts: o.volts,
      cost,
      price: roundMoney(perDay),
      includedInPrice: !!o.includedInPrice,
      metered: !!o.metered,
    };
  });
}

/**
 * The id and the day limit stand beside the JSON so that a stay can be checked without parsing it.
 */
interface PricedSlip {
  id: string;
  days_available: number;
  /** The offer record as JSON. */
  json: string;
}

/** The marina's switched-on slips that fit the boat, priced for it, cheapest first. */
function pricedSlips(ctx: AppContext, marinaId: string, boat: BoatFacts, origin: string): PricedSlip[] {
  const m = sql(ctx.db, 'SELECT disable_all_slips FROM marinas WHERE id = ?').get(marinaId) as
    { disable_all_slips: number } | undefined;
  if (!m || m.disable_all_slips) return [];
  // The later sort by price is stable, so slips at the same price stay in this order of creation.
  const rows = sql(
    ctx.db,
    'SELECT * FROM slips WHERE marina_id = ? AND available = 1 ORDER BY created_at, rowid',
  ).all(marinaId) as SlipRow[];
  return rows
    .filter((s) => fits(s, boat))
    .map((s) => {
      const record = slipRecord(ctx, s, origin);
      const options = offerOptions(record as { electricOptions?: ElectricOption[] }, boat);
      // The computed fields come after the record and replace any of the same name in it.
      const offer = {
        ...record,
        price: fromPrice(s, boat),
        weekdayPrice: weekdayPrice(s, boat),
        weekendPrice: weekendPrice(s, boat),
        class: slipClass(s, boat),
        ...(options ? { electricOptions: options } : {}),
      };
      return { offer, slip: { id: s.id, days_available: s.days_available, json: JSON.stringify(offer) } };
    })
    .sort((a, b) => a.offer.price - b.offer.price)
    .map((p) => p.slip);
}

/**
 * The marina's slips that this boat can book for the stay, priced for it, as JSON. The priced
 * slips are kept for the boat across stays; what a stay changes is only which of them are free.
 */
export function slipOffersJson(
  ctx: AppContext,
  marinaId: string,
  boat: BoatFacts,
  stay: Stay,
  origin: string,
): string {
  // Holds every argument that shapes the offers. The stay is left out on purpose: with it, offers
  // could not be shared between stays.
  const key = JSON.stringify(['priced', marinaId, boat, origin]);
  const priced = ctx.answers.part(key, () => pricedSlips(ctx, marinaId, boat, origin));
  if (!priced.length) return '[]';
  // Read on each call and outside the kept part, so a new booking counts at once.
  const booked = bookedSlips(ctx, [marinaId], stay);
  // The same test as bookable without the size check, which pricedSlips has already made.
  const open = priced.filter(
    (s) => (s.days_available === 0 || s.days_available >= stay.nights) && !booked.has(s.id),
  );
  // Joins the finished JSON texts instead of serialising the offers again; the price order is
  // kept.
  return `[${open.map((s) => s.json).join(',')}]`;
}
