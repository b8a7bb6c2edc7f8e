// The server's app configuration (hot stations, default stations, pay time) on the business
// server: the one call of the start-up code, apart from the stations' other calls.
import type { Scope } from '@/platform/scope';
import { _vt_call, type MsgBody } from '@/core/requestBase';

export const APP_CONFIG_MSG = '1009001102';

export interface AppConfigAnswer extends MsgBody {
  forderPayOverTime?: unknown;
  busConfig?: unknown;
  hailBusConfig?: unknown;
}

export const appConfig = (scope: Scope, key: string) => _vt_call<AppConfigAnswer>(scope, key, APP_CONFIG_MSG);
