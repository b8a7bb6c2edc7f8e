// The app's configuration and the home banners.
import { DEFAULT_PAIR, HOT_START, HOT_STOP } from '../region.ts';
import { ok, pageOut, type MsgBody, type VtContext } from './common.ts';
import { allPoints, pointRecord, servingBoarding } from './hailbus.ts';
import { stationsByCodes } from './stations.ts';

/**
 * The default stations are taken by position, departure first, and become empty strings when
 * missing. The payment time is asked for on each call, not held here.
 */
export function appConfig(ctx: VtContext): MsgBody {
  const [from, to] = stationsByCodes(ctx, DEFAULT_PAIR);
  // The hot lists below are the first three boarding and first four alighting points. A boarding
  // point is recorded with its own code, an alighting point with the first boarding code serving
  // it, or an empty string.
  const board = allPoints(ctx, 'board');
  const alight = allPoints(ctx, 'alight');
  return ok(
    {
      forderPayOverTime: ctx.payTimeSeconds(),
      busConfig: {
        startHotConfig: stationsByCodes(ctx, HOT_START),
        stopHotConfig: stationsByCodes(ctx, HOT_STOP),
        fstartStationName: from?.fstationName ?? '',
        fstartStationCode: from?.fstationCode ?? '',
        fstopStationName: to?.fstationName ?? '',
        fstopStationCode: to?.fstationCode ?? '',
      },
      hailBusConfig: {
        startHotConfig: board.slice(0, 3).map((p) => pointRecord(p, p.code)),
        stopHotConfig: alight.slice(0, 4).map((p) => pointRecord(p, servingBoarding(p.code)[0] ?? '')),
      },
    },
    '查询成功',
  );
}

/**
 * The list is fixed and never empty, so pageOut always gives a full answer here.
 */
export function banners(): MsgBody {
  const list = [1, 2, 3].map((i) => ({ fid: i, fimgUrl: `/static/temp/${i}.jpg`, ftitle: '' }));
  return pageOut(list, list.length);
}
