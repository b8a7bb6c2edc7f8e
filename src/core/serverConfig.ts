// The server's app configuration: it replaces the pay time and the coach and hail-bus
// configurations of Config in memory, each time the home screen shows.
import type { Scope } from '@/platform/scope';
import { Config } from './config';
import { isEmptyBody } from './requestBase';
// the modules themselves, not the api barrel: the home screen needs only these two, and the
// barrel would bring every domain's operations into the start chunk
import { appConfig } from './api/appConfig';
import { isRecord } from './api/record';
import { same } from './util';

/** a pay time the app can count with: a positive number of seconds, or its text */
function payTime(v: unknown): number | string | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? (v as number | string) : null;
}

/**
 * The server's app configuration. An error answer (a status other than success) keeps the
 * values in force, the last good ones or those of the start, so that a hiccup of the service
 * never wipes the pay time; the callback (the home screen's stations) runs all the same, also
 * when no answer came.
 */
export function get_server_config(scope: Scope, callback?: () => void): void {
  appConfig(scope, 'server_config')
    .then((res) => {
      if (isEmptyBody(res)) return;
      const mb = res.msgBody;
      const good = mb.sta == null || same(mb.sta, 1);
      if (good) {
        const pay = payTime(mb.forderPayOverTime);
        if (pay !== null) Config.forderPayOverTime = pay;
        if (isRecord(mb.busConfig)) Config.busConfig = mb.busConfig;
        if (isRecord(mb.hailBusConfig)) Config.hailBusConfig = mb.hailBusConfig;
      }
      callback?.();
    })
    // no answer: the values in force stay, and what follows them (the stations) is filled in too
    .failed(() => callback?.());
}
