/*
 * Opens the SQLite database behind the service and brings its schema to the one version this code
 * works with: a new file gets the whole of SCHEMA, an older one runs the MIGRATIONS steps from its
 * own version up. Fragments such as THROTTLE_AGES are pasted into both paths, so their tables,
 * indexes and triggers are written down once. The version number stored in the database decides
 * the path and changes in the same transaction as the tables. Once open, the handle is also the
 * key under which sql keeps its prepared statements.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Raising this needs a MIGRATIONS entry under the old number, since openDatabase runs each step
 * from the file's version up to this one. A file already at this number is returned as it is, so
 * an edit to SCHEMA or its fragments without a new number never reaches it.
 */
const SCHEMA_VERSION = 3;

/** What the throttles keep of time: when a run was last added to, and each failure of a sliding count. */
const THROTTLE_AGES = `CREATE INDEX throttles_age ON throttles (last_at);
CREATE TABLE throttle_hits (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX throttle_hits_subject ON throttle_hits (scope, subject, at);
CREATE INDEX throttle_hits_age ON throttle_hits (scope, at);`;

/**
 * Every change that a KOT or order record shows, written by the database itself, so that the
 * day's lists rebuild only what changed, whichever process changed it. A row names a KOT, or an
 * order (with all its KOTs), or neither: then anything may have changed. Only the newest rows are
 * kept; a reader that fell further behind rebuilds everything.
 */
export const CHANGES_KEPT = 20_000;
/**
 * The template expands to twelve triggers, one for each of three events on four tables, plus three
 * for renames, which log a row with both ids NULL. Deletes read OLD because SQLite has no NEW row
 * there. The triggers run inside the writer's transaction, so a rolled back write leaves no change
 * row behind. AUTOINCREMENT keeps seq rising even after rows are deleted, which lets a reader
 * remember how far it got. Trimming happens on insert: with 20,000 rows kept, inserting seq 20,001
 * deletes seq 1.
 */
const DAY_CHANGES = `CREATE TABLE day_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kot_id INTEGER,
  order_id INTEGER
);
CREATE TRIGGER day_changes_trim AFTER INSERT ON day_changes BEGIN
  DELETE FROM day_changes WHERE seq <= NEW.seq - ${CHANGES_KEPT};
END;
${['INSERT', 'UPDATE', 'DELETE']
  .map((event) => {
    const row = event === 'DELETE' ? 'OLD' : 'NEW';
    const name = event.toLowerCase();
    return `CREATE TRIGGER kots_${name}_change AFTER ${event} ON kots BEGIN
  INSERT INTO day_changes (kot_id, order_id) VALUES (${row}.id, ${row}.order_id);
END;
CREATE TRIGGER kot_items_${name}_change AFTER ${event} ON kot_items BEGIN
  INSERT INTO day_changes (kot_id) VALUES (${row}.kot_id);
END;
CREATE TRIGGER orders_${name}_change AFTER ${event} ON orders BEGIN
  INSERT INTO day_changes (order_id) VALUES (${row}.id);
END;
CREATE TRIGGER order_lines_${name}_change AFTER ${event} ON order_lines BEGIN
  INSERT INTO day_changes (order_id) VALUES (${row}.order_id);
END;`;
  })
  .join('\n')}
CREATE TRIGGER users_name_change AFTER UPDATE OF name ON users BEGIN
  INSERT INTO day_changes (kot_id) VALUES (NULL);
END;
CREATE TRIGGER tables_label_change AFTER UPDATE OF number, floor_id ON tables BEGIN
  INSERT INTO day_changes (kot_id) VALUES (NULL);
END;
CREATE TRIGGER floors_label_change AFTER UPDATE OF short_name ON floors BEGIN
  INSERT INTO day_changes (kot_id) VALUES (NULL);
END;`;

/** Guests' Idempotency-Keys, one set per table; the day's lists read in id order, and their changes. */
const GUEST_KEYS_AND_DAYS = `CREATE TABLE table_idempotency (
  table_id INTEGER NOT NULL REFERENCES tables(id),
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'done')),
  status_code INTEGER,
  response TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (table_id, key)
) WITHOUT ROWID;
CREATE INDEX table_idempotency_time ON table_idempotency (created_at);
CREATE INDEX kots_day ON kots (outlet_id, business_date, id);
CREATE INDEX orders_day ON orders (outlet_id, business_date, id);
${DAY_CHANGES}`;

// Times are integer milliseconds since the epoch; ids are integers inside and text on the wire.
const SCHEMA = `
CREATE TABLE outlets (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  timezone TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  username TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  pin_hash TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  UNIQUE (outlet_id, username)
);
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL,
  key_hash BLOB NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  removed_at INTEGER
);
CREATE INDEX devices_user ON devices (user_id);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash BLOB NOT NULL UNIQUE,
  purpose TEXT NOT NULL CHECK (purpose IN ('setup', 'session')),
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id INTEGER REFERENCES devices(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_device ON sessions (device_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);
CREATE TABLE throttles (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  last_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, subject)
) WITHOUT ROWID;
${THROTTLE_AGES}
CREATE TABLE floors (
  id INTEGER PRIMARY KEY,
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  name TEXT NOT NULL,
  short_name TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL
);
CREATE INDEX floors_outlet ON floors (outlet_id, sort);
CREATE TABLE tables (
  id INTEGER PRIMARY KEY,
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  floor_id INTEGER NOT NULL REFERENCES floors(id),
  number TEXT NOT NULL,
  seats INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  qr_hash BLOB UNIQUE
);
CREATE INDEX tables_outlet ON tables (outlet_id, floor_id, sort);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX categories_outlet ON categories (outlet_id, sort);
CREATE TABLE dishes (
  id INTEGER PRIMARY KEY,
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  description TEXT,
  emoji TEXT,
  photo_url TEXT,
  is_veg INTEGER NOT NULL,
  available INTEGER NOT NULL DEFAULT 1,
  price_paise INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX dishes_outlet ON dishes (outlet_id, sort);
CREATE TABLE variants (
  id INTEGER PRIMARY KEY,
  dish_id INTEGER NOT NULL REFERENCES dishes(id),
  name TEXT NOT NULL,
  price_paise INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX variants_dish ON variants (dish_id, sort);
CREATE TABLE addons (
  id INTEGER PRIMARY KEY,
  dish_id INTEGER NOT NULL REFERENCES dishes(id),
  name TEXT NOT NULL,
  price_paise INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX addons_dish ON addons (dish_id, sort);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  order_no INTEGER NOT NULL,
  business_date TEXT NOT NULL,
  type TEXT NOT NULL,
  table_id INTEGER REFERENCES tables(id),
  status TEXT NOT NULL,
  note TEXT NOT NULL,
  discount TEXT,
  charges TEXT NOT NULL,
  guest TEXT,
  version INTEGER NOT NULL,
  taken_by INTEGER REFERENCES users(id),
  source TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX orders_number ON orders (outlet_id, business_date, order_no);
CREATE INDEX orders_status ON orders (outlet_id, status);
-- A table holds at most one order that is not closed or cancelled.
CREATE UNIQUE INDEX orders_one_per_table ON orders (table_id)
  WHERE table_id IS NOT NULL AND status IN ('open', 'billed', 'paid');
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  dish_id INTEGER NOT NULL REFERENCES dishes(id),
  variant_id INTEGER REFERENCES variants(id),
  addons TEXT NOT NULL,
  name TEXT NOT NULL,
  unit_price_paise INTEGER NOT NULL,
  qty INTEGER NOT NULL,
  sent_qty INTEGER NOT NULL,
  is_veg INTEGER NOT NULL,
  note TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX order_lines_order ON order_lines (order_id, sort);
CREATE TABLE kots (
  id INTEGER PRIMARY KEY,
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  kot_no INTEGER NOT NULL,
  business_date TEXT NOT NULL,
  code TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sent_by INTEGER REFERENCES users(id),
  ready_at INTEGER,
  ready_by INTEGER REFERENCES users(id),
  served_at INTEGER,
  served_by INTEGER REFERENCES users(id)
);
CREATE UNIQUE INDEX kots_code ON kots (outlet_id, code);
CREATE UNIQUE INDEX kots_number ON kots (outlet_id, business_date, kot_no);
CREATE INDEX kots_no ON kots (outlet_id, kot_no);
CREATE INDEX kots_order ON kots (order_id);
CREATE TABLE kot_items (
  id INTEGER PRIMARY KEY,
  kot_id INTEGER NOT NULL REFERENCES kots(id),
  line_id INTEGER REFERENCES order_lines(id),
  name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  addons TEXT NOT NULL,
  note TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX kot_items_kot ON kot_items (kot_id, sort);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_user ON notifications (user_id, id);
CREATE INDEX notifications_time ON notifications (created_at);
CREATE TABLE guest_requests (
  id INTEGER PRIMARY KEY,
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  table_id INTEGER NOT NULL REFERENCES tables(id),
  label TEXT NOT NULL,
  note TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  ack_by INTEGER REFERENCES users(id),
  ack_at INTEGER,
  done_by INTEGER REFERENCES users(id),
  done_at INTEGER
);
CREATE INDEX guest_requests_open ON guest_requests (outlet_id, status);
CREATE TABLE shifts (
  id INTEGER PRIMARY KEY,
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
);
-- A weekly rota: weekday 0 is Monday.
CREATE TABLE rota (
  user_id INTEGER NOT NULL REFERENCES users(id),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  shift_id INTEGER REFERENCES shifts(id),
  week_off INTEGER NOT NULL,
  PRIMARY KEY (user_id, weekday)
) WITHOUT ROWID;
CREATE TABLE idempotency (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'done')),
  status_code INTEGER,
  response TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX idempotency_time ON idempotency (created_at);
${GUEST_KEYS_AND_DAYS}
CREATE TABLE app_themes (
  app TEXT PRIMARY KEY,
  icon TEXT NOT NULL,
  logo_url TEXT,
  icon_url TEXT,
  updated_at INTEGER NOT NULL
);
`;

/** The step from each older schema version to the next. */
const MIGRATIONS: Record<number, string> = {
  1: `ALTER TABLE throttles ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
UPDATE throttles SET last_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
${THROTTLE_AGES}`,
  2: GUEST_KEYS_AND_DAYS,
};

/**
 * An upgraded file reports isNew as false, just like a current one, because its rows were kept.
 * The flag speaks of the schema only: startServer decides on seeding by counting outlets, so
 * tables created earlier by another tool still get the demo data.
 */
export interface OpenedDb {
  db: Db;
  /** True when the schema was created just now, so a seed may run. */
  isNew: boolean;
}

/** Opens (creating when missing) the database file, or an in-memory one for ":memory:". */
export function openDatabase(path: string): OpenedDb {
  // SQLite creates a missing file but not a missing directory. With recursive set, parent
  // directories are created too and an existing one is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging lets readers carry on while another connection writes. An in-memory
  // database has no log file and keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs at checkpoints instead of at each commit: a power cut may lose the
  // latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Covers the schema work below and any seeding; build later replaces it with the busyTimeoutMs
  // setting.
  db.pragma('busy_timeout = 5000');
  // SQLite keeps this integer in the database header and starts it at 0, which is how a fresh file
  // is told from one with a schema. The simple option returns the bare number instead of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return { db, isNew: false };
  if (version in MIGRATIONS) {
    db.transaction(() => {
      // Steps run in order, each building on the one before: a file at version 1 runs steps 1 and
      // 2, a file at version 2 only step 2.
      for (let from = version; from < SCHEMA_VERSION; from++) db.exec(MIGRATIONS[from]);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate();
    return { db, isNew: false };
  }
  // What remains besides 0 is a number without a migration, such as 4 from a newer service. The
  // file is refused rather than used with a schema this code does not know, and it is closed here
  // because the caller never receives the handle.
  if (version !== 0) {
    db.close();
    throw new Error(`${path} has schema version ${version}; this service knows version ${SCHEMA_VERSION}.`);
  }
  // Version 0 is taken to mean that no tables exist yet. The CREATE statements have no IF NOT
  // EXISTS, so a name already in use throws and rolls everything back, and no half-made schema is
  // left under the current version.
  db.transaction(() => {
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
  return { db, isNew: true };
}

/**
 * A statement belongs to the connection that prepared it, hence one map per database. The weak key
 * lets a map go once its handle is no longer referenced.
 */
const _statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement for `text`, prepared once per database. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = _statements.get(db);
  if (!cache) {
    cache = new Map();
    _statements.set(db, cache);
  }
  // The key is the exact text, and nothing is evicted: pass values as bound parameters, because
  // values written into the text would add a statement for each one. Callers with the same text
  // share one Statement object, so a mode set on it, such as pluck(), also holds for the others.
  let statement = cache.get(text);
  if (!statement) {
    // Preparing throws on bad SQL or a missing table before anything is cached, so a later call
    // with the same text tries again.
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

/** Parses a JSON column this service wrote itself. */
export function jsonColumn(text: string | null): unknown {
  // SQL NULL becomes null without reaching the parser. Malformed text throws, and the unknown
  // return type makes the caller state the shape it expects.
  return text === null ? null : JSON.parse(text);
}
