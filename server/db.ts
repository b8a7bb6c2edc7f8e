// SQLite storage: schema, first-start seed and the lazily generated daily schedules.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { pinyin } from 'pinyin-pro';
import { BUS_TYPES, COACH_STATIONS, HAIL_ALIGHTING, HAIL_BOARDING, HAIL_LINES, coachTemplates } from './region.ts';
import { positionOf } from './map/region.ts';
import { openDatabase, type DB, type Statement } from './sqlite.ts';

export type { DB };

/**
 * Runs on each start, so its statements leave what already exists as it is; a column added to a
 * CREATE TABLE here does not reach a table that is already on disk. UNIQUE on schedules is what
 * lets a day's runs be inserted twice without doubling them, and the CHECK on seats_left makes an
 * update below 0 fail. The order_days triggers move an order between rows: from state 112 to 128
 * takes 1 off the first row and adds 1 to the second. A row that falls to 0 stays in the table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  real_name TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  mail TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  pw_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  username TEXT NOT NULL,
  tel TEXT NOT NULL,
  card_type INTEGER NOT NULL,
  card_no TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS contacts_user ON contacts(user_id, id);
CREATE TABLE IF NOT EXISTS stations (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  py TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stations_py ON stations(py, sort);
CREATE TABLE IF NOT EXISTS coach_templates (
  bc TEXT PRIMARY KEY,
  start_code TEXT NOT NULL,
  stop_code TEXT NOT NULL,
  start_time TEXT NOT NULL,
  bus_type TEXT NOT NULL,
  seats INTEGER NOT NULL,
  price INTEGER NOT NULL,
  gate TEXT NOT NULL
);
-- Every change of the stations or the coach templates counts up 'stations_version', so that the
-- prepared station lists know when to be prepared again (whichever connection made the change).
INSERT OR IGNORE INTO meta (key, value) VALUES ('stations_version', '0');
CREATE TRIGGER IF NOT EXISTS stations_insert_version AFTER INSERT ON stations BEGIN UPDATE meta SET value = value + 1 WHERE key = 'stations_version'; END;
CREATE TRIGGER IF NOT EXISTS stations_update_version AFTER UPDATE ON stations BEGIN UPDATE meta SET value = value + 1 WHERE key = 'stations_version'; END;
CREATE TRIGGER IF NOT EXISTS stations_delete_version AFTER DELETE ON stations BEGIN UPDATE meta SET value = value + 1 WHERE key = 'stations_version'; END;
CREATE TRIGGER IF NOT EXISTS coach_templates_insert_version AFTER INSERT ON coach_templates BEGIN UPDATE meta SET value = value + 1 WHERE key = 'stations_version'; END;
CREATE TRIGGER IF NOT EXISTS coach_templates_update_version AFTER UPDATE ON coach_templates BEGIN UPDATE meta SET value = value + 1 WHERE key = 'stations_version'; END;
CREATE TRIGGER IF NOT EXISTS coach_templates_delete_version AFTER DELETE ON coach_templates BEGIN UPDATE meta SET value = value + 1 WHERE key = 'stations_version'; END;
CREATE TABLE IF NOT EXISTS schedules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind INTEGER NOT NULL,             -- 100 coach, 101 hail bus
  date TEXT NOT NULL,
  bc TEXT NOT NULL,
  start_code TEXT NOT NULL,          -- coach: station code; hail bus: line's first boarding point
  stop_code TEXT NOT NULL,           -- coach: station code; hail bus: empty
  start_time TEXT NOT NULL,
  bus_type TEXT NOT NULL,
  price INTEGER NOT NULL,
  gate TEXT NOT NULL,
  plate TEXT NOT NULL,
  seats_total INTEGER NOT NULL,
  seats_left INTEGER NOT NULL CHECK (seats_left >= 0),
  UNIQUE (kind, date, bc, start_time)
);
CREATE INDEX IF NOT EXISTS schedules_search ON schedules(kind, date, start_code, stop_code, start_time);
CREATE TABLE IF NOT EXISTS schedule_days (kind INTEGER NOT NULL, date TEXT NOT NULL, PRIMARY KEY (kind, date));
CREATE TABLE IF NOT EXISTS hail_points (
  code TEXT PRIMARY KEY,
  kind TEXT NOT NULL,                -- 'board' or 'alight'
  name TEXT NOT NULL,
  py TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  state INTEGER NOT NULL,
  refunded INTEGER NOT NULL DEFAULT 0,
  schedule_id INTEGER NOT NULL REFERENCES schedules(id),
  seats INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  depart_at TEXT NOT NULL,           -- YYYY-MM-DD HH:MM:SS, local
  content TEXT NOT NULL,             -- JSON text of the ticket lines
  board_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  pay_type INTEGER,
  refund_at INTEGER,
  refund_reason TEXT
);
-- The order list of one account is read from these (newest first, the filters inside the index),
-- whatever the number of orders the account holds: all states, one state, a departure period.
DROP INDEX IF EXISTS orders_user;
CREATE INDEX IF NOT EXISTS orders_user_list ON orders(user_id, created_at, id, type, state, depart_at);
CREATE INDEX IF NOT EXISTS orders_user_state ON orders(user_id, state, created_at, id, type, depart_at);
CREATE INDEX IF NOT EXISTS orders_user_depart ON orders(user_id, depart_at, type, state, created_at);
CREATE INDEX IF NOT EXISTS orders_state ON orders(state, created_at);
CREATE INDEX IF NOT EXISTS orders_state_depart ON orders(state, depart_at);
-- The number of an account's orders per departure day, type and state, kept by the triggers
-- below: the list's count of a long period adds up days instead of reading every order.
CREATE TABLE IF NOT EXISTS order_days (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,                 -- the first 10 characters of depart_at
  type INTEGER NOT NULL,
  state INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, type, state)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS order_days_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_days (user_id, day, type, state, n) VALUES (NEW.user_id, substr(NEW.depart_at, 1, 10), NEW.type, NEW.state, 1)
    ON CONFLICT (user_id, day, type, state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_days_delete AFTER DELETE ON orders BEGIN
  UPDATE order_days SET n = n - 1
    WHERE user_id = OLD.user_id AND day = substr(OLD.depart_at, 1, 10) AND type = OLD.type AND state = OLD.state;
END;
CREATE TRIGGER IF NOT EXISTS order_days_update AFTER UPDATE OF user_id, type, state, depart_at ON orders
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.type IS NOT NEW.type OR OLD.state IS NOT NEW.state
    OR substr(OLD.depart_at, 1, 10) IS NOT substr(NEW.depart_at, 1, 10)
BEGIN
  UPDATE order_days SET n = n - 1
    WHERE user_id = OLD.user_id AND day = substr(OLD.depart_at, 1, 10) AND type = OLD.type AND state = OLD.state;
  INSERT INTO order_days (user_id, day, type, state, n) VALUES (NEW.user_id, substr(NEW.depart_at, 1, 10), NEW.type, NEW.state, 1)
    ON CONFLICT (user_id, day, type, state) DO UPDATE SET n = n + 1;
END;
CREATE TABLE IF NOT EXISTS seat_taken (
  schedule_id INTEGER NOT NULL,
  seat_no INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  PRIMARY KEY (schedule_id, seat_no)
);
CREATE INDEX IF NOT EXISTS seat_taken_order ON seat_taken(order_id);
CREATE TABLE IF NOT EXISTS pay_links (
  nonce TEXT PRIMARY KEY,
  order_no TEXT NOT NULL,
  used_at INTEGER
);
`;

/**
 * The database holds password hashes and ID numbers: its files are the owner's only (0600; the
 * write-ahead log and shared-memory files take the database file's mode).
 */
function ownerOnly(file: string): void {
  // Created empty with its mode before SQLite opens it, so the file does not exist with a wider
  // mode even for a moment. Flag 'a' does not truncate, should the file have appeared since the
  // check.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  // The mode given to openSync counts just for a file it creates; one already there needs the
  // chmod.
  chmodSync(file, 0o600);
  // Side files left by an earlier run keep the mode they were made with, so they are corrected as
  // well.
  for (const extra of [`${file}-wal`, `${file}-shm`]) if (existsSync(extra)) chmodSync(extra, 0o600);
}

export function openDb(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'velto.sqlite');
  ownerOnly(file);
  const db = openDatabase(file);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL may lose the last commits on a power cut but does not corrupt
  // the file.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // A write that meets another connection's lock waits up to 5 seconds before it fails.
  db.pragma('busy_timeout = 5000');
  // Triggers and first count commit together; otherwise a stop in between could leave orders that
  // neither had counted.
  db.transaction(() => {
    db.exec(SCHEMA);
    countOrderDays(db);
  })();
  seedOnce(db);
  return db;
}

/** A data folder written before the day counts were kept gets them counted once. */
function countOrderDays(db: DB): void {
  // The mark in meta keeps later starts from recounting; from then on the triggers alone keep the
  // numbers. A new folder has no orders, so it just gets the mark.
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'order_days'").get()) return;
  // Rows already there are cleared first, as they would clash with the primary key. Three orders
  // of one user with the same day, type and state become one row with n = 3.
  db.exec(`DELETE FROM order_days;
    INSERT INTO order_days (user_id, day, type, state, n)
      SELECT user_id, substr(depart_at, 1, 10), type, state, COUNT(*) FROM orders GROUP BY 1, 2, 3, 4;`);
  db.prepare("INSERT INTO meta (key, value) VALUES ('order_days', '1')").run();
}

/**
 * Turns a name into a search key of a-z and 0-9: the syllables come back as an array without
 * tones, are joined, and other characters drop out, so 青石站 becomes qingshizhan. Runs of
 * non-Chinese characters stay together as one element.
 */
export function toPinyin(name: string): string {
  return pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' })
    .join('')
    .replace(/[^a-z0-9]/gi, '')
    .toLowerCase();
}

/**
 * The 'seeded' row in meta decides between two paths: with it the hail points are just moved to
 * their present positions, without it the stations, coach templates and hail points are written.
 */
function seedOnce(db: DB): void {
  const done = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded') as { value: string } | undefined;
  if (done) {
    // a data folder seeded before the points were put on the map's roads follows the map
    const move = db.prepare('UPDATE hail_points SET lng = ?, lat = ? WHERE code = ? AND (lng != ? OR lat != ?)');
    for (const [code] of [...HAIL_BOARDING, ...HAIL_ALIGHTING]) {
      const p = positionOf(code);
      // Position is passed twice, once to set and once to compare, so a point already in place is
      // not written again.
      move.run(p.lng, p.lat, code, p.lng, p.lat);
    }
    return;
  }
  // One transaction with the mark written last: a seed that fails halfway, for instance on a
  // duplicate code, leaves nothing behind and the next start begins anew.
  db.transaction(() => {
    const st = db.prepare('INSERT INTO stations (code, name, py, sort) VALUES (?, ?, ?, ?)');
    // The place in the list becomes the sort value, so reordering the list changes the order in
    // newly seeded folders.
    COACH_STATIONS.forEach(([code, name], i) => st.run(code, name, toPinyin(name), i));
    const tp = db.prepare(
      'INSERT INTO coach_templates (bc, start_code, stop_code, start_time, bus_type, seats, price, gate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const t of coachTemplates()) {
      // The bus type's name and seat count are copied into the template row; a later change of
      // BUS_TYPES does not reach coach templates already seeded.
      const bus = BUS_TYPES[t.busType];
      tp.run(t.bc, t.start, t.stop, t.time, bus.name, bus.seats, t.price, t.gate);
    }
    const hp = db.prepare('INSERT INTO hail_points (code, kind, name, py, lng, lat, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // positions on the roads of the map's region
    HAIL_BOARDING.forEach(([code, name], i) => {
      const p = positionOf(code);
      hp.run(code, 'board', name, toPinyin(name), p.lng, p.lat, i);
    });
    // Sort starts from 0 again, so it orders points within one kind. The code is the primary key
    // over both kinds and may not occur in both lists.
    HAIL_ALIGHTING.forEach(([code, name], i) => {
      const p = positionOf(code);
      hp.run(code, 'alight', name, toPinyin(name), p.lng, p.lat, i);
    });
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', String(Date.now()));
  })();
}

/**
 * The mark is stored under kind 0 and stands for the coach runs (100) and the hail-bus runs (101)
 * together.
 */
const hasDay = (db: DB, date: string): boolean => !!prep(db, 'SELECT 1 FROM schedule_days WHERE kind = 0 AND date = ?').get(date);

/**
 * OR IGNORE skips a run whose kind, date, bc and start_time are already stored, which keeps its
 * seats_left as sold so far.
 */
const INSERT_RUN = `INSERT OR IGNORE INTO schedules (kind, date, bc, start_code, stop_code, start_time, bus_type, price, gate, plate, seats_total, seats_left)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * the coach runs of a day from the templates after `afterRowid` (`limit` of them), written by one
 * statement inside SQLite rather than a call per run; the last rowid written, or -1 when none was left
 */
function writeCoachRuns(db: DB, date: string, afterRowid: number, limit: number): number {
  // Finds the upper end of the slice first. With rowids 1 to 1200 and a limit of 500, calls
  // starting from -1 return 500, 1000, 1200 and then -1, as MAX over no rows is null.
  const { last } = prep(
    db,
    'SELECT MAX(rowid) AS last FROM (SELECT rowid FROM coach_templates WHERE rowid > ? ORDER BY rowid LIMIT ?)',
  ).get(afterRowid, limit) as { last: number | null };
  if (last === null) return -1;
  // The same bounds as found above, open below and closed above, so neighbouring slices neither
  // overlap nor leave a gap. A new run starts with seats_left equal to seats_total and no plate.
  prep(
    db,
    `INSERT OR IGNORE INTO schedules (kind, date, bc, start_code, stop_code, start_time, bus_type, price, gate, plate, seats_total, seats_left)
      SELECT 100, ?, bc, start_code, stop_code, start_time, bus_type, price, gate, '', seats, seats
      FROM coach_templates WHERE rowid > ? AND rowid <= ? ORDER BY rowid`,
  ).run(date, afterRowid, last);
  return last;
}

/** the hail-bus runs of a day, and the mark that the day is complete */
function finishDay(db: DB, date: string): void {
  // Must run inside the caller's transaction, after the coach runs: the mark at its end tells
  // other callers that nothing is missing.
  const ins = prep(db, INSERT_RUN);
  for (const line of HAIL_LINES) {
    const bus = BUS_TYPES[line.busType];
    for (const time of line.times) {
      // Hail-bus runs are stored with price 0, no gate and no stop code; the start is the line's
      // first boarding point.
      ins.run(101, date, line.bc, line.boarding[0][0], '', time, bus.name, 0, '', line.plate, bus.seats, bus.seats);
    }
  }
  prep(db, 'INSERT OR IGNORE INTO schedule_days (kind, date) VALUES (0, ?)').run(date);
}

/** Makes sure the schedules of one day exist (coach and hail bus); safe to call often. */
export function ensureDay(db: DB, date: string): void {
  // The usual case ends here with one read and no transaction.
  if (hasDay(db, date)) return;
  db.transaction(() => {
    // Asked again inside, since another connection may have completed the day after the first
    // look.
    if (hasDay(db, date)) return;
    // Starting at -1 with the largest limit takes all templates; slices that prepareDay has
    // already written are ignored one by one.
    writeCoachRuns(db, date, -1, Number.MAX_SAFE_INTEGER);
    finishDay(db, date);
  })();
}

/**
 * Prepares the runs of a day ahead of the passengers who ask for it, a slice of the coach
 * templates at a time with a pause for waiting requests between slices. A request for the day
 * before it is complete writes what is missing itself (ensureDay); runs are written once either way.
 */
export async function prepareDay(db: DB, date: string, slice = 500): Promise<void> {
  // The slice must be at least 1: with 0 the first call would find no template and the day would
  // be marked complete without coach runs.
  let after = -1;
  // Looked up again after each pause, so the loop stops when a request has completed the day
  // meanwhile.
  while (!hasDay(db, date)) {
    // Each slice commits by itself, which frees the write lock between slices. The result -1 means
    // either no templates left or a day completed elsewhere.
    const last = db.transaction(() => (hasDay(db, date) ? -1 : writeCoachRuns(db, date, after, slice)))();
    if (last < 0) {
      // Harmless in both cases, since rows and mark that already exist are ignored.
      db.transaction(() => finishDay(db, date))();
      return;
    }
    after = last;
    // A promise that is already resolved would continue before waiting I/O; setImmediate gives the
    // event loop a turn to answer requests.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Statements belong to one connection, hence a map per database; the weak key lets the map go with
 * its database.
 */
const statements = new WeakMap<DB, Map<string, Statement>>();

/** Prepared statement from a per-database cache. */
export function prep(db: DB, sql: string): Statement {
  // The key is the exact SQL text and nothing is evicted, so pass fixed texts with placeholders
  // rather than texts with values built in.
  let m = statements.get(db);
  if (!m) {
    m = new Map();
    statements.set(db, m);
  }
  let s = m.get(sql);
  if (!s) {
    s = db.prepare(sql);
    m.set(sql, s);
  }
  return s;
}
