// Placing an order: travellers, seats, order numbers, the coach ticket pre-order.
import { ensureDay, prep, type DB } from '../db.ts';
import { cleanName, departureMs, isIdCard, isText, parseDate, randomDigits, ymdhms } from '../util.ts';
import { ok, refuse, str, type Body, type CallInfo, type MsgBody, type VtContext } from './common.ts';
import { hoarded, hoardingRefusal } from './hoarding.ts';
import { hasUnpaidOrder } from './orders.ts';
import { bookable, stationsByCodes, type ScheduleRow } from './stations.ts';

/**
 * The limit coachPreOrder hands to travellers(): an order for five people passes, and one for six
 * is refused before any schedule is read.
 */
const MAX_TICKETS_COACH = 5;

export interface Traveller {
  name: string;
  card: string;
  sex: string;
  nation: string;
}

/**
 * Reads parallel comma-separated lists in which position i always describes the same person. The
 * result is either the travellers or a refusal text, so a caller must test for a string before
 * using it. Two names sent with one card number are refused as incomplete.
 */
export function travellers(b: Body, max: number): Traveller[] | string {
  const keys = ['frealName', 'fuserCardId', 'fprices', 'fsex', 'fnation'] as const;
  const lists: Record<string, string[]> = {};
  for (const k of keys) {
    const v = b[k];
    // A number is accepted as well as a string, because a list of one may arrive as a bare value:
    // 22 becomes "22", then a list with one entry.
    if (typeof v !== 'string' && typeof v !== 'number') return '乘车人信息不完整';
    const s = String(v);
    if (s.length > 2000) return '乘车人信息过长';
    // Splitting an empty string would give one empty entry, so it is mapped to an empty list and
    // reaches the "choose a traveller" refusal below.
    lists[k] = s === '' ? [] : s.split(',').map((x) => (k === 'frealName' ? cleanName(x) : x.trim()));
  }
  const n = lists.frealName.length;
  if (n === 0) return '请选择乘车人';
  // Prices count only towards this length check. Their values are not kept, and coachPreOrder
  // charges the schedule's own price.
  if (keys.some((k) => lists[k].length !== n)) return '乘车人信息不完整';
  if (n > max) return `每单最多购票${max}张`;
  const out: Traveller[] = [];
  for (let i = 0; i < n; i++) {
    // Upper-casing makes a final x and X the same card, both for the duplicate check below and in
    // the stored order.
    const card = lists.fuserCardId[i].toUpperCase();
    if (!isText(lists.frealName[i], 20)) return '乘车人姓名有误';
    if (!isIdCard(card)) return `乘车人${lists.frealName[i]}的身份证号格式不正确`;
    if (out.some((t) => t.card === card)) return '同一乘车人不能重复购票';
    // Sex and nation are not validated, only cut to 4 and 10 characters.
    out.push({ name: lists.frealName[i], card, sex: lists.fsex[i].slice(0, 4), nation: lists.fnation[i].slice(0, 10) });
  }
  return out;
}

/**
 * Joins the digits of the current time to random digits and draws again while the number exists in
 * orders. The time part is fixed before the loop, so a retry changes only the random part.
 * placeOrder calls this inside its transaction, which keeps the check and the insert together.
 */
export function newOrderNo(ctx: VtContext): string {
  const stamp = ymdhms(ctx.now()).replace(/\D/g, '');
  for (;;) {
    const no = stamp + randomDigits(6);
    if (!prep(ctx.db, 'SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no;
  }
}

/** Smallest free seat numbers of a coach schedule. */
export function takeSeatNumbers(db: DB, scheduleId: number, orderId: number, n: number): string[] {
  const taken = new Set(
    (prep(db, 'SELECT seat_no FROM seat_taken WHERE schedule_id = ?').all(scheduleId) as Array<{ seat_no: number }>).map((r) => r.seat_no),
  );
  const out: string[] = [];
  const ins = prep(db, 'INSERT INTO seat_taken (schedule_id, seat_no, order_id) VALUES (?, ?, ?)');
  // Walks up from 1 and fills gaps first: with 1 and 3 taken, two travellers get "02" and "04".
  // The loop has no upper limit of its own, so the caller must have secured n seats beforehand, as
  // placeOrder does through seats_left.
  for (let s = 1; out.length < n; s++) {
    if (taken.has(s)) continue;
    ins.run(scheduleId, s, orderId);
    out.push(String(s).padStart(2, '0'));
  }
  return out;
}

/**
 * What both order types share. The price is per person, and time is hours and minutes without
 * seconds, since placeOrder joins it to the run's date and appends ":00". Type 100 gets numbered
 * seats and the gate; type 101 leaves those blank and carries the plate instead.
 */
export interface PlaceArgs {
  type: 100 | 101;
  userId: number;
  run: ScheduleRow;
  time: string;
  startName: string;
  stopName: string;
  price: number;
  boardCode: string;
  people: Traveller[];
}

/** Takes the seats and writes the order in one transaction; null when the seats ran out. */
export function placeOrder(ctx: VtContext, a: PlaceArgs): string | null {
  const db = ctx.db;
  return db.transaction((): string | null => {
    const n = a.people.length;
    // The test and the subtraction are one statement, so the count cannot drop below zero: with 2
    // left and n = 3 no row matches, changes is 0 and null is returned. As this is the first
    // write, that early return leaves nothing behind.
    const r = prep(db, 'UPDATE schedules SET seats_left = seats_left - ? WHERE id = ? AND seats_left >= ?').run(n, a.run.id, n);
    if (r.changes !== 1) return null;
    const orderNo = newOrderNo(ctx);
    const departAt = `${a.run.date} ${a.time}:00`;
    // The order starts in state 112, awaiting payment, with an empty content list. Seat rows need
    // the order's id, and the content needs the seat numbers, so the content is filled in by a
    // second statement at the end.
    const ins = prep(
      db,
      `INSERT INTO orders (order_no, user_id, type, state, schedule_id, seats, amount, depart_at, content, board_code, created_at)
         VALUES (?, ?, ?, 112, ?, ?, ?, ?, '[]', ?, ?)`,
    ).run(orderNo, a.userId, a.type, a.run.id, n, a.price * n, departAt, a.boardCode, ctx.now());
    const orderId = Number(ins.lastInsertRowid);
    // Seats run parallel to a.people, so seats[i] belongs to traveller i; type 101 gets empty
    // strings to keep the lengths equal.
    const seats = a.type === 100 ? takeSeatNumbers(db, a.run.id, orderId, n) : a.people.map(() => '');
    const lines = a.people.map((p, i) => ({
      fstartStationName: a.startName,
      fstopStationName: a.stopName,
      fstartDateTime: `${a.run.date} ${a.time}`,
      fprice: a.price,
      frealName: p.name,
      fuserCardId: p.card,
      fsex: p.sex,
      fnation: p.nation,
      fpwd: randomDigits(6),
      fcheckGate: a.type === 100 ? a.run.gate : '',
      fseatNo: seats[i],
      fstartBc: a.run.bc,
      cph: a.type === 101 ? a.run.plate : '',
    }));
    prep(db, 'UPDATE orders SET content = ? WHERE id = ?').run(JSON.stringify(lines), orderId);
    return orderNo;
  })();
}

/**
 * Adds freturn 0 to a refusal, the counterpart of the freturn 1 in a successful pre-order.
 */
export const orderRefuse = (info: string): MsgBody => refuse(info, { freturn: 0 });

/**
 * The refusal of a new order while one of the same type waits for payment, or once the account has
 * cancelled or let expire its day's unpaid orders; null when it may go ahead.
 */
export function unfinishedRefusal(ctx: VtContext, call: CallInfo, type: 100 | 101): MsgBody | null {
  // Needs a logged-in call, since userId is used without a null check. The unpaid order is tested
  // first, so its message wins when both refusals apply.
  if (hasUnpaidOrder(ctx, call.userId!, type)) return orderRefuse('您有未完成的订单');
  return hoarded(ctx, call.userId!) ? orderRefuse(hoardingRefusal(ctx.unpaidPerDay)) : null;
}

/**
 * Checks the input before the account and the account before the schedule, so a malformed request
 * is answered without a query. Only placeOrder at the end takes seats.
 */
export function coachPreOrder(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const start = str(b, 'fstartStationCode');
  const stop = str(b, 'fstopStationCode');
  const bc = str(b, 'fstartBc');
  const date = str(b, 'fstartDate');
  if (!start || !stop || !bc || bc.length > 20) return orderRefuse('班次信息不完整');
  if (parseDate(date) === null) return orderRefuse('出发日期有误');
  const people = travellers(b, MAX_TICKETS_COACH);
  if (typeof people === 'string') return orderRefuse(people);
  const unfinished = unfinishedRefusal(ctx, call, 100);
  if (unfinished) return unfinished;
  // This comes before ensureDay, so ensureDay runs only for dates that bookable() accepts.
  if (!bookable(ctx, date)) return orderRefuse('该日期的班次暂未开售或已结束');
  ensureDay(ctx.db, date);
  const run = prep(ctx.db, 'SELECT * FROM schedules WHERE kind = 100 AND date = ? AND bc = ? AND start_code = ? AND stop_code = ?').get(
    date,
    bc,
    start,
    stop,
  ) as ScheduleRow | undefined;
  if (!run) return orderRefuse('班次不存在');
  // A bookable date can still hold runs that have left, so the time is checked too; a run
  // departing exactly now is refused.
  if (departureMs(run.date, run.start_time) <= ctx.now()) return orderRefuse('该班次已发车，请选择其他班次');
  const names = stationsByCodes(ctx, [start, stop]);
  const orderNo = placeOrder(ctx, {
    type: 100,
    userId: call.userId!,
    run,
    time: run.start_time,
    startName: String(names[0]?.fstationName ?? ''),
    stopName: String(names[1]?.fstationName ?? ''),
    price: run.price,
    boardCode: '',
    people,
  });
  // Seats are not checked on the row read above, because that count may be outdated by now. The
  // update inside placeOrder decides, and null means too few were left.
  if (!orderNo) return orderRefuse('余票不足，请选择其他班次');
  return ok({ freturn: 1, fsn: orderNo }, '提交成功');
}
