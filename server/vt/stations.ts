// Coach stations and coach schedules.
import type { FastifyInstance } from 'fastify';
import { ensureDay, prep, prepareDay } from '../db.ts';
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

/** the dates a passenger can book from `now`, today first */
function bookableDates(ctx: VtContext): string[] {
  const today = ymd(ctx.now());
  return Array.from({ length: ctx.bookableDays }, (_, i) => addDays(today, i));
}

const AHEAD_CHECK_MS = 10 * 60 * 1000;

/**
 * The runs of every bookable day are written before a passenger asks for them: at start (before
 * the server listens) and, as days go by, in the background a slice at a time, so that no schedule
 * query or order has to write a day of runs first.
 */
export function prepareRunsAhead(app: FastifyInstance, ctx: VtContext): void {
  for (const date of bookableDates(ctx)) ensureDay(ctx.db, date);
  let busy = false;
  const check = async (): Promise<void> => {
    if (busy) return;
    busy = true;
    try {
      for (const date of bookableDates(ctx)) await prepareDay(ctx.db, date);
    } catch (err) {
      ctx.log.error({ err: { message: (err as Error).message } }, 'preparing runs failed');
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void check(), AHEAD_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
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
