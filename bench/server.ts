/**
 * Latency of the search endpoints with 1 000 marinas of 20 slips each.
 * Run by hand: npx tsx bench/server.ts  (listens on a free loopback port, stops by itself).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import type { AppContext } from '../server/context';
import { newId, nowIso, sql } from '../server/db';
import { normalizeText } from '../server/gazetteer';
import { prng } from '../server/scenes';

const MARINAS = 1000;
const SLIPS = 20;
const WARMUP = 30;
const REQUESTS = 300;
const BUDGET_MS = 20;

/** Adds the benchmark's marinas and slips; answers their ids. */
export function load(ctx: AppContext): string[] {
  // The data depends on the order of the rnd() calls as well as on the seed: one extra draw shifts
  // every later value and makes runs hard to compare with earlier ones.
  const rnd = prng(7);
  const zips = [...ctx.gazetteer.zips.values()];
  // Zips between latitude 38.28 and 39.68 and longitude -77.2 and -75.8. At least one must match,
  // or the first marina has no place to read.
  const near = zips.filter((z) => Math.abs(z.lat - 38.98) < 0.7 && Math.abs(z.lng + 76.5) < 0.7);
  const amenities = (sql(ctx.db, 'SELECT id FROM amenities').all() as { id: string }[]).map((a) => a.id);
  // All marinas share one photo file that is already in the database, so a photos row must exist
  // before load is called.
  const photo = (sql(ctx.db, 'SELECT file FROM photos LIMIT 1').get() as { file: string }).file;
  const now = nowIso();
  const ids: string[] = [];
  // One transaction around the 20 000 slips and their marinas avoids a commit per insert, and a
  // failure part-way leaves none of them behind. The trailing () is what runs it.
  ctx.db.transaction(() => {
    for (let i = 0; i < MARINAS; i++) {
      // One in ten lies around Annapolis, so that a search there has many marinas to weigh.
      const z = i % 10 === 0 ? near[Math.floor(rnd() * near.length)] : zips[Math.floor(rnd() * zips.length)];
      // The same id keys the users row and the marinas row, and the photo, amenity and slip rows
      // point to it.
      const id = newId();
      const name = `Bench Marina ${i}`;
      sql(
        ctx.db,
        `INSERT INTO users (id, role, email, password_hash, password_salt, name, created_at, updated_at)
         VALUES (?, 'marinas', ?, '!', '', ?, ?, ?)`,
      ).run(id, `bench${i}@bench.example.com`, name, now, now);
      // The offset of at most 0.01° each way keeps marinas that drew the same zip from lying on
      // one point.
      sql(
        ctx.db,
        `INSERT INTO marinas (id, lat, lng, city, state, zip, weekday_cost, weekend_cost, profile_created,
           profile_updated_at, name_lc) VALUES (?, ?, ?, ?, ?, ?, 2, 2.5, 1, ?, ?)`,
      ).run(
        id,
        z.lat + (rnd() - 0.5) * 0.02,
        z.lng + (rnd() - 0.5) * 0.02,
        z.city,
        z.state,
        z.zip,
        now,
        normalizeText(name),
      );
      sql(ctx.db, 'INSERT INTO photos (id, marina_id, file, created_at) VALUES (?, ?, ?, ?)').run(
        newId(),
        id,
        photo,
        now,
      );
      // Each amenity is kept with a chance of 40%. k counts the kept ones, so positions run 0, 1,
      // 2 … without gaps.
      amenities
        .filter(() => rnd() < 0.4)
        .forEach((a, k) =>
          sql(ctx.db, 'INSERT INTO marina_amenities (marina_id, amenity_id, position) VALUES (?, ?, ?)').run(
            id,
            a,
            k,
          ),
        );
      for (let k = 0; k < SLIPS; k++) {
        // 20 slips over four types give five of each per marina.
        const type = ['Slip', 'Floating Dock', 'Pier', 'Mooring'][k % 4];
        // Whole feet from 20 to 69, stored in inches: 240 to 828. The width below is a third of
        // that, so a 240 inch slip is 79 inches wide.
        const length = (20 + Math.floor(rnd() * 50)) * 12;
        const data = { slip_id: `S-${k + 1}`, slip_type: type, weekday: { cost: 2, format: 'per_foot' } };
        // The values must follow the order of the placeholders. Weekday cost is drawn from 1.5 to
        // 4.5 and weekend cost from 2 to 5, independently, so a weekend can be the cheaper one;
        // about 60% have a hookup.
        sql(
          ctx.db,
          `INSERT INTO slips (id, marina_id, data_json, slip_type, available, days_available, max_length_in, max_width_in,
             min_width_in, max_draft_in, weekday_cost, weekday_format, weekend_cost, weekend_format, has_hookup, amps,
             volts, created_at, updated_at)
           VALUES (?, ?, ?, ?, 1, 0, ?, ?, 0, ?, ?, 'per_foot', ?, 'per_foot', ?, 30, 120, ?, ?)`,
        ).run(
          newId(),
          id,
          JSON.stringify(data),
          type,
          length,
          Math.round(length * 0.33),
          96,
          1.5 + rnd() * 3,
          2 + rnd() * 3,
          rnd() < 0.6 ? 1 : 0,
          now,
          now,
        );
      }
      ids.push(id);
    }
  })();
  return ids;
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank: with 300 samples the median is the 150th smallest (index 149) and p99 the 297th
  // (index 296), so three slower answers do not count against the budget.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p99: at(0.99) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quaysel-bench-'));
  // The low scrypt cost only shortens setup: the single sign-in happens before anything is timed.
  const app = await buildApp({ dataDir: dir, scryptCost: 1024 });
  try {
    const t0 = performance.now();
    const marinaIds = load(app.ctx);
    console.log(`loaded ${MARINAS} marinas × ${SLIPS} slips in ${Math.round(performance.now() - t0)} ms`);
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const signin = await fetch(`${base}/api/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'boater@example.com', password: 'boater123' }),
    });
    const token = ((await signin.json()) as { auth: { token: string } }).auth.token;
    const headers = { 'x-auth-token': token, 'content-type': 'application/json' };
    const places = [
      'Annapolis',
      'Annapolis, MD',
      '21401',
      'Baltimore, MD',
      'Miami',
      'Seattle',
      'Bench Marina 4',
      'Chicago',
    ];
    const texts = ['Ann', 'Mia', 'Sea', '214', 'Bench Mar', 'Port', 'San', 'Cha'];
    // A generator apart from the one in load, so the slip requests do not depend on how many
    // values loading drew.
    const rnd = prng(11);
    // Each call gets the request's index. Eight places against five day counts give 40 different
    // finder searches before one repeats; the slips call ignores the index and draws its marina
    // and 1 to 7 days.
    const endpoints: [string, (i: number) => Promise<Response>][] = [
      [
        'POST me/finder',
        (i) =>
          fetch(`${base}/api/me/finder`, {
            method: 'POST',
            headers,
            body: JSON.stringify({
              queryString: places[i % places.length],
              days: 1 + (i % 5),
              isMap: false,
              radius: 50,
            }),
          }),
      ],
      [
        'GET me/autocomplete/…',
        (i) =>
          fetch(`${base}/api/me/autocomplete/${encodeURIComponent(texts[i % texts.length])}`, { headers }),
      ],
      [
        'GET marinas/{id}/slips/{days}',
        () =>
          fetch(
            `${base}/api/marinas/${marinaIds[Math.floor(rnd() * marinaIds.length)]}/slips/${1 + Math.floor(rnd() * 7)}`,
            { headers },
          ),
      ],
    ];
    let over = false;
    for (const [name, call] of endpoints) {
      // Warm-up answers are read to the end but not timed. Requests go out one after another, so
      // the figures show latency without load.
      for (let i = 0; i < WARMUP; i++) await (await call(i)).arrayBuffer();
      const samples: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        const start = performance.now();
        const res = await call(i);
        // The body is read before the clock stops, so the sample covers the whole answer and not
        // just its headers.
        await res.arrayBuffer();
        samples.push(performance.now() - start);
        // One failed answer ends the run, since a quick error would otherwise flatter the figures;
        // the finally block still cleans up.
        if (res.status !== 200) throw new Error(`${name} answered ${res.status}`);
      }
      const { median, p99 } = stats(samples);
      // Once set, over stays set for the later endpoints. A p99 of exactly 20 ms still passes.
      over ||= p99 > BUDGET_MS;
      console.log(
        `${name.padEnd(32)} median ${median.toFixed(2)} ms   p99 ${p99.toFixed(2)} ms   (${REQUESTS} requests)`,
      );
    }
    console.log(over ? `p99 above the ${BUDGET_MS} ms budget` : `all within the ${BUDGET_MS} ms p99 budget`);
    if (over) process.exitCode = 1;
  } finally {
    // The app is closed before its data folder is deleted, because it works in that folder while
    // it runs.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
