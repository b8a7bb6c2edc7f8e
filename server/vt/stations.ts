// Coach stations and coach schedules.
import { ensureDay, prep } from '../db.ts';
import { addDays, departureMs, parseDate, ymd } from '../util.ts';
import { BAD_PAGE, EMPTY, pageOut, paging, refuse, str, type Body, type MsgBody, type VtContext } from './common.ts';

export interface StationRow {
  code: string;
  name: string;
  py: string;
}
export const stationRecord = (s: StationRow): MsgBody => ({ fstationCode: s.code, fstationName: s.name, fstationPy: s.py });

export function stationsByCodes(ctx: VtContext, codes: string[]): MsgBody[] {
  const q = prep(ctx.db, 'SELECT code, name, py FROM stations WHERE code = ?');
  return codes
    .map((c) => q.get(c) as StationRow | undefined)
    .filter((s): s is StationRow => !!s)
    .map(stationRecord);
}

export function coachStations(ctx: VtContext, column: 'start_code' | 'stop_code'): MsgBody {
  const rows = prep(
    ctx.db,
    `SELECT code, name, py FROM stations WHERE code IN (SELECT DISTINCT ${column} FROM coach_templates) ORDER BY py, sort`,
  ).all() as StationRow[];
  return pageOut(rows.map(stationRecord), rows.length);
}

/** Today's date text and whether a date lies in the bookable window. */
export function bookable(ctx: VtContext, date: string): boolean {
  const today = ymd(ctx.now());
  return date >= today && date <= addDays(today, ctx.bookableDays - 1);
}

export interface ScheduleRow {
  id: number;
  kind: number;
  date: string;
  bc: string;
  start_code: string;
  stop_code: string;
  start_time: string;
  bus_type: string;
  price: number;
  gate: string;
  plate: string;
  seats_total: number;
  seats_left: number;
}

export function coachSchedules(ctx: VtContext, b: Body): MsgBody {
  const start = str(b, 'fstartStationCode');
  const stop = str(b, 'fstopStationCode');
  const date = str(b, 'fstartDate');
  if (!start || !stop || start.length > 20 || stop.length > 20) return refuse('请选择出发站和到达站');
  if (parseDate(date) === null) return refuse('出发日期有误');
  const pg = paging(b);
  if (!pg) return refuse(BAD_PAGE);
  if (!bookable(ctx, date)) return EMPTY;
  ensureDay(ctx.db, date);
  // Schedules that have already left are no longer offered.
  const now = ctx.now();
  const all = (
    prep(ctx.db, 'SELECT * FROM schedules WHERE kind = 100 AND date = ? AND start_code = ? AND stop_code = ? ORDER BY start_time, bc').all(
      date,
      start,
      stop,
    ) as ScheduleRow[]
  ).filter((s) => departureMs(s.date, s.start_time) > now);
  const names = new Map(
    (prep(ctx.db, 'SELECT code, name FROM stations WHERE code IN (?, ?)').all(start, stop) as Array<{ code: string; name: string }>).map(
      (r) => [r.code, r.name],
    ),
  );
  const page = all.slice(pg.offset, pg.offset + pg.limit).map((s) => ({
    fstartTime: s.start_time,
    fstartStationName: names.get(s.start_code) ?? '',
    fstopStationName: names.get(s.stop_code) ?? '',
    ffullPrice: s.price,
    fseatAmount: s.seats_left,
    fbusTypeName: s.bus_type,
    fstartBc: s.bc,
    fstartDate: s.date,
    fstartStationCode: s.start_code,
    fstopStationCode: s.stop_code,
  }));
  return pageOut(page, all.length);
}
