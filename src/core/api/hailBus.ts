// The hail-bus service on the business server: boarding and alighting points near a position,
// the schedules between two points, and the hail-bus pre-order.
import type { Scope } from '@/platform/scope';
import { _vt_call } from '@/core/request';
import type { CoachPreOrderBody, PreOrderAnswer } from './orders';
import { txt, type PageSetBody, type WireRecord } from './wire';

/** the coach pre-order's members, and the departure time of the run the card shows */
export interface HailBusPreOrderBody extends CoachPreOrderBody {
  fstartTime: string;
}

export const MSG = {
  starts: '1009002300',
  stops: '1009002302',
  schedules: '1009002304',
  preOrder: '1009002306',
} as const;

/** the phone's position, plus for the alighting points the boarding point's code */
export interface PointsBody {
  fuserLon: string | number;
  fuserLat: string | number;
  fstationCode?: string;
}

export interface SchedulesBody {
  fuserLon: string | number;
  fuserLat: string | number;
  fstartStationCode: string;
  fuserStopLon: string;
  fuserStopLat: string;
  fstopStationCode: string;
  fstartDate: string;
  pageSetBody: PageSetBody;
}

/** the boarding points ("from") or the alighting points of a boarding point ("to") */
export const points = (scope: Scope, key: string, direction: string, body: PointsBody) =>
  _vt_call(scope, key, direction === 'to' ? MSG.stops : MSG.starts, body);
export const schedules = (scope: Scope, key: string, body: SchedulesBody) => _vt_call(scope, key, MSG.schedules, body);
export const preOrder = (scope: Scope, key: string, body: HailBusPreOrderBody) => _vt_call<PreOrderAnswer>(scope, key, MSG.preOrder, body);

/** a schedule of a hail-bus schedules answer (the panel's item), before the alighting point is added */
export interface HailBusSchedule {
  fstartTime: string;
  fcarryStaId: string;
  fcarryStaIdName: string;
  fstartStationName: string;
  fstopStationName: string;
  ffullPrice: string | number;
  fmile: string | number;
  fseatAmount: string | number;
  fbusTypeName: string;
  fstartBc: string;
  fstartDate: string;
  /** the boarding point: longitude, ",", latitude */
  fstartStationjwd: string;
}

/** a number stays a number (a price, a distance, a seat count); anything else as text */
const amount = (v: unknown): string | number => (typeof v === 'number' ? v : txt(v));

export function toSchedule(r: WireRecord): HailBusSchedule {
  return {
    fstartTime: txt(r.fstartTime),
    fcarryStaId: txt(r.fcarryStaId),
    fcarryStaIdName: txt(r.fcarryStaIdName),
    fstartStationName: txt(r.fstartStationName),
    fstopStationName: txt(r.fstopStationName),
    ffullPrice: amount(r.ffullPrice),
    fmile: amount(r.fmile),
    fseatAmount: amount(r.fseatAmount),
    fbusTypeName: txt(r.fbusTypeName),
    fstartBc: txt(r.fstartBc),
    fstartDate: txt(r.fstartDate),
    fstartStationjwd: txt(r.fstartStationjwd),
  };
}
