import type { AppContext } from './context.js';
import { hashPassword, sha256 } from './auth.js';
import { nowIso, sql } from './db.js';
import type { Point } from './gazetteer.js';
import { normalizeText } from './gazetteer.js';
import { addDays, today } from './pricing.js';
import { prng, scene } from './scenes.js';
import {
  AMENITIES,
  DESCRIPTIONS,
  MANUFACTURERS,
  MODEL_WORDS,
  NAME_PREFIX,
  NAME_SUFFIX,
  PLACES,
  RESTO_CREDITS,
  TERMS,
} from './seed-data.js';
import { fromInches, notation, roundMoney } from './units.js';

/** Ids derived from a name, so that the seed gives the same ids on every machine. */
function seedId(name: string): string {
  return sha256(`seed:${name}`).slice(0, 24);
}

/** A password hash that no password matches: seeded accounts other than the demo ones can't sign in. */
const NO_LOGIN = '!';

type Rnd = () => number;
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const between = (rnd: Rnd, lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
const ft = (feet: number, inches = 0) => ({ feet, inches });

let picturePool: { marina: Buffer[]; slip: Buffer[]; boat: Buffer[] } | undefined;

/** The generated pictures, made once per process. */
function pictures() {
  picturePool ??= {
    marina: [1, 2, 3, 4, 5, 6, 7].map((s) => scene(s, 'marina')),
    slip: [11, 12].map((s) => scene(s, 'slip')),
    boat: [21].map((s) => scene(s, 'boat')),
  };
  return picturePool;
}

const POWER = [
  { powerOption: '30amp 120V', amps: 30, volts: 120 },
  { powerOption: '50amp 220V', amps: 50, volts: 220 },
  { powerOption: '100amp 220V', amps: 100, volts: 220 },
];

interface SlipSpec {
  slip_id: string;
  slip_type: 'Slip' | 'Floating Dock' | 'Pier' | 'Mooring';
  length: number;
  beam: number;
  minBeam?: number;
  draft: number;
  weekday: { cost: number; format: 'per_foot' | 'flat_rate' };
  weekend: { cost: number; format: 'per_foot' | 'flat_rate' };
  power?: (typeof POWER)[number];
  options?: {
    amps: number;
    volts: number;
    cost: number;
    format: string;
    includedInPrice: boolean;
    metered: boolean;
  }[];
  water: boolean;
  tv: boolean;
  daysAvailable: number;
  available: boolean;
  restoCredit?: string;
  photo: boolean;
}

function slipData(s: SlipSpec) {
  const mooring = s.slip_type === 'Mooring';
  return {
    slip_id: s.slip_id,
    slip_type: s.slip_type,
    slip_name: 'N/A',
    available: s.available,
    daysAvailable: s.daysAvailable,
    max_length: fromInches(s.length),
    ...(mooring
      ? {}
      : {
          max_width: fromInches(s.beam),
          min_width: fromInches(s.minBeam ?? 0),
          max_draft: fromInches(s.draft),
        }),
    weekday: s.weekday,
    weekend: s.weekend,
    electricHookup: s.power
      ? { hasHookup: true, ...s.power, includedInPrice: false, cost: 0.5, format: 'per_foot' }
      : {
          hasHookup: false,
          amps: null,
          volts: null,
          powerOption: '',
          includedInPrice: false,
          cost: 0,
          format: '',
        },
    waterHookup: s.water,
    tvHookup: s.tv,
    ...(s.restoCredit ? { restoCredit: s.restoCredit } : {}),
    ...(s.options ? { electricOptions: s.options } : {}),
  };
}

const TYPES = ['Slip', 'Floating Dock', 'Pier', 'Mooring'] as const;

function randomSlip(rnd: Rnd, n: number, type: SlipSpec['slip_type'], perFoot: number): SlipSpec {
  const length = between(rnd, 20, 70) * 12;
  const beam = Math.round(length * (0.28 + rnd() * 0.1));
  const flat = rnd() < 0.3;
  const weekday = flat
    ? { cost: between(rnd, 40, 220), format: 'flat_rate' as const }
    : { cost: roundMoney(perFoot + rnd() - 0.5), format: 'per_foot' as const };
  const weekend =
    rnd() < 0.5 ? { ...weekday } : { cost: roundMoney(weekday.cost * 1.2), format: weekday.format };
  const hook = type !== 'Mooring' && rnd() < 0.7;
  const power = hook ? pick(rnd, POWER) : undefined;
  const options =
    hook && rnd() < 0.25
      ? [
          { amps: 30, volts: 120, cost: 8, format: 'flat_rate', includedInPrice: false, metered: false },
          {
            amps: 50,
            volts: 220,
            cost: 14,
            format: 'flat_rate',
            includedInPrice: false,
            metered: rnd() < 0.3,
          },
        ]
      : undefined;
  return {
    slip_id: `${type === 'Mooring' ? 'M' : String.fromCharCode(65 + (n % 4))}-${n + 1}`,
    slip_type: type,
    length,
    beam,
    minBeam: rnd() < 0.2 ? Math.round(beam * 0.5) : 0,
    draft: between(rnd, 4, 12) * 12,
    weekday,
    weekend,
    power,
    options,
    water: type !== 'Mooring' && rnd() < 0.75,
    tv: type !== 'Mooring' && rnd() < 0.3,
    daysAvailable: rnd() < 0.75 ? 0 : pick(rnd, [3, 7, 14, 30]),
    available: rnd() < 0.9,
    restoCredit: rnd() < 0.15 ? pick(rnd, RESTO_CREDITS) : undefined,
    photo: rnd() < 0.3,
  };
}

/** The demo marina's slips: a mix that shows every colour for the demo boater's 28' boat. */
function demoSlips(): SlipSpec[] {
  const base = { water: true, tv: false, daysAvailable: 0, available: true, photo: false };
  const perFoot = (cost: number) => ({ cost, format: 'per_foot' as const });
  return [
    {
      ...base,
      slip_id: 'A-1',
      slip_type: 'Slip',
      length: ft(40).feet * 12,
      beam: 14 * 12,
      minBeam: 8 * 12,
      draft: 6 * 12,
      weekday: perFoot(2.5),
      weekend: perFoot(3),
      power: POWER[0],
      tv: true,
      photo: true,
    },
    {
      ...base,
      slip_id: 'A-2',
      slip_type: 'Slip',
      length: 35 * 12,
      beam: 13 * 12,
      draft: 6 * 12,
      weekday: perFoot(2.25),
      weekend: perFoot(2.75),
      power: POWER[1],
    },
    {
      ...base,
      slip_id: 'A-3',
      slip_type: 'Slip',
      length: 28 * 12 + 6,
      beam: 12 * 12,
      draft: 5 * 12,
      weekday: perFoot(2),
      weekend: perFoot(2),
      power: POWER[0],
    },
    {
      ...base,
      slip_id: 'A-4',
      slip_type: 'Slip',
      length: 45 * 12,
      beam: 15 * 12,
      draft: 7 * 12,
      weekday: perFoot(2.75),
      weekend: perFoot(3.25),
      power: POWER[0],
      daysAvailable: 3,
    },
    {
      ...base,
      slip_id: 'B-1',
      slip_type: 'Floating Dock',
      length: 50 * 12,
      beam: 16 * 12,
      draft: 8 * 12,
      weekday: { cost: 95, format: 'flat_rate' },
      weekend: { cost: 120, format: 'flat_rate' },
    },
    {
      ...base,
      slip_id: 'B-2',
      slip_type: 'Floating Dock',
      length: 42 * 12,
      beam: 14 * 12,
      draft: 7 * 12,
      weekday: perFoot(2.4),
      weekend: perFoot(2.9),
      power: POWER[0],
      photo: true,
    },
    {
      ...base,
      slip_id: 'P-1',
      slip_type: 'Pier',
      length: 60 * 12,
      beam: 20 * 12,
      draft: 10 * 12,
      weekday: perFoot(3),
      weekend: perFoot(3.5),
      power: POWER[0],
      options: [
        { amps: 30, volts: 120, cost: 8, format: 'flat_rate', includedInPrice: false, metered: false },
        { amps: 50, volts: 220, cost: 0, format: 'flat_rate', includedInPrice: false, metered: true },
      ],
    },
    {
      ...base,
      slip_id: 'M-1',
      slip_type: 'Mooring',
      length: 40 * 12,
      beam: 0,
      draft: 0,
      weekday: { cost: 45, format: 'flat_rate' },
      weekend: { cost: 55, format: 'flat_rate' },
      water: false,
      restoCredit: RESTO_CREDITS[0],
    },
    {
      ...base,
      slip_id: 'M-2',
      slip_type: 'Mooring',
      length: 25 * 12,
      beam: 0,
      draft: 0,
      weekday: { cost: 35, format: 'flat_rate' },
      weekend: { cost: 35, format: 'flat_rate' },
      water: false,
    },
    {
      ...base,
      slip_id: 'A-5',
      slip_type: 'Slip',
      length: 32 * 12,
      beam: 12 * 12,
      draft: 5 * 12,
      weekday: perFoot(2.1),
      weekend: perFoot(2.6),
      power: POWER[0],
      available: false,
    },
  ] as SlipSpec[];
}

export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  const any = sql(ctx.db, 'SELECT 1 FROM amenities LIMIT 1').get();
  if (any) return false;
  const { settings } = ctx;
  const boaterPw = await hashPassword(settings.demoBoaterPassword, settings.scryptCost);
  const marinaPw = await hashPassword(settings.demoMarinaPassword, settings.scryptCost);
  const pics = pictures();
  ctx.db.transaction(() => seedAll(ctx, pics, boaterPw, marinaPw))();
  return true;
}

function seedAll(
  ctx: AppContext,
  pics: ReturnType<typeof pictures>,
  boaterPw: { hash: string; salt: string },
  marinaPw: { hash: string; salt: string },
): void {
  const { db, settings, images, gazetteer } = ctx;
  const rnd = prng(20240601);
  const now = nowIso();

  const amenityIds = AMENITIES.map((name, i) => {
    const id = seedId(`amenity:${name}`);
    sql(db, 'INSERT INTO amenities (id, name, position) VALUES (?, ?, ?)').run(id, name, i);
    return id;
  });

  // Boat catalogue: every maker has a handful of models, each built over a run of years.
  for (const maker of MANUFACTURERS) {
    const makerId = seedId(`maker:${maker}`);
    sql(db, 'INSERT INTO manufacturers (id, name) VALUES (?, ?)').run(makerId, maker);
    const models = between(rnd, 4, 7);
    for (let m = 0; m < models; m++) {
      const lengthFt = between(rnd, 16, 58);
      const model = `${pick(rnd, MODEL_WORDS)} ${lengthFt}`;
      const lengthIn = lengthFt * 12 + (rnd() < 0.3 ? between(rnd, 1, 11) : 0);
      const beamIn = Math.round(lengthIn * (0.3 + rnd() * 0.08));
      const first = between(rnd, 2004, 2018);
      const last = Math.min(2025, first + between(rnd, 2, 9));
      for (let year = first; year <= last; year++) {
        sql(
          db,
          'INSERT OR IGNORE INTO catalogue_boats (id, manufacturer_id, model, year, beam, length) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          seedId(`boat:${maker}:${model}:${year}`),
          makerId,
          model,
          year,
          notation(beamIn),
          notation(lengthIn),
        );
      }
    }
  }

  const insertUser = (
    id: string,
    role: 'boaters' | 'marinas',
    email: string,
    pw: { hash: string; salt: string },
    fields: Partial<
      Record<
        'name' | 'first_name' | 'last_name' | 'phone' | 'website' | 'home_address' | 'address_json',
        string
      >
    >,
  ) =>
    sql(
      db,
      `INSERT INTO users (id, role, email, password_hash, password_salt, email_confirmed, name, first_name, last_name,
         phone, website, home_address, address_json, terms_agreed, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(
      id,
      role,
      email,
      pw.hash,
      pw.salt,
      fields.name ?? '',
      fields.first_name ?? '',
      fields.last_name ?? '',
      fields.phone ?? '',
      fields.website ?? '',
      fields.home_address ?? '',
      fields.address_json ?? null,
      now,
      now,
    );

  const slipIds = new Map<string, { id: string; label: string; specs: SlipSpec }[]>();

  const insertMarina = (id: string, name: string, at: Point, demo: boolean) => {
    const place = gazetteer.nearest(at.lat, at.lng);
    const perFoot = roundMoney(1.5 + rnd() * 3);
    const weekendUp = rnd() < 0.5;
    sql(
      db,
      `INSERT INTO marinas (id, description, lat, lng, city, state, zip, weekday_cost, weekday_format, weekend_cost,
         weekend_format, checkout, terms, disable_all_slips, profile_created, profile_updated_at, name_lc)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'per_foot', ?, 'per_foot', ?, ?, 0, 1, ?, ?)`,
    ).run(
      id,
      `${name}. ${pick(rnd, DESCRIPTIONS)}`,
      at.lat,
      at.lng,
      place?.city ?? '',
      place?.state ?? '',
      place?.zip ?? '',
      demo ? 2.5 : perFoot,
      demo ? 3 : weekendUp ? roundMoney(perFoot * 1.2) : perFoot,
      pick(rnd, ['10:00 AM', '11:00 AM', '12:00 PM']),
      TERMS,
      now,
      normalizeText(name),
    );
    const chosen = amenityIds.filter(() => rnd() < (demo ? 0.6 : 0.45));
    chosen.forEach((a, i) =>
      sql(db, 'INSERT INTO marina_amenities (marina_id, amenity_id, position) VALUES (?, ?, ?)').run(
        id,
        a,
        i,
      ),
    );
    const photoCount = demo ? 4 : between(rnd, 2, 5);
    const first = between(rnd, 0, pics.marina.length - 1);
    for (let p = 0; p < photoCount; p++) {
      const file = images.save(pics.marina[(first + p) % pics.marina.length], 'jpg');
      sql(db, 'INSERT INTO photos (id, marina_id, file, created_at) VALUES (?, ?, ?, ?)').run(
        seedId(`photo:${id}:${p}`),
        id,
        file,
        new Date(Date.now() - (photoCount - p) * 1000).toISOString(),
      );
    }
    const specs = demo
      ? demoSlips()
      : Array.from({ length: between(rnd, 5, 20) }, (_, n) => randomSlip(rnd, n, TYPES[n % 4], perFoot));
    const list: { id: string; label: string; specs: SlipSpec }[] = [];
    specs.forEach((s, n) => {
      const slipId = seedId(`slip:${id}:${n}`);
      const data = slipData(s);
      const file = s.photo ? images.save(pick(rnd, pics.slip), 'jpg') : null;
      sql(
        db,
        `INSERT INTO slips (id, marina_id, data_json, photo_file, slip_type, available, days_available, max_length_in,
           max_width_in, min_width_in, max_draft_in, weekday_cost, weekday_format, weekend_cost, weekend_format,
           has_hookup, amps, volts, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        slipId,
        id,
        JSON.stringify(data),
        file,
        s.slip_type,
        s.available ? 1 : 0,
        s.daysAvailable,
        s.length,
        s.slip_type === 'Mooring' ? 0 : s.beam,
        s.slip_type === 'Mooring' ? 0 : (s.minBeam ?? 0),
        s.slip_type === 'Mooring' ? 0 : s.draft,
        s.weekday.cost,
        s.weekday.format,
        s.weekend.cost,
        s.weekend.format,
        s.power ? 1 : 0,
        s.power?.amps ?? null,
        s.power?.volts ?? null,
        new Date(Date.now() - (specs.length - n) * 1000).toISOString(),
        now,
      );
      list.push({ id: slipId, label: s.slip_id, specs: s });
    });
    slipIds.set(id, list);
  };

  // The demo marina, in Annapolis.
  const demoMarina = seedId('demo-marina');
  insertUser(demoMarina, 'marinas', settings.demoMarinaEmail, marinaPw, {
    name: 'Severn Point Marina',
    phone: '(410) 555 0134',
    website: 'https://severnpoint.example.com',
  });
  const annapolis = gazetteer.cities.get('annapolis md') as Point;
  insertMarina(
    demoMarina,
    'Severn Point Marina',
    { lat: annapolis.lat - 0.015, lng: annapolis.lng + 0.035 },
    true,
  );
  sql(
    db,
    'INSERT INTO numbers (id, marina_id, name, phone, active, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(seedId('number:1'), demoMarina, 'Dock Office', '(410) 555 0134', 1, now);
  sql(
    db,
    'INSERT INTO numbers (id, marina_id, name, phone, active, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(seedId('number:2'), demoMarina, 'Night Watch', '(410) 555 0172', 0, now);

  const usedNames = new Set<string>(['Severn Point Marina']);
  const marinaIds: string[] = [];
  PLACES.forEach(([city, state], i) => {
    const town = gazetteer.cities.get(`${normalizeText(city)} ${state.toLowerCase()}`);
    if (!town) return;
    let name = '';
    do name = `${pick(rnd, NAME_PREFIX)} ${pick(rnd, NAME_SUFFIX)}`;
    while (usedNames.has(name) && usedNames.size < 90);
    if (usedNames.has(name)) name = `${name} of ${city}`;
    usedNames.add(name);
    const id = seedId(`marina:${i}`);
    insertUser(
      id,
      'marinas',
      `dock${i + 1}@marinas.example.com`,
      { hash: NO_LOGIN, salt: '' },
      {
        name,
        phone: `(555) 010 ${String(1000 + i).slice(-4)}`,
      },
    );
    insertMarina(
      id,
      name,
      { lat: town.lat + (rnd() - 0.5) * 0.03, lng: town.lng + (rnd() - 0.5) * 0.03 },
      false,
    );
    marinaIds.push(id);
  });

  // The demo boater, with two boats: the 28' powerboat is selected.
  const demoBoater = seedId('demo-boater');
  const address = {
    address_line1: '12 Dock Street',
    address_line2: '',
    city: 'Annapolis',
    state: 'Maryland',
    state_other: '',
    zip: '21401',
    country: 'United States',
    isBillingAddress: true,
  };
  insertUser(demoBoater, 'boaters', settings.demoBoaterEmail, boaterPw, {
    name: 'Dana Reyes',
    first_name: 'Dana',
    last_name: 'Reyes',
    phone: '(410) 555 0199',
    home_address: '12 Dock Street, Annapolis Maryland 21401, United States',
    address_json: JSON.stringify(address),
  });
  const boats = [
    {
      id: seedId('boat:sea-breeze'),
      data: {
        name: 'Sea Breeze',
        home_port: { city: 'Annapolis', state: 'Maryland', state_other: '' },
        type: 'Powerboat',
        length: ft(28),
        width: ft(10, 6),
        draft: ft(3, 6),
        electricHookup: { hasHookup: true, powerOption: '30amp 120V', amps: '30', volts: '120' },
        boatData: { manufacturer: {}, boat: {} },
      },
      dims: [28 * 12, 10 * 12 + 6, 3 * 12 + 6, 1, 30, 120],
      photo: true,
    },
    {
      id: seedId('boat:little-wren'),
      data: {
        name: 'Little Wren',
        home_port: { city: 'Annapolis', state: 'Maryland', state_other: '' },
        type: 'Sailboat',
        length: ft(19),
        width: ft(7, 2),
        draft: ft(3),
        electricHookup: { hasHookup: false, powerOption: '', amps: '', volts: '' },
        boatData: { manufacturer: {}, boat: {} },
      },
      dims: [19 * 12, 7 * 12 + 2, 3 * 12, 0, null, null],
      photo: false,
    },
  ];
  boats.forEach((b, i) => {
    const file = b.photo ? images.save(pics.boat[0], 'jpg') : null;
    const at = new Date(Date.now() - (2 - i) * 60000).toISOString();
    sql(
      db,
      `INSERT INTO boats (id, user_id, data_json, photo_file, length_in, width_in, draft_in, needs_hookup, amps, volts,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(b.id, demoBoater, JSON.stringify(b.data), file, ...b.dims, at, at);
  });
  sql(db, 'UPDATE users SET selected_boat = ? WHERE id = ?').run(boats[0].id, demoBoater);

  const sailors = ['Ann Lee', 'Sam Ortiz', 'Maya Chen', 'Tom Baker', 'Lena Park'].map((full, i) => {
    const [first, last] = full.split(' ');
    const id = seedId(`sailor:${i}`);
    insertUser(
      id,
      'boaters',
      `sailor${i + 1}@boaters.example.com`,
      { hash: NO_LOGIN, salt: '' },
      {
        name: full,
        first_name: first,
        last_name: last,
        phone: `(555) 020 ${String(1000 + i).slice(-4)}`,
      },
    );
    return id;
  });

  const book = (
    boater: string,
    marina: string,
    slip: { id: string; label: string; specs: SlipSpec },
    start: string,
    days: number,
    n: number,
  ) => {
    const perDay =
      slip.specs.weekday.format === 'per_foot' ? slip.specs.weekday.cost * 30 : slip.specs.weekday.cost;
    const stay = roundMoney(perDay * days);
    const fee = roundMoney(stay * 0.05);
    const total = roundMoney(stay + fee);
    const breakdown = [
      { label: `${days} days × $${perDay.toFixed(2)}`, value: stay },
      { label: 'Service fee', value: fee },
      { label: 'Total', value: total },
    ];
    const id = seedId(`booking:${n}`);
    const at = `${start}T09:30:00.000Z`;
    sql(
      db,
      `INSERT INTO transactions (id, boater_id, marina_id, slip_id, days, request_json, breakdown_json, total, marina_total,
         status, start_date, end_date, slip_label, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '{}', ?, ?, ?, 'paid', ?, ?, ?, ?, ?)`,
    ).run(
      id,
      boater,
      marina,
      slip.id,
      days,
      JSON.stringify(breakdown),
      total,
      stay,
      start,
      addDays(start, days),
      slip.label,
      at,
      at,
    );
  };

  const day0 = today();
  const demoList = slipIds.get(demoMarina) ?? [];
  const bySlip = (label: string) => demoList.find((s) => s.label === label) as (typeof demoList)[number];
  let n = 0;
  book(demoBoater, demoMarina, bySlip('B-2'), addDays(day0, -2), 7, n++);
  book(sailors[0], demoMarina, bySlip('B-1'), addDays(day0, -20), 4, n++);
  book(sailors[1], demoMarina, bySlip('A-2'), addDays(day0, -45), 3, n++);
  book(sailors[2], demoMarina, bySlip('M-1'), addDays(day0, -10), 2, n++);
  if (marinaIds.length) {
    const other = marinaIds[1] ?? marinaIds[0];
    const otherSlips = slipIds.get(other) ?? [];
    if (otherSlips.length) book(demoBoater, other, otherSlips[0], addDays(day0, -60), 3, n++);
  }
  marinaIds.forEach((id, i) => {
    const list = slipIds.get(id) ?? [];
    if (!list.length || i % 3 !== 0) return;
    book(
      sailors[i % sailors.length],
      id,
      list[list.length - 1],
      addDays(day0, -between(rnd, 0, 90)),
      between(rnd, 1, 6),
      n++,
    );
  });
}
