// Coach stations, coach schedules and the server's app configuration (hot stations, default
// stations, pay time) on the business server.
import type { Scope } from '@/platform/scope';
import { _vt_call } from '@/core/request';
import type { PageSetBody } from './wire';
import { APP_CONFIG_MSG } from './appConfig';

export { appConfig, type AppConfigAnswer } from './appConfig';

export const MSG = {
  banners: '1009001100',
  appConfig: APP_CONFIG_MSG,
  coachStarts: '1009002000',
  coachStops: '1009002002',
  coachSchedules: '1009002004',
} as const;

export interface CoachSchedulesBody {
  fstartStationCode: string;
  fstopStationCode: string;
  fstartDate: string;
  pageSetBody: PageSetBody;
}

/** all departure stations ("from") or all arrival stations ("to") */
export const coachStations = (scope: Scope, key: string, direction: string) =>
  _vt_call(scope, key, direction === 'to' ? MSG.coachStops : MSG.coachStarts);
export const coachSchedules = (scope: Scope, key: string, body: CoachSchedulesBody) => _vt_call(scope, key, MSG.coachSchedules, body);
