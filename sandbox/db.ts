/*
 * Keeps the sandbox's state in SQLite: it opens the database, builds the tables when the stored
 * version number differs from the code's, and can empty them for a reset. Opening also reports
 * whether there are no users yet, so the caller can tell an empty state from one to carry on with.
 * The schema, its version and the list of tables must change together, since rebuilding drops what
 * the list names and then creates what the schema describes.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Bumped whenever the tables change: an older file is started afresh. */
const SCHEMA_VERSION = 2;

/**
 * Plain `CREATE TABLE` without `IF NOT EXISTS`: it fails on a table that is already there, so
 * `dropAll` must run first.
 */
const SCHEMA = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  full_name TEXT,
  email TEXT,
  referral_code TEXT NOT NULL,
  blocked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE riders (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  status TEXT NOT NULL,
  vehicle_type TEXT NOT NULL,
  vehicle_plate TEXT,
  cash_limit INTEGER NOT NULL,
  online INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  position_at INTEGER,
  next_offer_at INTEGER
);
CREATE TABLE otp_challenges (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  device_uid TEXT NOT NULL,
  -- The network address the code was asked from.
  client_address TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL
);
CREATE INDEX otp_by_phone ON otp_challenges(phone, created_at);
CREATE INDEX otp_by_address ON otp_challenges(client_address, created_at);
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  device_uid TEXT NOT NULL,
  app TEXT NOT NULL,
  platform TEXT NOT NULL,
  push_token TEXT,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  -- The newest generation of its tokens that has been presented (an access token at any
  -- request, a refresh token at a renewal); the sign-in's pair is generation 1.
  presented_generation INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE access_tokens (
  hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id),
  generation INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE refresh_tokens (
  hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id),
  generation INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  -- When it renewed a second time, for a renewal whose answer was lost.
  renewed_again_at INTEGER,
  -- When a second renewal by the token before it took its pair back.
  withdrawn_at INTEGER
);
CREATE TABLE jobs (
  id TEXT PRIMARY KEY,
  order_code TEXT NOT NULL,
  status TEXT NOT NULL,
  rider_id TEXT REFERENCES riders(user_id),
  pickup_name TEXT NOT NULL,
  pickup_phone TEXT,
  pickup_lat REAL NOT NULL,
  pickup_lng REAL NOT NULL,
  dropoff_landmark TEXT NOT NULL,
  dropoff_phone TEXT NOT NULL,
  dropoff_instructions TEXT,
  dropoff_lat REAL NOT NULL,
  dropoff_lng REAL NOT NULL,
  distance_m INTEGER NOT NULL,
  earning INTEGER NOT NULL,
  cash_to_collect INTEGER NOT NULL,
  delivery_code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  assigned_at INTEGER,
  arrived_pickup_at INTEGER,
  picked_up_at INTEGER,
  arrived_dropoff_at INTEGER,
  completed_at INTEGER,
  failed_at INTEGER,
  failed_reason TEXT,
  cash_collected INTEGER
);
CREATE INDEX jobs_by_rider ON jobs(rider_id, status);
CREATE TABLE offers (
  id TEXT PRIMARY KEY,
  job_id TEXT NOT NULL REFERENCES jobs(id),
  rider_id TEXT NOT NULL REFERENCES riders(user_id),
  approach_m INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  state TEXT NOT NULL
);
CREATE INDEX offers_by_rider ON offers(rider_id, state);
CREATE TABLE remittances (
  id TEXT PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES riders(user_id),
  amount INTEGER NOT NULL,
  method TEXT NOT NULL,
  note TEXT,
  received_at INTEGER NOT NULL,
  received_by_name TEXT,
  cash_in_hand_after INTEGER NOT NULL
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT
);
`;

/**
 * Tables that refer to others come before those they refer to: `offers` before `jobs`, `jobs`
 * before `riders`, `riders` before `users`. `clearAll` deletes with foreign keys enforced and
 * would fail in another order. A new table belongs here too, or a reset keeps its rows and a
 * rebuild stumbles on it.
 */
const TABLES = [
  'remittances',
  'offers',
  'jobs',
  'refresh_tokens',
  'access_tokens',
  'sessions',
  'otp_challenges',
  'riders',
  'users',
  'settings',
];

/**
 * Opens the state: a file (created with its folder when missing) or `:memory:`. `fresh` starts
 * from empty tables; so does a file written by an older version of the sandbox.
 */
export function openDatabase(file: string, fresh: boolean): { db: Db; empty: boolean } {
  const memory = file === ':memory:';
  if (!memory) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The `-wal` and `-shm` files belong to the database file and must go with it, as the log can
    // hold committed rows not yet in the main file. `force` ignores those that do not exist. A
    // `:memory:` database starts empty anyway.
    if (fresh) for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  }
  const db = new Database(file);
  if (!memory) db.pragma('journal_mode = WAL');
  // SQLite holds this per connection and not in the file, so it has to be set at each opening.
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  // A new file or a `:memory:` database reports version 0, so it takes the same path as an
  // outdated one. Any other number counts, even a higher one: the tables are dropped and their
  // rows lost.
  if (version !== SCHEMA_VERSION) {
    dropAll(db);
    db.exec(SCHEMA);
    // Set last, so that if creating the tables fails, the old number stays and the next opening
    // starts over.
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return { db, empty: true };
  }
  // The version can match while no user exists, for instance after `clearAll`; that counts as
  // empty too.
  const users = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return { db, empty: users.n === 0 };
}

/** Empties every table (for a reset), keeping the schema. */
export function clearAll(db: Db): void {
  // `transaction` only wraps the function; the `()` at the end runs it. Either all tables are
  // emptied or, if one delete fails, none.
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

function dropAll(db: Db): void {
  db.pragma('foreign_keys = OFF');
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.pragma('foreign_keys = ON');
}
