import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * The better-sqlite3 connection is synchronous: a query has finished when its call returns, so no
 * other request runs in between.
 */
export type DB = Database.Database;

/** Ids look like 24 hex digits, as the app's records have always carried. */
export function newId(): string {
  // 12 random bytes are written as two hex digits each, which gives the 24. With 96 random bits no
  // lookup for a free id is needed; a primary key would refuse a duplicate.
  return randomBytes(12).toString('hex');
}

/**
 * UTC with a fixed number of digits, so comparing two of these strings as text also compares them
 * in time. The TEXT time columns can therefore be sorted and compared directly in SQL, as long as
 * their values share this format.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Each entry moves the schema one version up; never edit an entry that has shipped. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('boaters', 'marinas')),
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    email_confirmed INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL DEFAULT '',
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    website TEXT NOT NULL DEFAULT '',
    home_address TEXT NOT NULL DEFAULT '',
    address_json TEXT,
    selected_boat TEXT,
    terms_agreed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE codes (
    code_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('confirm', 'reset')),
    expires_at TEXT NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE marinas (
    id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    description TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL DEFAULT 0,
    lng REAL NOT NULL DEFAULT 0,
    city TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    zip TEXT NOT NULL DEFAULT '',
    weekday_cost REAL,
    weekday_format TEXT NOT NULL DEFAULT 'per_foot',
    weekend_cost REAL,
    weekend_format TEXT NOT NULL DEFAULT 'per_foot',
    checkout TEXT NOT NULL DEFAULT '',
    terms TEXT NOT NULL DEFAULT '',
    disable_all_slips INTEGER NOT NULL DEFAULT 0,
    profile_created INTEGER NOT NULL DEFAULT 0,
    profile_updated_at TEXT,
    name_lc TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX marinas_pos ON marinas(lat, lng);
  CREATE INDEX marinas_city ON marinas(city COLLATE NOCASE, state);
  CREATE INDEX marinas_state ON marinas(state);
  CREATE INDEX marinas_zip ON marinas(zip);

  CREATE TABLE amenities (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE marina_amenities (
    marina_id TEXT NOT NULL REFERENCES marinas(id) ON DELETE CASCADE,
    amenity_id TEXT NOT NULL REFERENCES amenities(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (marina_id, amenity_id)
  );

  CREATE TABLE photos (
    id TEXT PRIMARY KEY,
    marina_id TEXT NOT NULL REFERENCES marinas(id) ON DELETE CASCADE,
    file TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX photos_marina ON photos(marina_id, created_at);

  CREATE TABLE boats (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    data_json TEXT NOT NULL,
    photo_file TEXT,
    length_in INTEGER NOT NULL,
    width_in INTEGER NOT NULL,
    draft_in INTEGER NOT NULL,
    needs_hookup INTEGER NOT NULL,
    amps INTEGER,
    volts INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX boats_user ON boats(user_id, created_at);

  CREATE TABLE manufacturers (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE catalogue_boats (
    id TEXT PRIMARY KEY,
    manufacturer_id TEXT NOT NULL REFERENCES manufacturers(id),
    model TEXT NOT NULL,
    year INTEGER NOT NULL,
    beam TEXT NOT NULL,
    length TEXT NOT NULL
  );
  CREATE INDEX catalogue_by_maker ON catalogue_boats(manufacturer_id, year);

  CREATE TABLE slips (
    id TEXT PRIMARY KEY,
    marina_id TEXT NOT NULL REFERENCES marinas(id) ON DELETE CASCADE,
    data_json TEXT NOT NULL,
    photo_file TEXT,
    slip_type TEXT NOT NULL,
    available INTEGER NOT NULL,
    days_available INTEGER NOT NULL,
    max_length_in INTEGER NOT NULL,
    max_width_in INTEGER NOT NULL,
    min_width_in INTEGER NOT NULL,
    max_draft_in INTEGER NOT NULL,
    weekday_cost REAL,
    weekday_format TEXT NOT NULL,
    weekend_cost REAL,
    weekend_format TEXT NOT NULL,
    has_hookup INTEGER NOT NULL,
    amps INTEGER,
    volts INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX slips_marina ON slips(marina_id, available);

  CREATE TABLE cards (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    processor_token TEXT NOT NULL,
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL,
    exp_month INTEGER NOT NULL,
    exp_year INTEGER NOT NULL,
    name TEXT NOT NULL,
    saved INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX cards_user ON cards(user_id);

  CREATE TABLE transactions (
    id TEXT PRIMARY KEY,
    boater_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    marina_id TEXT NOT NULL REFERENCES marinas(id) ON DELETE CASCADE,
    slip_id TEXT NOT NULL,
    days INTEGER NOT NULL,
    request_json TEXT NOT NULL,
    breakdown_json TEXT NOT NULL,
    total REAL NOT NULL,
    marina_total REAL NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('open', 'paid')),
    card_id TEXT,
    charge_id TEXT,
    start_date TEXT,
    end_date TEXT,
    refunded INTEGER NOT NULL DEFAULT 0,
    slip_label TEXT NOT NULL DEFAULT '',
    slip_photo TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX tx_slip ON transactions(slip_id, status, end_date);
  CREATE INDEX tx_boater ON transactions(boater_id, status);
  CREATE INDEX tx_marina ON transactions(marina_id, status);

  CREATE TABLE charges (
    id TEXT PRIMARY KEY,
    transaction_id TEXT NOT NULL UNIQUE,
    card_id TEXT NOT NULL,
    amount REAL NOT NULL,
    refunded INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE numbers (
    id TEXT PRIMARY KEY,
    marina_id TEXT NOT NULL REFERENCES marinas(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    active INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX numbers_marina ON numbers(marina_id, created_at);

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('email', 'sms')),
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE analytics (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    event TEXT NOT NULL,
    body_json TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  `,
  // The booked boat's size travels with each booking, so that a move can check the new slip.
  `ALTER TABLE transactions ADD COLUMN boat_json TEXT;`,
  // A card entered again is recognised by the processor's fingerprint of its number.
  `ALTER TABLE cards ADD COLUMN fingerprint TEXT;
   CREATE INDEX cards_fingerprint ON cards(user_id, fingerprint);`,
  // The mail limits count what each inbox got lately.
  `CREATE INDEX outbox_recipient ON outbox(recipient COLLATE NOCASE, created_at);`,
];

/**
 * Deletes the stored data but leaves the data folder and anything else in it. No connection may be
 * open on the file at this time, because it would go on working with files that are gone or block
 * their removal.
 */
export function wipeData(dataDir: string): void {
  // The -wal file can hold commits that have not reached the main file yet, and -shm is the index
  // to it. They belong to one database and go together, so that nothing of the old one lies beside
  // a new file.
  for (const name of ['quaysel.db', 'quaysel.db-wal', 'quaysel.db-shm']) {
    // With force a missing file is no error, so wiping a folder that was never used works too.
    rmSync(join(dataDir, name), { force: true });
  }
  // Rows name their image files, so without the rows these images would have no owner.
  rmSync(join(dataDir, 'images'), { recursive: true, force: true });
}

export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  // SQLite creates the file but not its folder, which is why the folder is made first.
  const db = new Database(join(dataDir, 'quaysel.db'));
  // With a write-ahead log, readers carry on while one writer commits. The mode is stored in the
  // file and brings the -wal and -shm files that wipeData removes.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs at checkpoints instead of at each commit. A power cut may lose the
  // latest commits, but the database stays consistent.
  db.pragma('synchronous = NORMAL');
  // Applies to this connection only and is ignored inside a transaction, so it is set here, before
  // migrate opens one. The ON DELETE CASCADE clauses depend on it: deleting a user also removes
  // their tokens, boats and cards, and for a marina its slips and photos.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, a statement waits up to 5 seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * The file's user_version counts the entries already applied, and a new file starts at 0. With
 * four entries, a file at version 2 runs the entries at index 2 and 3 and ends at 4. A file
 * already at 4 or above is left alone.
 */
function migrate(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    // One transaction per entry holds both the schema change and the new version number. If an
    // entry fails, both roll back, the entries before it stay applied, and the next start tries
    // again from the failed one.
    db.transaction(() => {
      // An entry may hold several statements; exec runs them all, where prepare takes just one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Statements belong to the connection that compiled them, hence one map per database. The weak key
 * lets a database that is no longer used be collected together with its statements.
 */
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database and reused. */
export function sql(db: DB, text: string): Database.Statement {
  // The exact text is the key, so a different space already makes another entry. Entries are not
  // evicted: values belong in bound parameters, since writing them into the text would add a
  // statement for each new value.
  let map = statements.get(db);
  if (!map) {
    map = new Map();
    statements.set(db, map);
  }
  let st = map.get(text);
  if (!st) {
    // Throws when the SQL is wrong or names a missing table. Nothing is stored then, so a later
    // call compiles it afresh.
    st = db.prepare(text);
    map.set(text, st);
  }
  // Callers with the same text share this one object. A mode set on it, such as pluck(), stays on
  // for the others as well.
  return st;
}
