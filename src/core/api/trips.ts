// Trips on the business server: the electronic ticket of a traveller and the vehicle serving a
// hail-bus order.
import type { Scope } from '@/platform/scope';
import { _vt_call, type MsgBody } from '@/core/request';

export const MSG = {
  ticketCredentials: '1009002312',
  carInfo: '1009006005',
  orderStations: '1009006010',
} as const;

export interface TicketAnswer extends MsgBody {
  /** the ticket picture as a data: address */
  imgBase64?: unknown;
}

export interface CarInfoAnswer extends MsgBody {
  /** the boarding point: longitude, ",", latitude */
  fstartStationJwd?: unknown;
  /** the vehicle's position and plate */
  flat?: unknown;
  flon?: unknown;
  fplateCode?: unknown;
  /**
   * Where the operator's service says more (the reference services do): the alighting point
   * (longitude, ",", latitude), the departure at the boarding point and the arrival there
   * (YYYY-MM-DD HH:MM:SS), and the time of the position.
   */
  fstopStationJwd?: unknown;
  fstartDateTime?: unknown;
  farriveDateTime?: unknown;
  fgpsTime?: unknown;
}

export const ticketCredentials = (scope: Scope, key: string, body: { forderNo: string; fuserCardId: string }) =>
  _vt_call<TicketAnswer>(scope, key, MSG.ticketCredentials, body);
export const carInfo = (scope: Scope, key: string, body: { forderNo: string; forderType: number }) =>
  _vt_call<CarInfoAnswer>(scope, key, MSG.carInfo, body);
