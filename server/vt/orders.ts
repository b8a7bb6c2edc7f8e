// Orders: expiry and refund settlement, records, list, detail, cancel, refund, tickets.
import QRCode from 'qrcode';
import { prep, type DB } from '../db.ts';
import { addDays, isText, parseDateTime, toInt, ymdhms } from '../util.ts';
import {
  BAD_PAGE,
  EMPTY,
  ORDER_TYPE_NAME,
  ok,
  pageOut,
  paging,
  refuse,
  sign,
  stateName,
  str,
  type Body,
  type CallInfo,
  type Handler,
  type MsgBody,
  type VtContext,
} from './common.ts';

// ---------- housekeeping: expiry and refund settlement ----------

// An unpaid order can be paid until its pay time runs out, and never after its coach has left.
const UNPAID_DUE = 'state = 112 AND (created_at <= ? OR depart_at <= ?)';

/** The moment an unpaid order can no longer be paid: its pay time or its departure, whichever comes first. */
export function payDeadline(ctx: VtContext, o: { created_at: number; depart_at: string }): number {
  const departure = parseDateTime(o.depart_at) ?? 0;
  return Math.min(o.created_at + ctx.payTimeSeconds() * 1000, departure);
}

const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;
const PURGE_EVERY_MS = 10 * 60 * 1000;
const lastPurge = new WeakMap<DB, number>();

/** Whether a token row still opens a session at this moment. */
export function tokenValidAfter(now: number): number {
  return now - TOKEN_TTL_MS;
}

/**
 * Expires unpaid orders past their pay deadline (seats back), settles refunds past their delay
 * and, now and then, deletes the rows of expired tokens and of the pay links of orders that can
 * no longer be paid (paid, cancelled or expired: their links can only be refused).
 */
export function sweep(ctx: VtContext): void {
  const now = ctx.now();
  const limit = now - ctx.payTimeSeconds() * 1000;
  const nowText = ymdhms(now);
  const db = ctx.db;
  if (now - (lastPurge.get(db) ?? -Infinity) >= PURGE_EVERY_MS) {
    lastPurge.set(db, now);
    prep(db, 'DELETE FROM tokens WHERE created_at <= ?').run(tokenValidAfter(now));
    prep(db, 'DELETE FROM pay_links WHERE order_no IN (SELECT order_no FROM orders WHERE state != 112)').run();
  }
  const due = prep(db, `SELECT id FROM orders WHERE ${UNPAID_DUE} LIMIT 1`).get(limit, nowText);
  const refundLimit = now - ctx.refundDelaySeconds * 1000;
  const refunds = prep(db, 'SELECT id FROM orders WHERE state = 134 AND refund_at <= ? LIMIT 1').get(refundLimit);
  if (!due && !refunds) return;
  db.transaction(() => {
    const rows = prep(db, `SELECT id FROM orders WHERE ${UNPAID_DUE}`).all(limit, nowText) as Array<{ id: number }>;
    for (const r of rows) releaseOrder(db, r.id, 112, 0);
    prep(db, 'UPDATE orders SET state = 106, refunded = 1 WHERE state = 134 AND refund_at <= ?').run(refundLimit);
  })();
}

/** Whether the passenger holds an unpaid order of this type that can still be paid. */
export function hasUnpaidOrder(ctx: VtContext, userId: number, type: number): boolean {
  const now = ctx.now();
  return !!prep(
    ctx.db,
    'SELECT 1 FROM orders WHERE user_id = ? AND type = ? AND state = 112 AND created_at > ? AND depart_at > ? LIMIT 1',
  ).get(userId, type, now - ctx.payTimeSeconds() * 1000, ymdhms(now));
}

/** Moves an order out of `from` to 106 (or 134 for a refund) and gives its seats back. Must run in a transaction. */
export function releaseOrder(db: DB, orderId: number, from: number, refundAt: number, reason = ''): boolean {
  const o = prep(db, 'SELECT schedule_id, seats FROM orders WHERE id = ? AND state = ?').get(orderId, from) as
    { schedule_id: number; seats: number } | undefined;
  if (!o) return false;
  if (from === 128) {
    prep(db, 'UPDATE orders SET state = 134, refund_at = ?, refund_reason = ? WHERE id = ?').run(refundAt, reason, orderId);
  } else {
    prep(db, 'UPDATE orders SET state = 106 WHERE id = ?').run(orderId);
  }
  prep(db, 'UPDATE schedules SET seats_left = MIN(seats_total, seats_left + ?) WHERE id = ?').run(o.seats, o.schedule_id);
  prep(db, 'DELETE FROM seat_taken WHERE order_id = ?').run(orderId);
  return true;
}

// ---------- records, list, detail, cancel, refund ----------

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  type: number;
  state: number;
  refunded: number;
  schedule_id: number;
  seats: number;
  amount: number;
  depart_at: string;
  content: string;
  board_code: string;
  created_at: number;
}

export function orderRecord(o: OrderRow): MsgBody {
  return {
    fid: o.id,
    forderNo: o.order_no,
    forderType: o.type,
    forderTypeName: ORDER_TYPE_NAME[o.type] ?? '',
    forderState: o.state,
    forderStateName: stateName(o.state, o.refunded),
    fcreatedTime: ymdhms(o.created_at),
    forderContent: o.content,
    famount: o.amount,
    fstartDateTime: o.depart_at,
  };
}

export function orderList(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const type = toInt(b.forderType ?? -1);
  const state = toInt(b.forderState ?? -1);
  if (type === null || ![-1, 100, 101].includes(type)) return refuse('订单类型有误');
  if (state === null || ![-1, 100, 106, 112, 128, 134].includes(state)) return refuse('订单状态有误');
  const from = b.fstartDate === undefined || b.fstartDate === '' ? null : parseDateTime(b.fstartDate);
  const to = b.fendDate === undefined || b.fendDate === '' ? null : parseDateTime(b.fendDate);
  if ((b.fstartDate && from === null) || (b.fendDate && to === null)) return refuse('查询时间有误');
  const pg = paging(b);
  if (!pg) return refuse(BAD_PAGE);
  // Orders are kept to the period sent, by their departure time.
  const fromText = from === null ? '0000-00-00 00:00:00' : ymdhms(from);
  const toText = to === null ? '9999-12-31 23:59:59' : ymdhms(to);
  const q: OrderQuery = { userId: call.userId ?? 0, type, state, from: fromText, to: toText };
  const count = countOrders(ctx.db, q);
  const rows = pageOfOrders(ctx.db, q, count, pg.limit, pg.offset);
  return pageOut(rows.map(orderRecord), count);
}

/** The orders of one account that a list asks for: a type and a state (-1: any), a departure period. */
export interface OrderQuery {
  userId: number;
  type: number;
  state: number;
  /** departure from and to, both included, as YYYY-MM-DD HH:MM:SS texts */
  from: string;
  to: string;
}

/** the filter on type and state, and its arguments */
function kindFilter(q: OrderQuery): { sql: string; args: number[] } {
  const parts: string[] = [];
  const args: number[] = [];
  if (q.type !== -1) {
    parts.push(' AND type = ?');
    args.push(q.type);
  }
  if (q.state !== -1) {
    parts.push(' AND state = ?');
    args.push(q.state);
  }
  return { sql: parts.join(''), args };
}

/** the day after a YYYY-MM-DD text (texts that are no day are left as they are: the count then reads the orders) */
function nextDay(day: string): string | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? addDays(day, 1) : null;
}

/**
 * How many orders match. Whole days inside the period are added up from the day counts; only the
 * orders of its first and last day are counted from the account's departure index.
 */
export function countOrders(db: DB, q: OrderQuery): number {
  if (q.from > q.to) return 0;
  const k = kindFilter(q);
  /** orders departing from `lo` to `hi` (`hi` itself only when `upTo`), of one day when `day` is given */
  const exact = (lo: string, hi: string, upTo: boolean, day: string | null): number =>
    (
      prep(
        db,
        `SELECT COUNT(*) AS n FROM orders INDEXED BY orders_user_depart WHERE user_id = ? AND depart_at >= ? AND depart_at ${upTo ? '<=' : '<'} ?` +
          (day === null ? '' : ' AND substr(depart_at, 1, 10) = ?') +
          k.sql,
      ).get(q.userId, lo, hi, ...(day === null ? [] : [day]), ...k.args) as { n: number }
    ).n;
  const firstDay = q.from.slice(0, 10);
  const lastDay = q.to.slice(0, 10);
  const afterFirst = nextDay(firstDay);
  if (firstDay === lastDay || afterFirst === null) return exact(q.from, q.to, true, null);
  const inner = (
    prep(db, `SELECT COALESCE(SUM(n), 0) AS n FROM order_days WHERE user_id = ? AND day > ? AND day < ?${k.sql}`).get(
      q.userId,
      firstDay,
      lastDay,
      ...k.args,
    ) as { n: number }
  ).n;
  // (the first day ends before the last one starts: each day's count is one short range of the index)
  return exact(q.from, afterFirst, false, firstDay) + inner + exact(lastDay, q.to, true, lastDay);
}

// Below this many matches a page is taken from the departure index and sorted; above it the
// newest-first index is walked until the page is full (many matches: it is soon full).
const FEW = 2000;

/** One page of the matching orders, newest first (`count` from countOrders). */
export function pageOfOrders(db: DB, q: OrderQuery, count: number, limit: number, offset: number): OrderRow[] {
  if (offset >= count) return [];
  const k = kindFilter(q);
  const period = 'depart_at >= ? AND depart_at <= ?';
  let ids: string;
  if (count <= FEW) ids = `SELECT id FROM orders INDEXED BY orders_user_depart WHERE user_id = ? AND ${period}${k.sql}`;
  else if (q.state !== -1) ids = `SELECT id FROM orders INDEXED BY orders_user_state WHERE user_id = ? AND ${period}${k.sql}`;
  else ids = `SELECT id FROM orders INDEXED BY orders_user_list WHERE user_id = ? AND ${period}${k.sql}`;
  // a page in the older half is counted from the oldest end: no page walks more than half the matches
  const fromOldest = offset + limit > count / 2;
  const take = fromOldest ? Math.min(limit, count - offset) : limit;
  const skip = fromOldest ? count - offset - take : offset;
  const order = fromOldest ? 'created_at, id' : 'created_at DESC, id DESC';
  return prep(db, `SELECT * FROM orders WHERE id IN (${ids} ORDER BY ${order} LIMIT ? OFFSET ?) ORDER BY created_at DESC, id DESC`).all(
    q.userId,
    q.from,
    q.to,
    ...k.args,
    take,
    skip,
  ) as OrderRow[];
}

export function ownOrder(ctx: VtContext, b: Body, call: CallInfo, kind?: number): OrderRow | null {
  const no = str(b, 'forderNo');
  if (!/^\d{1,32}$/.test(no)) return null;
  if (b.forderType !== undefined && b.forderType !== '') {
    const t = toInt(b.forderType);
    if (t === null) return null;
    if (kind === undefined) kind = t;
    else if (t !== kind) return null;
  }
  const o = prep(ctx.db, 'SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(no, call.userId) as OrderRow | undefined;
  if (!o || (kind !== undefined && o.type !== kind)) return null;
  return o;
}
export const NO_ORDER = '订单不存在';

export const orderDetail =
  (kind: number): Handler =>
  (ctx, b, call) => {
    const o = ownOrder(ctx, b, call, kind);
    return o ? ok(orderRecord(o), '查询成功') : refuse(NO_ORDER);
  };

export function cancelOrder(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const o = ownOrder(ctx, b, call);
  if (!o) return refuse(NO_ORDER);
  if (o.state !== 112) return refuse(o.state === 106 ? '订单已取消' : '该订单当前不能取消');
  const done = ctx.db.transaction(() => releaseOrder(ctx.db, o.id, 112, 0))();
  return done ? ok({}, '订单已取消') : refuse('该订单当前不能取消');
}

export function refundOrder(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const o = ownOrder(ctx, b, call);
  if (!o) return refuse(NO_ORDER);
  const reason = str(b, 'freason');
  if (!isText(reason, 100)) return refuse('请选择退款原因');
  if (o.state !== 128) return refuse(o.state === 134 ? '退款处理中，请勿重复申请' : '该订单当前不能退款');
  if ((parseDateTime(o.depart_at) ?? 0) <= ctx.now()) return refuse('车辆已发车，不能退款');
  const done = ctx.db.transaction(() => releaseOrder(ctx.db, o.id, 128, ctx.now(), reason))();
  return done ? ok({}, '退款申请已提交') : refuse('该订单当前不能退款');
}

export async function ticketCredentials(ctx: VtContext, b: Body, call: CallInfo): Promise<MsgBody> {
  const o = ownOrder(ctx, b, call);
  if (!o) return refuse(NO_ORDER);
  const card = str(b, 'fuserCardId').toUpperCase();
  if (!card) return refuse('请提供乘车人证件号码');
  if (o.state !== 128) return refuse('订单未支付，暂无电子车票');
  const lines = JSON.parse(o.content) as Array<{ fuserCardId: string }>;
  const idx = lines.findIndex((l) => l.fuserCardId === card);
  if (idx < 0) return refuse('未找到该乘车人的车票');
  const ref = `VT1.${o.order_no}.${idx + 1}`;
  const img = await QRCode.toDataURL(`${ref}.${sign(ctx.secret, `ticket:${ref}`).slice(0, 22)}`, { margin: 2, width: 300 });
  return ok({ imgBase64: img }, '查询成功');
}

export function orderStations(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const o = ownOrder(ctx, b, call);
  if (!o) return refuse(NO_ORDER);
  const lines = JSON.parse(o.content) as Array<{ fstartStationName: string; fstopStationName: string }>;
  const first = lines[0];
  if (!first) return EMPTY;
  const list = [first.fstartStationName, first.fstopStationName].map((name, i) => ({ fid: i + 1, fstationName: name }));
  return pageOut(list, list.length);
}
