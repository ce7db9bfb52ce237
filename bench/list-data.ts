/**
 * Records the list benchmarks add to a seeded server: many marinas around Annapolis for the
 * boater's results list, and many slips for the demo marina's slip list.
 */
import type { AppContext } from '../server/context';
import { newId, nowIso, sql } from '../server/db';
import { normalizeText } from '../server/gazetteer';
import { prng } from '../server/scenes';

/** Marinas go into groups with a shared word in their names, so one text search finds one group. */
export const GROUP_SIZE = 200;

/**
 * Group 0 gives "Quaylota", group 1 "Quaylotb". The suffix is a letter up to group 25.
 */
export function groupWord(group: number): string {
  return `Quaylot${String.fromCharCode(97 + group)}`;
}

/** Adds `groups` × 200 marinas within about 40 miles of Annapolis, two slips each, with photo and amenities. */
export function addMarinas(ctx: AppContext, groups: number): void {
  // A fixed seed repeats the same prices, positions and amenities on each fresh server. An extra
  // `rnd()` call anywhere below shifts all the values after it.
  const rnd = prng(23);
  const amenities = (sql(ctx.db, 'SELECT id FROM amenities').all() as { id: string }[]).map((a) => a.id);
  // Every added marina shares this one stored file, so the server must already hold a photo;
  // without one, reading `file` throws.
  const photo = (sql(ctx.db, 'SELECT file FROM photos LIMIT 1').get() as { file: string }).file;
  const now = nowIso();
  // One transaction stores all groups or none, and spares a commit per row. `transaction` returns
  // a function, which the `()` at the end calls.
  ctx.db.transaction(() => {
    for (let g = 0; g < groups; g++) {
      for (let i = 0; i < GROUP_SIZE; i++) {
        const id = newId();
        const name = `${groupWord(g)} ${['Harbor', 'Landing', 'Yacht Basin', 'Boatyard'][i % 4]} ${i}`;
        sql(
          ctx.db,
          `INSERT INTO users (id, role, email, password_hash, password_salt, name, created_at, updated_at)
           VALUES (?, 'marinas', ?, '!', '', ?, ?, ?)`,
        ).run(id, `lot${g}-${i}@bench.example.com`, name, now, now);
        // Between 1 and 5, rounded to cents: a draw of 0.5 gives 3.
        const cost = Math.round((1 + rnd() * 4) * 100) / 100;
        // The marina takes the id of the user row inserted just before. Each coordinate moves at
        // most 0.6 degrees from the centre.
        sql(
          ctx.db,
          `INSERT INTO marinas (id, lat, lng, city, state, zip, weekday_cost, weekend_cost, profile_created,
             profile_updated_at, name_lc) VALUES (?, ?, ?, 'Annapolis', 'MD', '21401', ?, ?, 1, ?, ?)`,
        ).run(
          id,
          38.98 + (rnd() - 0.5) * 1.2,
          -76.49 + (rnd() - 0.5) * 1.2,
          cost,
          cost,
          now,
          normalizeText(name),
        );
        sql(ctx.db, 'INSERT INTO photos (id, marina_id, file, created_at) VALUES (?, ?, ?, ?)').run(
          newId(),
          id,
          photo,
          now,
        );
        // The filter runs before the numbering, so the positions count 0, 1, 2 without gaps
        // however many amenities are dropped.
        amenities
          .filter(() => rnd() < 0.4)
          .forEach((a, k) =>
            sql(
              ctx.db,
              'INSERT INTO marina_amenities (marina_id, amenity_id, position) VALUES (?, ?, ?)',
            ).run(id, a, k),
          );
        // The slips cost `cost` and `cost + 1`, so the cheaper one agrees with the price stored on
        // the marina.
        for (let k = 0; k < 2; k++) insertSlip(ctx, id, k, cost + k, rnd, now);
      }
    }
  })();
}

/** Adds slips to a marina until it holds `total`. */
export function fillSlips(ctx: AppContext, marinaId: string, total: number): void {
  const rnd = prng(5);
  const now = nowIso();
  const have = (
    sql(ctx.db, 'SELECT COUNT(*) AS n FROM slips WHERE marina_id = ?').get(marinaId) as { n: number }
  ).n;
  ctx.db.transaction(() => {
    // Starts at the present count: 12 slips and a total of 300 add numbers 12 to 299. A marina
    // already at the total gets none, so a second call is harmless.
    for (let k = have; k < total; k++) insertSlip(ctx, marinaId, k, 2 + rnd() * 2, rnd, now);
  })();
}

/**
 * Stores one slip, with `k` counting from 0. It opens no transaction itself; both callers wrap it
 * in theirs.
 */
function insertSlip(
  ctx: AppContext,
  marinaId: string,
  k: number,
  cost: number,
  rnd: () => number,
  now: string,
) {
  const type = ['Slip', 'Floating Dock', 'Pier', 'Mooring'][k % 4];
  // Whole feet from 20 to 69, held in inches: a draw of 0.5 gives 45 ft, or 540 in, and a width of
  // 178 in.
  const length = (20 + Math.floor(rnd() * 50)) * 12;
  // The columns below repeat these facts, so type, length and cost must be changed in both places
  // together.
  const data = {
    slip_id: `B-${k + 1}`,
    slip_type: type,
    available: true,
    daysAvailable: 0,
    max_length: { feet: length / 12, inches: 0 },
    weekday: { cost, format: 'per_foot' },
    weekend: { cost, format: 'per_foot' },
  };
  sql(
    ctx.db,
    `INSERT INTO slips (id, marina_id, data_json, slip_type, available, days_available, max_length_in, max_width_in,
       min_width_in, max_draft_in, weekday_cost, weekday_format, weekend_cost, weekend_format, has_hookup, amps,
       volts, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, 0, ?, ?, 0, ?, ?, 'per_foot', ?, 'per_foot', 0, NULL, NULL, ?, ?)`,
  ).run(
    newId(),
    marinaId,
    JSON.stringify(data),
    type,
    length,
    Math.round(length * 0.33),
    96,
    cost,
    cost,
    now,
    now,
  );
}
