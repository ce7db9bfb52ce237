/*
 * Fills an empty database with demo data: amenities, a boat catalogue, marinas with slips, boaters
 * and bookings. The entry point checks whether anything is there, hashes the two demo passwords,
 * then runs the seeding class inside one transaction. Its steps share one random sequence and hand
 * ids on through fields: amenities come before the marinas that pick from them, and slips before
 * the bookings that refer to them. Adding, removing or moving a random draw changes everything
 * generated after it. Ids come from names and positions, while dates are relative to the moment of
 * seeding.
 */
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
  // The callers prefix their names with a kind, such as amenity: or slip:, which keeps ids of
  // different kinds apart even when the rest of the name is equal.
  return sha256(`seed:${name}`).slice(0, 24);
}

/** A password hash that no password matches: seeded accounts other than the demo ones can't sign in. */
const NO_LOGIN = '!';

/**
 * Expected to give numbers from 0 up to but not including 1; a 1 would make pick read past the end
 * of its list.
 */
type Rnd = () => number;
/**
 * With four entries, a draw of 0.99 gives floor(3.96) = 3, the last one. An empty list gives
 * undefined.
 */
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
/**
 * Both ends can come up: between 4 and 7 there are four values, and a draw of 0.99 gives 4 +
 * floor(3.96) = 7.
 */
const between = (rnd: Rnd, lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
const ft = (feet: number, inches = 0) => ({ feet, inches });

let picturePool: { marina: Buffer[]; slip: Buffer[]; boat: Buffer[] } | undefined;

/** The generated pictures, made once per process. */
function pictures() {
  // Drawn on first need and then reused, since many marinas and slips share the same few pictures.
  // The numbers are the seeds handed to scene, so they decide which pictures come out.
  picturePool ??= {
    marina: [1, 2, 3, 4, 5, 6, 7].map((s) => scene(s, 'marina')),
    slip: [11, 12].map((s) => scene(s, 'slip')),
    boat: [21].map((s) => scene(s, 'boat')),
  };
  return picturePool;
}

/**
 * An entry is spread as a whole into a slip's electricHookup, so its keys have to keep the names
 * used there.
 */
const POWER = [
  { powerOption: '30amp 120V', amps: 30, volts: 120 },
  { powerOption: '50amp 220V', amps: 50, volts: 220 },
  { powerOption: '100amp 220V', amps: 100, volts: 220 },
];

/**
 * One slip before it is written. slipData turns it into the stored JSON and insertSlip into the
 * columns that searches read, so both come from the same values. Length, beam and draft are in
 * inches.
 */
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
  /**
   * The longest stay the slip takes, in days; 0 sets no limit.
   */
  daysAvailable: number;
  available: boolean;
  restoCredit?: string;
  photo: boolean;
}

/**
 * Builds the JSON record of a slip, with its measures converted from inches. A mooring gets only a
 * length: width and draft are left out here, and insertSlip writes 0 for them in the columns.
 */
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

/**
 * Draws one slip around the marina's per-foot rate. The draws happen in source order, including
 * those inside the returned object, and some happen only for certain slips, so even reordering
 * properties changes the data that follows.
 */
function randomSlip(rnd: Rnd, n: number, type: SlipSpec['slip_type'], perFoot: number): SlipSpec {
  // Whole feet from 20 to 70, kept in inches.
  const length = between(rnd, 20, 70) * 12;
  // The beam is 28 to 38 percent of the length: a slip of 480 inches gets between 134 and 182.
  const beam = Math.round(length * (0.28 + rnd() * 0.1));
  const flat = rnd() < 0.3;
  // About three slips in ten have a flat price for the day. The others stay within half a dollar
  // of the marina's rate, so a rate of 3 gives roughly 2.50 to 3.50 per foot.
  const weekday = flat
    ? { cost: between(rnd, 40, 220), format: 'flat_rate' as const }
    : { cost: roundMoney(perFoot + rnd() - 0.5), format: 'per_foot' as const };
  // Half of the slips charge the same at the weekend; the rest charge a fifth more in the same
  // format, so 2.50 becomes 3.00.
  const weekend =
    rnd() < 0.5 ? { ...weekday } : { cost: roundMoney(weekday.cost * 1.2), format: weekday.format };
  // A mooring never has power, and because && stops early it doesn't use up a draw here either.
  const hook = type !== 'Mooring' && rnd() < 0.7;
  const power = hook ? pick(rnd, POWER) : undefined;
  // Priced choices of power are offered only where the slip has a hookup, and then for about a
  // quarter of them. Only the larger one can be metered.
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
  // The label joins a letter and the running number. As insertMarina hands out the types in turn,
  // n = 0 to 4 gives A-1, B-2, C-3, M-4, A-5.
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
  // Defaults that each slip below starts from; a property written after the spread replaces its
  // default.
  const base = { water: true, tv: false, daysAvailable: 0, available: true, photo: false };
  const perFoot = (cost: number) => ({ cost, format: 'per_foot' as const });
  // Measured against a boat 336 inches long: A-3 is just 6 inches longer, M-2 at 300 is too short,
  // A-4 takes at most 3 days and A-5 is switched off. seedBookings looks up A-2, B-1, B-2 and M-1
  // by label, so those labels must stay. Moorings carry 0 for beam and draft, as neither is stored
  // for them.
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

/**
 * Answers true when it wrote the data and false when it found some and left the database alone.
 */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  // The amenities table stands for the whole seed: a single row in it is enough to skip
  // everything, whatever the other tables hold.
  const any = sql(ctx.db, 'SELECT 1 FROM amenities LIMIT 1').get();
  if (any) return false;
  const { settings } = ctx;
  // Hashing is asynchronous while seedAll runs without a pause, so both hashes are made before the
  // transaction opens.
  const boaterPw = await hashPassword(settings.demoBoaterPassword, settings.scryptCost);
  const marinaPw = await hashPassword(settings.demoMarinaPassword, settings.scryptCost);
  const seeder = new Seeder(ctx, pictures());
  // The call to transaction returns a function, which is run at once. If a step throws, the rows
  // written so far are rolled back, the amenities table is empty again and a later start can seed
  // afresh.
  ctx.db.transaction(() => seeder.seedAll(boaterPw, marinaPw))();
  return true;
}

type Password = { hash: string; salt: string };
/**
 * The optional text columns of a user; insertUser fills in an empty string, or null for
 * address_json, where one is missing.
 */
type UserFields = Partial<
  Record<'name' | 'first_name' | 'last_name' | 'phone' | 'website' | 'home_address' | 'address_json', string>
>;
/**
 * What a booking needs to know about a slip that is already written: its id for the reference, its
 * label for display and lookup, and its specs for the price.
 */
interface SeededSlip {
  id: string;
  label: string;
  specs: SlipSpec;
}

/** The demo boater's boats: the 28' powerboat, selected, and a small sailboat. */
const DEMO_BOATS = [
  {
    key: 'sea-breeze',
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
    facts: {
      length_in: 28 * 12,
      width_in: 10 * 12 + 6,
      draft_in: 3 * 12 + 6,
      needs_hookup: 1,
      amps: 30,
      volts: 120,
    },
    photo: true,
  },
  {
    key: 'little-wren',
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
    facts: {
      length_in: 19 * 12,
      width_in: 7 * 12 + 2,
      draft_in: 3 * 12,
      needs_hookup: 0,
      amps: null,
      volts: null,
    },
    photo: false,
  },
];

/** The other boaters' bookings were made for a 30' boat without power. */
const SAILOR_BOAT = {
  length_in: 30 * 12,
  width_in: 10 * 12,
  draft_in: 4 * 12,
  needs_hookup: 0,
  amps: null,
  volts: null,
};
const SAILOR_BOAT_NAMES = ['Blue Heron', 'Osprey', 'Windward', 'Kestrel', 'Tern'];

/** The 30' boat one of the other boaters booked with, under that boater's name for it. */
function sailorBoat(sailor: number) {
  // The index wraps round, so 7 gives the third name. There are as many names as boaters in
  // seedSailors, so wrapping a marina's number the same way pairs a boater with the same boat name
  // each time.
  return { ...SAILOR_BOAT, name: SAILOR_BOAT_NAMES[sailor % SAILOR_BOAT_NAMES.length] };
}

/**
 * Writes the demo data in named steps. The steps draw from one seeded random sequence in a
 * fixed order, so every machine gets the same marinas, slips and bookings.
 */
class Seeder {
  /**
   * The fixed seed makes the sequence the same on each run; another number would give other
   * marinas, slips and prices.
   */
  private readonly rnd = prng(20240601);
  /**
   * One timestamp shared by the rows that need no order among themselves. Photos, slips and boats
   * get staggered times instead.
   */
  private readonly now = nowIso();
  /**
   * Filled by seedAmenities and read by insertAmenities; until then no marina would get any.
   */
  private amenityIds: string[] = [];
  /**
   * Slips by marina id, in the order they were written. insertMarina fills it and seedBookings
   * reads it.
   */
  private readonly slipIds = new Map<string, SeededSlip[]>();
  /**
   * Counts the bookings written so far, which gives each its own id.
   */
  private bookings = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly pics: ReturnType<typeof pictures>,
  ) {}

  /**
   * The order is fixed by data and by chance. Bookings need the ids returned by the steps before
   * them, and the catalogue draws from the random sequence first, so moving it would change every
   * marina.
   */
  seedAll(boaterPw: Password, marinaPw: Password): void {
    this.seedAmenities();
    this.seedCatalogue();
    const demoMarina = this.seedDemoMarina(marinaPw);
    const marinaIds = this.seedOtherMarinas();
    const demoBoater = this.seedDemoBoater(boaterPw);
    const sailors = this.seedSailors();
    this.seedBookings(demoMarina, marinaIds, demoBoater, sailors);
  }

  private seedAmenities(): void {
    // The place in the list becomes the stored position, and the ids are kept for the marinas to
    // choose from.
    this.amenityIds = AMENITIES.map((name, i) => {
      const id = seedId(`amenity:${name}`);
      sql(this.ctx.db, 'INSERT INTO amenities (id, name, position) VALUES (?, ?, ?)').run(id, name, i);
      return id;
    });
  }

  /** Boat catalogue: every maker has a handful of models, each built over a run of years. */
  private seedCatalogue(): void {
    const { db } = this.ctx;
    const rnd = this.rnd;
    for (const maker of MANUFACTURERS) {
      const makerId = seedId(`maker:${maker}`);
      sql(db, 'INSERT INTO manufacturers (id, name) VALUES (?, ?)').run(makerId, maker);
      const models = between(rnd, 4, 7);
      for (let m = 0; m < models; m++) {
        const lengthFt = between(rnd, 16, 58);
        // The name ends in the length in whole feet, without any extra inches added on the next
        // line.
        const model = `${pick(rnd, MODEL_WORDS)} ${lengthFt}`;
        // About three models in ten are 1 to 11 inches longer than their name says.
        const lengthIn = lengthFt * 12 + (rnd() < 0.3 ? between(rnd, 1, 11) : 0);
        const beamIn = Math.round(lengthIn * (0.3 + rnd() * 0.08));
        const first = between(rnd, 2004, 2018);
        // The run lasts 2 to 9 years after the first but stops at 2025: 2018 plus 9 would be 2027
        // and is cut.
        const last = Math.min(2025, first + between(rnd, 2, 9));
        for (let year = first; year <= last; year++) {
          // A maker can draw the same word and length twice, which gives the same id for any year
          // both runs share. OR IGNORE keeps the first row instead of failing the whole seed.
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
  }

  /**
   * Writes an account that already counts as confirmed and has agreed to the terms. It must come
   * before the rows that refer to the user, such as a marina, which shares its id.
   */
  private insertUser(
    id: string,
    role: 'boaters' | 'marinas',
    email: string,
    pw: Password,
    fields: UserFields,
  ) {
    sql(
      this.ctx.db,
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
      this.now,
      this.now,
    );
  }

  /** A marina's profile, amenities, photos and slips. */
  private insertMarina(id: string, name: string, at: Point, demo: boolean): void {
    // Comes first because the random slips are priced around the rate it returns.
    const perFoot = this.insertProfile(id, name, at, demo);
    this.insertAmenities(id, demo);
    this.insertPhotos(id, demo);
    const rnd = this.rnd;
    // The demo marina has its fixed list; another gets 5 to 20 slips whose types go round in the
    // order of TYPES, so each fourth one is a mooring.
    const specs = demo
      ? demoSlips()
      : Array.from({ length: between(rnd, 5, 20) }, (_, n) => randomSlip(rnd, n, TYPES[n % 4], perFoot));
    this.slipIds.set(
      id,
      specs.map((spec, n) => this.insertSlip(id, spec, n, specs.length)),
    );
  }

  /** The marina row; answers its per-foot rate, which its random slips follow. */
  private insertProfile(id: string, name: string, at: Point, demo: boolean): number {
    const rnd = this.rnd;
    // The town, state and zip come from the closest known place, not from the caller, and are left
    // empty when none is found.
    const place = this.ctx.gazetteer.nearest(at.lat, at.lng);
    // From 1.50 to 4.50 per foot.
    const perFoot = roundMoney(1.5 + rnd() * 3);
    const weekendUp = rnd() < 0.5;
    // The demo marina's own rates of 2.5 and 3 replace the drawn ones here, but the draws still
    // take place. For another marina whose weekend costs more, a rate of 2 gives 2.40. The name is
    // stored normalised in name_lc, the column the text searches compare with.
    sql(
      this.ctx.db,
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
      this.now,
      normalizeText(name),
    );
    return perFoot;
  }

  private insertAmenities(id: string, demo: boolean): void {
    // One draw per amenity, whether it is kept or not, so the number of draws doesn't depend on
    // the outcome. The demo marina keeps about 60 percent, others about 45.
    const chosen = this.amenityIds.filter(() => this.rnd() < (demo ? 0.6 : 0.45));
    // Positions count the chosen amenities from 0, without gaps for those left out.
    chosen.forEach((a, i) =>
      sql(this.ctx.db, 'INSERT INTO marina_amenities (marina_id, amenity_id, position) VALUES (?, ?, ?)').run(
        id,
        a,
        i,
      ),
    );
  }

  private insertPhotos(id: string, demo: boolean): void {
    const pool = this.pics.marina;
    const photoCount = demo ? 4 : between(this.rnd, 2, 5);
    // The photos are neighbours in the pool from a random start, so one marina doesn't show a
    // picture twice as long as it has no more photos than the pool has pictures. In a pool of 7, a
    // start of 5 with four photos takes 5, 6, 0 and 1.
    const first = between(this.rnd, 0, pool.length - 1);
    for (let p = 0; p < photoCount; p++) {
      const file = this.ctx.images.save(pool[(first + p) % pool.length], 'jpg');
      // Times lie a second apart with the first photo the oldest. Searches show a marina's
      // earliest photo, so equal times would leave that choice to the row order.
      sql(this.ctx.db, 'INSERT INTO photos (id, marina_id, file, created_at) VALUES (?, ?, ?, ?)').run(
        seedId(`photo:${id}:${p}`),
        id,
        file,
        new Date(Date.now() - (photoCount - p) * 1000).toISOString(),
      );
    }
  }

  private insertSlip(marinaId: string, s: SlipSpec, n: number, count: number): SeededSlip {
    // Made from the marina and the position, not the label, so relabelling a slip keeps its id
    // while reordering the list moves ids to other slips.
    const slipId = seedId(`slip:${marinaId}:${n}`);
    // Only a slip with a photo uses up a draw, and that holds for the demo marina's fixed slips
    // too.
    const file = s.photo ? this.ctx.images.save(pick(this.rnd, this.pics.slip), 'jpg') : null;
    const mooring = s.slip_type === 'Mooring';
    // The measures, prices and power stand in columns of their own beside data_json because
    // searches filter and price by the columns. Creation times rise by a second per slip, so
    // ordering by created_at gives back the order of the list.
    sql(
      this.ctx.db,
      `INSERT INTO slips (id, marina_id, data_json, photo_file, slip_type, available, days_available, max_length_in,
         max_width_in, min_width_in, max_draft_in, weekday_cost, weekday_format, weekend_cost, weekend_format,
         has_hookup, amps, volts, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      slipId,
      marinaId,
      JSON.stringify(slipData(s)),
      file,
      s.slip_type,
      s.available ? 1 : 0,
      s.daysAvailable,
      s.length,
      mooring ? 0 : s.beam,
      mooring ? 0 : (s.minBeam ?? 0),
      mooring ? 0 : s.draft,
      s.weekday.cost,
      s.weekday.format,
      s.weekend.cost,
      s.weekend.format,
      s.power ? 1 : 0,
      s.power?.amps ?? null,
      s.power?.volts ?? null,
      new Date(Date.now() - (count - n) * 1000).toISOString(),
      this.now,
    );
    return { id: slipId, label: s.slip_id, specs: s };
  }

  /** The demo marina in Annapolis, with its two alert numbers. */
  private seedDemoMarina(pw: Password): string {
    // Writes the user before the marina row that shares its id, and the alert numbers last.
    const { db, settings, gazetteer } = this.ctx;
    const id = seedId('demo-marina');
    this.insertUser(id, 'marinas', settings.demoMarinaEmail, pw, {
      name: 'Severn Point Marina',
      phone: '(410) 555 0134',
      website: 'https://severnpoint.example.com',
    });
    // The cast assumes that the gazetteer knows this key. Without it, reading lat on the next
    // lines would throw and undo the whole seed.
    const annapolis = gazetteer.cities.get('annapolis md') as Point;
    // Moves the marina a little south and east of the town's centre point.
    this.insertMarina(
      id,
      'Severn Point Marina',
      { lat: annapolis.lat - 0.015, lng: annapolis.lng + 0.035 },
      true,
    );
    // The last value is the active flag: the first number is switched on, the second is off.
    const numbers = [
      ['number:1', 'Dock Office', '(410) 555 0134', 1],
      ['number:2', 'Night Watch', '(410) 555 0172', 0],
    ] as const;
    for (const [key, name, phone, active] of numbers) {
      sql(
        db,
        'INSERT INTO numbers (id, marina_id, name, phone, active, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(seedId(key), id, name, phone, active, this.now);
    }
    return id;
  }

  /** A marina with an invented name near each listed town; their accounts cannot sign in. */
  private seedOtherMarinas(): string[] {
    const rnd = this.rnd;
    // Starts with the demo marina's name so that no other marina can draw it.
    const usedNames = new Set<string>(['Severn Point Marina']);
    const ids: string[] = [];
    PLACES.forEach(([city, state], i) => {
      // The keys look like annapolis md: the normalised town, a space and the state in lower case.
      const town = this.ctx.gazetteer.cities.get(`${normalizeText(city)} ${state.toLowerCase()}`);
      // A town the gazetteer doesn't know is skipped before any draw is made. The numbering still
      // counts it, so the ids and addresses of later marinas don't shift.
      if (!town) return;
      let name = '';
      // Draws again while the name is taken, but gives up once 90 names are in use, so the loop
      // can't run on as free names get scarce. The town's name then sets the repeated one apart.
      do name = `${pick(rnd, NAME_PREFIX)} ${pick(rnd, NAME_SUFFIX)}`;
      while (usedNames.has(name) && usedNames.size < 90);
      if (usedNames.has(name)) name = `${name} of ${city}`;
      usedNames.add(name);
      // Built from the position in PLACES, so inserting a town in the middle of that list changes
      // the ids of those after it.
      const id = seedId(`marina:${i}`);
      this.insertUser(
        id,
        'marinas',
        `dock${i + 1}@marinas.example.com`,
        { hash: NO_LOGIN, salt: '' },
        {
          name,
          phone: `(555) 010 ${String(1000 + i).slice(-4)}`,
        },
      );
      // Spreads the marina up to 0.015 degrees from the town's centre in each direction, so that
      // it doesn't sit exactly on the point.
      this.insertMarina(
        id,
        name,
        { lat: town.lat + (rnd() - 0.5) * 0.03, lng: town.lng + (rnd() - 0.5) * 0.03 },
        false,
      );
      ids.push(id);
    });
    return ids;
  }

  /** The demo boater, with two boats: the 28' powerboat is selected. */
  private seedDemoBoater(pw: Password): string {
    const { db, settings, images } = this.ctx;
    const id = seedId('demo-boater');
    // Kept twice, as this record and as one line of text in home_address; a change has to be made
    // in both.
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
    this.insertUser(id, 'boaters', settings.demoBoaterEmail, pw, {
      name: 'Dana Reyes',
      first_name: 'Dana',
      last_name: 'Reyes',
      phone: '(410) 555 0199',
      home_address: '12 Dock Street, Annapolis Maryland 21401, United States',
      address_json: JSON.stringify(address),
    });
    // The columns come from facts and the JSON from data, two hand-written forms of the same boat
    // that have to agree: a width of 10 feet 6 is 126 inches.
    DEMO_BOATS.forEach((b, i) => {
      const file = b.photo ? images.save(this.pics.boat[0], 'jpg') : null;
      // The first boat is dated two minutes back and the second one minute, which gives them a
      // clear order.
      const at = new Date(Date.now() - (2 - i) * 60000).toISOString();
      const f = b.facts;
      sql(
        db,
        `INSERT INTO boats (id, user_id, data_json, photo_file, length_in, width_in, draft_in, needs_hookup, amps, volts,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        seedId(`boat:${b.key}`),
        id,
        JSON.stringify(b.data),
        file,
        f.length_in,
        f.width_in,
        f.draft_in,
        f.needs_hookup,
        f.amps,
        f.volts,
        at,
        at,
      );
    });
    // Done after the inserts, with the id derived again from the same key, so the selection points
    // at a boat that exists.
    sql(db, 'UPDATE users SET selected_boat = ? WHERE id = ?').run(seedId(`boat:${DEMO_BOATS[0].key}`), id);
    return id;
  }

  /** Boaters who booked slips before; they cannot sign in. */
  private seedSailors(): string[] {
    // The split expects exactly a first and a last name; a third word would be missing from
    // last_name.
    return ['Ann Lee', 'Sam Ortiz', 'Maya Chen', 'Tom Baker', 'Lena Park'].map((full, i) => {
      const [first, last] = full.split(' ');
      const id = seedId(`sailor:${i}`);
      this.insertUser(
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
  }

  /** A paid booking of a slip from the start day, priced as a 30' boat would pay. */
  private book(boater: string, marina: string, slip: SeededSlip, start: string, days: number, boat: object) {
    // The weekday rate counts for each day, weekends included, and the length is a fixed 30 feet.
    // The boat argument is only stored with the booking and has no effect on the price.
    const perDay =
      slip.specs.weekday.format === 'per_foot' ? slip.specs.weekday.cost * 30 : slip.specs.weekday.cost;
    // For slip B-2 at 2.40 per foot, a day costs 72 and 7 days cost 504. The fee of 5 percent is
    // 25.20, so the boater pays 529.20.
    const stay = roundMoney(perDay * days);
    const fee = roundMoney(stay * 0.05);
    const total = roundMoney(stay + fee);
    const breakdown = [
      { label: `${days} days × $${perDay.toFixed(2)}`, value: stay },
      { label: 'Service fee', value: fee },
      { label: 'Total', value: total },
    ];
    const at = `${start}T09:30:00.000Z`;
    // The boater's total includes the fee, while marina_total is the stay alone. The end date is
    // the start plus the days, so it is the day of leaving, and the slip is free again for a stay
    // that begins then.
    sql(
      this.ctx.db,
      `INSERT INTO transactions (id, boater_id, marina_id, slip_id, days, request_json, breakdown_json, total, marina_total,
         status, start_date, end_date, slip_label, boat_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '{}', ?, ?, ?, 'paid', ?, ?, ?, ?, ?, ?)`,
    ).run(
      seedId(`booking:${this.bookings++}`),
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
      JSON.stringify(boat),
      at,
      at,
    );
  }

  /** Current and past bookings at the demo marina, one of the demo boater elsewhere, a few at other marinas. */
  private seedBookings(demoMarina: string, marinaIds: string[], demoBoater: string, sailors: string[]): void {
    const rnd = this.rnd;
    // Everything below is counted from the day of seeding, so the bookings look recent whenever
    // the seed runs, and their dates differ from one day to the next.
    const day0 = today();
    const demoList = this.slipIds.get(demoMarina) ?? [];
    // The cast hides a missing label: the lookup would give undefined and book would throw.
    const bySlip = (label: string) => demoList.find((s) => s.label === label) as SeededSlip;
    const seaBreeze = { ...DEMO_BOATS[0].facts, name: DEMO_BOATS[0].data.name };
    // The one running booking at the demo marina: it began two days ago and ends in five, so B-2
    // is not offered for a stay that starts today.
    this.book(demoBoater, demoMarina, bySlip('B-2'), addDays(day0, -2), 7, seaBreeze);
    this.book(sailors[0], demoMarina, bySlip('B-1'), addDays(day0, -20), 4, sailorBoat(0));
    this.book(sailors[1], demoMarina, bySlip('A-2'), addDays(day0, -45), 3, sailorBoat(1));
    this.book(sailors[2], demoMarina, bySlip('M-1'), addDays(day0, -10), 2, sailorBoat(2));
    if (marinaIds.length) {
      // Takes the second marina, or the first when there is only one.
      const other = marinaIds[1] ?? marinaIds[0];
      const otherSlips = this.slipIds.get(other) ?? [];
      if (otherSlips.length) this.book(demoBoater, other, otherSlips[0], addDays(day0, -60), 3, seaBreeze);
    }
    marinaIds.forEach((id, i) => {
      const list = this.slipIds.get(id) ?? [];
      // Picks marinas 0, 3, 6 and so on. Leaving before the draws means that skipped marinas don't
      // advance the random sequence.
      if (!list.length || i % 3 !== 0) return;
      // Books the marina's last slip. With a start up to 90 days back and a length of 1 to 6 days,
      // most of these bookings are over but a few can still be running.
      this.book(
        sailors[i % sailors.length],
        id,
        list[list.length - 1],
        addDays(day0, -between(rnd, 0, 90)),
        between(rnd, 1, 6),
        sailorBoat(i),
      );
    });
  }
}
