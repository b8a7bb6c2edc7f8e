// Hail bus: boarding and alighting points, runs seen from a boarding point, the pre-order, the coach's position.
import { ensureDay, prep } from '../db.ts';
import { HAIL_LINES, type HailLine } from '../region.ts';
import { coachAt, coachPlan } from './coach.ts';
import { departureMs, distanceM, parseDate, toNum, ymdhms } from '../util.ts';
import { BAD_PAGE, EMPTY, ok, pageOut, paging, refuse, str, type Body, type CallInfo, type MsgBody, type VtContext } from './common.ts';
import { orderRefuse, placeOrder, travellers, unfinishedRefusal } from './booking.ts';
import { NO_ORDER, ownOrder } from './orders.ts';
import { bookable, type ScheduleRow } from './stations.ts';

/**
 * Answers the hail bus requests from the fixed line table HAIL_LINES joined with the hail_points
 * and schedules tables. The handlers turn a passenger's position into nearby boarding points,
 * match those to lines that reach an alighting point, and let runsAt shift each run's start by the
 * line's offset to that boarding point. The timetable and the pre-order both go through runsAt, so
 * a time shown in one names the same run in the other. Price and offset are read from the line,
 * not from the request. carInfo starts instead from a stored order and places its coach by the
 * clock.
 */
const NEAR_M = 10000;
const MAX_TICKETS_HAIL = 20;

export interface PointRow {
  code: string;
  kind: string;
  name: string;
  py: string;
  lng: number;
  lat: number;
  sort: number;
}
/**
 * Longitude comes first, then latitude, which is the reverse of the flat and flon order in
 * carInfo.
 */
export const jwd = (p: { lng: number; lat: number }): string => `${p.lng},${p.lat}`;

/**
 * Boarding and alighting points number their sort values from different bases: sort 0 gives fid 1
 * for a boarding point and 101 for an alighting point. The two ranges stay apart as long as
 * boarding sorts are below 100. `carry` is the boarding point paired with this record; for a
 * boarding point itself it is its own code.
 */
export function pointRecord(p: PointRow, carry: string): MsgBody {
  return {
    fid: p.kind === 'board' ? p.sort + 1 : 100 + p.sort + 1,
    fstationCode: p.code,
    fstationName: p.name,
    fstationPy: p.py,
    fcarryStaId: carry,
    fstationjwd: jwd(p),
  };
}

export function allPoints(ctx: VtContext, kind: 'board' | 'alight'): PointRow[] {
  return prep(ctx.db, 'SELECT * FROM hail_points WHERE kind = ? ORDER BY py, sort').all(kind) as PointRow[];
}

/**
 * Three outcomes: null when neither coordinate was sent, 'bad' when just one was sent or a value
 * is no number or out of range, otherwise the point. Callers must test for 'bad' before testing
 * for null, because 'bad' is truthy and would pass as a position.
 */
export function position(b: Body, lonKey: string, latKey: string): { lng: number; lat: number } | null | 'bad' {
  const rawLng = b[lonKey],
    rawLat = b[latKey];
  const empty = (v: unknown): boolean => v === undefined || v === null || v === '';
  if (empty(rawLng) && empty(rawLat)) return null;
  const lng = toNum(rawLng),
    lat = toNum(rawLat);
  if (lng === null || lat === null || lng < -180 || lng > 180 || lat < -90 || lat > 90) return 'bad';
  return { lng, lat };
}

export function linesServing(alight: string): HailLine[] {
  return HAIL_LINES.filter((l) => l.alighting.some(([c]) => c === alight));
}

/** Boarding points whose lines reach the alighting point, in line order. */
export function servingBoarding(alight: string): string[] {
  const out: string[] = [];
  // Lines can share boarding points, so a code is kept at its first appearance and later repeats
  // are dropped.
  for (const l of linesServing(alight)) for (const [c] of l.boarding) if (!out.includes(c)) out.push(c);
  return out;
}

/**
 * Nearest first, with a point at exactly 10,000 m still included. hailStops and hailSchedules take
 * the first match from this list and depend on the order to get the nearest point.
 */
export function nearBoarding(ctx: VtContext, pos: { lng: number; lat: number }): Array<PointRow & { dist: number }> {
  return allPoints(ctx, 'board')
    .map((p) => ({ ...p, dist: distanceM(pos.lng, pos.lat, p.lng, p.lat) }))
    .filter((p) => p.dist <= NEAR_M)
    .sort((a, b) => a.dist - b.dist);
}

export function hailStarts(ctx: VtContext, b: Body): MsgBody {
  const pos = position(b, 'fuserLon', 'fuserLat');
  if (pos === 'bad') return refuse('位置坐标有误');
  if (!pos) return EMPTY;
  const near = nearBoarding(ctx, pos);
  return pageOut(
    near.map((p) => pointRecord(p, p.code)),
    near.length,
  );
}

export function hailStops(ctx: VtContext, b: Body): MsgBody {
  const pos = position(b, 'fuserLon', 'fuserLat');
  if (pos === 'bad') return refuse('位置坐标有误');
  const boardCode = str(b, 'fstationCode');
  const boards = allPoints(ctx, 'board');
  let from: string[];
  // A chosen boarding point wins over the position, though a malformed position has already been
  // refused above.
  if (boardCode) {
    if (!boards.some((p) => p.code === boardCode)) return refuse('上车点不存在');
    from = [boardCode];
  } else if (pos) {
    // With a position but no boarding point in range this is empty, and so is the answer; the full
    // list is offered just when no position was sent.
    from = nearBoarding(ctx, pos).map((p) => p.code);
  } else {
    // Without a position or a boarding point every alighting point is offered.
    from = boards.map((p) => p.code);
  }
  const out: MsgBody[] = [];
  for (const p of allPoints(ctx, 'alight')) {
    // The first hit in `from` is taken, so with a position each alighting point is paired with the
    // nearest boarding point that reaches it. Alighting points that none of them reach are left
    // out.
    const carry = from.find((c) => servingBoarding(p.code).includes(c));
    if (carry) out.push(pointRecord(p, carry));
  }
  return pageOut(out, out.length);
}

/**
 * One run as offered to one passenger: `time` is the departure at `board`, with `offset` minutes
 * already added to the run's own start_time.
 */
export interface HailRun {
  line: HailLine;
  board: PointRow & { dist: number };
  offset: number;
  price: number;
  run: ScheduleRow;
  time: string;
}

/**
 * Adds minutes to an HH:MM text and stops at 23:59, so the result stays on the same date: 08:50
 * plus 25 gives 535 + 25... 555 minutes, 09:15, while 23:50 plus 20 gives 23:59. The zero padding
 * matters, as these times are compared as text.
 */
export function addMinutes(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number);
  const t = Math.min(h * 60 + m + minutes, 23 * 60 + 59);
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
}

/** Runs of a line on a date as seen at one boarding point, not yet departed there (or all of them). */
export function runsAt(
  ctx: VtContext,
  line: HailLine,
  boardCode: string,
  date: string,
  withDeparted = false,
): Array<{ run: ScheduleRow; time: string }> {
  const offset = line.boarding.find(([c]) => c === boardCode)?.[1];
  // Compared with undefined rather than tested for truth, since an offset of 0 is a valid one.
  if (offset === undefined) return [];
  const now = ctx.now();
  const runs = prep(ctx.db, 'SELECT * FROM schedules WHERE kind = 101 AND date = ? AND bc = ? ORDER BY start_time').all(
    date,
    line.bc,
  ) as ScheduleRow[];
  // Departure is judged at the boarding point, not at the origin: a run starting at 08:00 with an
  // offset of 15 is still offered at 08:10, as 08:15. The rows come by start_time and share one
  // offset, so the result stays in time order.
  return runs
    .map((run) => ({ run, time: addMinutes(run.start_time, offset) }))
    .filter((r) => withDeparted || departureMs(date, r.time) > now);
}

export function hailSchedules(ctx: VtContext, b: Body): MsgBody {
  const pos = position(b, 'fuserLon', 'fuserLat');
  if (pos === 'bad') return refuse('位置坐标有误');
  const stopCode = str(b, 'fstopStationCode');
  const date = str(b, 'fstartDate');
  if (!stopCode) return refuse('请选择下车点');
  if (parseDate(date) === null) return refuse('出发日期有误');
  const pg = paging(b, 999);
  if (!pg) return refuse(BAD_PAGE);
  const stop = prep(ctx.db, "SELECT * FROM hail_points WHERE code = ? AND kind = 'alight'").get(stopCode) as PointRow | undefined;
  if (!stop) return refuse('下车点不存在');
  if (!pos || !bookable(ctx, date)) return EMPTY;
  ensureDay(ctx.db, date);
  const near = nearBoarding(ctx, pos);
  const found: HailRun[] = [];
  for (const line of linesServing(stopCode)) {
    // Each line is offered from the nearest of its boarding points.
    const board = near.find((p) => line.boarding.some(([c]) => c === p.code));
    // None of this line's boarding points is within range of the passenger.
    if (!board) continue;
    // The `!` holds because `board` was picked from this line's own boarding points; the one for
    // the price holds because linesServing returns lines that have this alighting point.
    const offset = line.boarding.find(([c]) => c === board.code)![1];
    const price = line.alighting.find(([c]) => c === stopCode)![1];
    for (const r of runsAt(ctx, line, board.code, date)) found.push({ line, board, offset, price, ...r });
  }
  // Runs were gathered line by line, so they are merged by time before paging. Padded HH:MM texts
  // sort as times do, and equal times keep line order.
  found.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  const page = found.slice(pg.offset, pg.offset + pg.limit).map((r) => ({
    fstartTime: r.time,
    fcarryStaId: r.board.code,
    fcarryStaIdName: r.board.name,
    fstartBc: r.line.bc,
    fstartStationName: r.line.origin,
    fstopStationName: stop.name,
    fstopStationCode: stop.code,
    ffullPrice: r.price,
    // Distance from the passenger's position to the boarding point, in km.
    fmile: (r.board.dist / 1000).toFixed(1),
    fseatAmount: r.run.seats_left,
    fbusTypeName: r.run.bus_type,
    fstartDate: date,
    fstartStationjwd: jwd(r.board),
  }));
  // The total is the count before the page was cut, so the client can tell whether more pages
  // follow.
  return pageOut(page, found.length);
}

export function hailPreOrder(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const boardCode = str(b, 'fstartStationCode');
  const stopCode = str(b, 'fstopStationCode');
  const bc = str(b, 'fstartBc');
  const date = str(b, 'fstartDate');
  if (!boardCode || !stopCode || !bc) return orderRefuse('班次信息不完整');
  if (parseDate(date) === null) return orderRefuse('出发日期有误');
  const people = travellers(b, MAX_TICKETS_HAIL);
  if (typeof people === 'string') return orderRefuse(people);
  const unfinished = unfinishedRefusal(ctx, call, 101);
  if (unfinished) return unfinished;
  const line = HAIL_LINES.find((l) => l.bc === bc);
  const board = prep(ctx.db, "SELECT * FROM hail_points WHERE code = ? AND kind = 'board'").get(boardCode) as PointRow | undefined;
  const stop = prep(ctx.db, "SELECT * FROM hail_points WHERE code = ? AND kind = 'alight'").get(stopCode) as PointRow | undefined;
  // The boarding and alighting points must both belong to the named line, not merely exist. This
  // check also makes the `!` in the price lookup below hold.
  if (!line || !board || !stop || !line.boarding.some(([c]) => c === boardCode) || !line.alighting.some(([c]) => c === stopCode)) {
    return orderRefuse('班次不存在');
  }
  if (!bookable(ctx, date)) return orderRefuse('该日期的班次暂未开售或已结束');
  ensureDay(ctx.db, date);
  const price = line.alighting.find(([c]) => c === stopCode)![1];
  // Gives the order number, or null when no order was placed, which both branches below treat as
  // too few seats. userId is set here because the server refuses NxTrip/ paths without a login.
  const place = (r: { run: ScheduleRow; time: string }): string | null =>
    placeOrder(ctx, {
      type: 101,
      userId: call.userId!,
      run: r.run,
      time: r.time,
      startName: board.name,
      stopName: stop.name,
      price,
      boardCode,
      people,
    });
  if (b.fstartTime !== undefined && b.fstartTime !== null && b.fstartTime !== '') {
    // The departure time at the boarding point names the run: exactly that run is booked, or
    // the order is refused; it never moves to another run of the number.
    const time = str(b, 'fstartTime');
    if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) return orderRefuse('发车时间有误');
    // Departed runs are included so that a run already gone gets its own refusal instead of being
    // reported as nonexistent.
    const run = runsAt(ctx, line, boardCode, date, true).find((r) => r.time === time);
    if (!run) return orderRefuse(`${time} 没有该班次，请重新选择发车时间`);
    if (departureMs(date, run.time) <= ctx.now()) return orderRefuse(`${time} 的班次已发车，请选择其他班次`);
    const orderNo = run.run.seats_left >= people.length ? place(run) : null;
    if (!orderNo) return orderRefuse(`${time} 的班次余票不足，请选择其他班次`);
    return ok({ freturn: 1, forderNo: orderNo }, '提交成功');
  }
  // Without a departure time (the operator's own apps send none) the passenger gets the next
  // run of that number from the boarding point that still has enough seats.
  const runs = runsAt(ctx, line, boardCode, date);
  if (runs.length === 0) return orderRefuse('该班次今日已发车，请选择其他班次');
  for (const r of runs) {
    // For three travellers and runs with 2 and 5 seats left, the first is skipped and the second
    // tried. If placeOrder returns null for a run, the loop goes on to the next one.
    if (r.run.seats_left < people.length) continue;
    const orderNo = place(r);
    if (orderNo) return ok({ freturn: 1, forderNo: orderNo }, '提交成功');
  }
  return orderRefuse('余票不足，请选择其他班次');
}

export function carInfo(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const o = ownOrder(ctx, b, call, 101);
  if (!o) return refuse(NO_ORDER);
  const board = prep(ctx.db, 'SELECT * FROM hail_points WHERE code = ?').get(o.board_code) as PointRow | undefined;
  const run = prep(ctx.db, 'SELECT * FROM schedules WHERE id = ?').get(o.schedule_id) as ScheduleRow | undefined;
  if (!board || !run) return refuse('车辆信息暂不可用');
  // The run's coach on its road route at the services' time (coach.ts); the answer also says
  // when the passenger boards and arrives, where the trip ends, and the time of the position.
  const line = HAIL_LINES.find((l) => l.bc === run.bc);
  // The order row holds a board_code but no alighting code, so the alighting point is found by the
  // name in the first ticket line of the order's content.
  const stopName = (JSON.parse(o.content) as Array<{ fstopStationName?: string }>)[0]?.fstopStationName ?? '';
  const stop = prep(ctx.db, "SELECT * FROM hail_points WHERE kind = 'alight' AND name = ?").get(stopName) as PointRow | undefined;
  const plan = line ? coachPlan(line, run.date, run.start_time, (code) => pointAt(ctx, code)) : null;
  const now = ctx.now();
  // Without a line for the run's number there is no plan, and the boarding point stands in for the
  // coach's position.
  const { lng, lat } = plan ? coachAt(plan, now) : board;
  // Stays undefined without a plan or a known alighting point; the arrival time is then sent as an
  // empty text and the rest of the answer still goes out.
  const arrive = plan && stop ? plan.at.get(stop.code) : undefined;
  return ok(
    {
      flat: Number(lat.toFixed(6)),
      flon: Number(lng.toFixed(6)),
      fstartStationJwd: jwd(board),
      fplateCode: run.plate,
      fstopStationJwd: stop ? jwd(stop) : '',
      fstartDateTime: o.depart_at,
      // the second by which the coach is there
      farriveDateTime: arrive === undefined ? '' : ymdhms(Math.ceil(arrive / 1000) * 1000),
      fgpsTime: ymdhms(now),
    },
    '查询成功',
  );
}

/**
 * Looks up a point of either kind by code for coachPlan, turning a missing row into null.
 */
function pointAt(ctx: VtContext, code: string): { lng: number; lat: number } | null {
  const p = prep(ctx.db, 'SELECT lng, lat FROM hail_points WHERE code = ?').get(code) as { lng: number; lat: number } | undefined;
  return p ?? null;
}
