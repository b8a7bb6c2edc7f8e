// The order list read from the indexes and the day counts gives what a plain scan of the
// account's orders gives, for every filter the app sends, and the day counts follow every change
// of an order (new, state changed, deleted).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type DB } from '../db.ts';
import { countOrders, pageOfOrders, type OrderQuery } from './orders.ts';

/**
 * Fills a temporary database with orders and checks countOrders and pageOfOrders against a plain
 * SQL scan of the same table. The tests share this one database and run in order: the first reads
 * the orders as inserted, the second changes and deletes some, and the third closes and reopens
 * the folder. A test added between them sees whatever the earlier ones left behind.
 */
let dir: string;
let db: DB;

// a scan of every order of the account, as the list was first written
function scan(q: OrderQuery, limit: number, offset: number): { count: number; ids: number[] } {
  const where = `user_id = ? AND (? = -1 OR type = ?) AND (? = -1 OR state = ?) AND depart_at >= ? AND depart_at <= ?`;
  // Type and state are each bound twice, once for the -1 test and once for the comparison.
  const args = [q.userId, q.type, q.type, q.state, q.state, q.from, q.to];
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n;
  const ids = (
    db
      .prepare(`SELECT id FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as Array<{
      id: number;
    }>
  ).map((r) => r.id);
  return { count, ids };
}

/**
 * The count is passed on because pageOfOrders uses it to choose its index and the end it reads
 * from; a wrong count could therefore spoil the page as well.
 */
function viaIndex(q: OrderQuery, limit: number, offset: number): { count: number; ids: number[] } {
  const count = countOrders(db, q);
  return { count, ids: pageOfOrders(db, q, count, limit, offset).map((r) => r.id) };
}

const day = (d: number): string => `2026-06-${String(d).padStart(2, '0')}`;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velto-orders-'));
  db = openDb(dir);
  const user = db.prepare(
    "INSERT INTO users (mobile, real_name, nick_name, id_card, pw_hash, created_at) VALUES (?, 'a', 'a', 'x', 'x', 0)",
  );
  user.run('13600000001');
  user.run('13600000002');
  db.prepare(
    "INSERT INTO schedules (kind, date, bc, start_code, stop_code, start_time, bus_type, price, gate, plate, seats_total, seats_left) VALUES (100, '2026-06-01', 'K1', '1001', '1002', '08:00', 'b', 1, 'g', '', 99, 99)",
  ).run();
  const ins = db.prepare(
    "INSERT INTO orders (order_no, user_id, type, state, schedule_id, seats, amount, depart_at, content, created_at) VALUES (?, ?, ?, ?, 1, 1, 30, ?, '[]', ?)",
  );
  // 128 and 106 stand twice in the seven, so each covers about two sevenths of the orders.
  const states = [100, 106, 112, 128, 128, 134, 106];
  // 2,600 orders: enough for both ways of reading a page; departures at the very first and last
  // second of days; creation times that tie
  for (let i = 0; i < 2600; i++) {
    const times = ['00:00:00', '08:30:00', '23:59:59'];
    const depart = `${day(1 + (i % 28))} ${times[i % 3]}`;
    // Every eleventh order goes to user 2, leaving 2,363 for user 1, which is above the 2,000
    // limit FEW in orders.ts. Three orders in a row share a creation time (3, 4 and 5 all get
    // 1000), so the page order also depends on the id.
    ins.run(String(10_000 + i), 1 + (i % 11 === 0 ? 1 : 0), i % 4 ? 100 : 101, states[i % states.length], depart, Math.floor(i / 3) * 1000);
  }
});

afterAll(() => {
  // Closed first, so that no open database file is left in the folder being removed.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The edges sit on or one second beside the inserted departure times, to catch a wrong inclusive
 * bound. The last three are a single day, two adjacent days with no whole day between them, and a
 * reversed period that must match nothing.
 */
const PERIODS: Array<[string, string]> = [
  ['0000-00-00 00:00:00', '9999-12-31 23:59:59'],
  ['2026-06-01 00:00:00', '2026-06-28 23:59:59'],
  ['2026-06-03 08:30:00', '2026-06-20 08:30:00'],
  ['2026-06-03 08:30:01', '2026-06-20 08:29:59'],
  ['2026-06-05 00:00:00', '2026-06-05 23:59:59'],
  ['2026-06-05 23:59:59', '2026-06-06 00:00:00'],
  ['2026-06-10 00:00:00', '2026-06-01 00:00:00'],
];

describe('order list from the indexes', () => {
  const cases: Array<[number, number, number, [string, string], number, number]> = [];
  // User 3 has no orders, which covers the empty account.
  for (const user of [1, 2, 3])
    for (const type of [-1, 100, 101])
      for (const state of [-1, 106, 112, 128]) for (const period of PERIODS) cases.push([user, type, state, period, 10, 0]);
  // pages deep in the list, the check's single order, the user centre's long page, past the end
  cases.push(
    [1, -1, -1, PERIODS[0], 10, 1200],
    [1, -1, 128, PERIODS[1], 10, 300],
    [1, -1, 128, PERIODS[1], 10, 600],
    [1, -1, -1, PERIODS[0], 10, 2355],
    [1, -1, -1, PERIODS[0], 999, 1000],
    [1, 100, -1, PERIODS[0], 1, 0],
    [1, -1, -1, PERIODS[2], 999, 0],
    [1, -1, -1, PERIODS[0], 10, 5000],
  );

  it('counts and pages as a scan of every order of the account does', () => {
    // For user 1 without filters, offset 2355 leaves 8 of the 2,363 orders, so the page is short
    // and read from the oldest end. Offset 5000 is past the end and must give no ids.
    for (const [userId, type, state, [from, to], limit, offset] of cases) {
      const q = { userId, type, state, from, to };
      expect(viaIndex(q, limit, offset), JSON.stringify({ q, limit, offset })).toEqual(scan(q, limit, offset));
    }
  });

  it('the day counts follow new orders, changed states and departures, and deleted orders', () => {
    db.prepare('UPDATE orders SET state = 106 WHERE state = 112 AND id % 2 = 0').run();
    db.prepare("UPDATE orders SET depart_at = '2026-06-15 12:00:00' WHERE id % 7 = 0").run();
    // Changes account and type in one statement, so an order has to leave one day count and enter
    // another.
    db.prepare('UPDATE orders SET type = 101, user_id = 2 WHERE id % 13 = 0').run();
    db.prepare('DELETE FROM orders WHERE id % 17 = 0').run();
    for (const [from, to] of PERIODS.slice(0, 4))
      for (const state of [-1, 106, 112])
        for (const userId of [1, 2]) {
          const q = { userId, type: -1, state, from, to };
          expect(countOrders(db, q)).toBe(scan(q, 1, 0).count);
        }
  });

  it('a data folder of an older start gets its day counts at the next start', () => {
    // Removes the counts together with their meta key, so that the next openDb has to build them
    // again.
    db.exec("DELETE FROM order_days; DELETE FROM meta WHERE key = 'order_days';");
    db.close();
    // Assigned to the shared variable so that afterAll closes the new connection.
    db = openDb(dir);
    // This period spans whole days, whose orders countOrders takes from order_days; if the table
    // stayed empty, the count would be too low.
    const q = { userId: 1, type: -1, state: -1, from: PERIODS[2][0], to: PERIODS[2][1] };
    expect(countOrders(db, q)).toBe(scan(q, 1, 0).count);
  });
});
