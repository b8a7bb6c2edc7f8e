import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayAfter, idCard, makeKit, START, type Kit } from '../testkit.ts';
import { positionOf } from '../map/region.ts';
import { metresToRoad, roadRoute } from '../map/routes.ts';
import { parseDateTime, ymdhms } from '../util.ts';

const TODAY = dayAfter(START, 0);
const MIN = 60_000;
/** seconds left to drive from a point to another */
const toGo = (a: { lng: number; lat: number }, b: { lng: number; lat: number }) => roadRoute(a.lng, a.lat, b.lng, b.lat)!.duration;
/** metres between two points, near enough at this latitude */
const metres = (a: { lng: number; lat: number }, b: { lng: number; lat: number }) =>
  Math.hypot((a.lng - b.lng) * 96000, (a.lat - b.lat) * 111000);

describe('the simulated coach of a hail-bus run', () => {
  let kit: Kit;
  let token: string;
  let orderNo: string;
  beforeAll(async () => {
    kit = await makeKit();
    token = await kit.register('13800007001');
    // line Z101's 09:30 run, from its first boarding point B01 to A01 (via B02, B04 and B06)
    const o = await kit.vt(
      'NxTrip/ClientService/HailBus/preOrder',
      {
        fstartStationCode: 'B01',
        fstopStationCode: 'A01',
        fstartBc: 'Z101',
        fstartDate: TODAY,
        fstartTime: '09:30',
        ftotal1: 1,
        ftotal2: '',
        fprices: '22',
        frealName: '乘客',
        fsex: '0',
        fnation: '汉族',
        fuserCardId: idCard(7001),
      },
      token,
    );
    expect(o).toMatchObject({ freturn: 1 });
    orderNo = String(o.forderNo);
  });
  afterAll(async () => kit.close());

  async function carAt(ms: number): Promise<Record<string, any> & { pos: { lng: number; lat: number } }> {
    kit.clock.now = ms;
    const c = await kit.vt('NxTrip/ClientService/GetOrderCarInfo', { forderNo: orderNo, forderType: 101 }, token);
    return { ...c, pos: { lng: Number(c.flon), lat: Number(c.flat) } };
  }

  it('drives along the roads to the boarding point by its time, then on to the alighting point', async () => {
    const board = positionOf('B01');
    const stop = positionOf('A01');
    const boardAt = parseDateTime(`${TODAY} 09:30`)!;

    const first = await carAt(boardAt - 20 * MIN);
    expect(first).toMatchObject({
      fstartStationJwd: `${board.lng},${board.lat}`,
      fstopStationJwd: `${stop.lng},${stop.lat}`,
      fstartDateTime: `${TODAY} 09:30:00`,
      fgpsTime: ymdhms(boardAt - 20 * MIN),
    });
    const arriveAt = parseDateTime(first.farriveDateTime)!;
    expect(arriveAt).toBeGreaterThan(boardAt + 10 * MIN);

    // before boarding the coach has less road to go to the boarding point at every look
    let last = Infinity;
    for (const before of [20, 15, 10, 5, 1]) {
      const c = await carAt(boardAt - before * MIN);
      expect(metresToRoad(c.pos.lng, c.pos.lat), `${before} min before`).toBeLessThan(2);
      const d = toGo(c.pos, board);
      expect(d, `${before} min before`).toBeLessThan(last);
      last = d;
    }
    expect(metres((await carAt(boardAt)).pos, board)).toBeLessThan(5);

    // after boarding it drives on by the line's other boarding points to the alighting point,
    // and is there at the arrival time
    const seen = new Set<string>();
    for (const share of [0.2, 0.4, 0.6, 0.8]) {
      const c = await carAt(boardAt + (arriveAt - boardAt) * share);
      expect(metresToRoad(c.pos.lng, c.pos.lat)).toBeLessThan(2);
      seen.add(`${c.pos.lng},${c.pos.lat}`);
    }
    expect(seen.size).toBe(4);
    expect(metres((await carAt(parseDateTime(`${TODAY} 09:38`)!)).pos, positionOf('B02'))).toBeLessThan(5);
    // (the arrival time is a whole second: the coach is within a second's drive of the stop)
    expect(metres((await carAt(arriveAt)).pos, stop)).toBeLessThan(40);
    expect(metres((await carAt(arriveAt - 5 * MIN)).pos, stop)).toBeGreaterThan(1000);

    // long before the run the coach waits where it sets out, away from the boarding point
    const waiting = await carAt(boardAt - 3 * 60 * MIN);
    expect(metres(waiting.pos, board)).toBeGreaterThan(3000);
    expect((await carAt(boardAt - 2 * 60 * MIN)).pos).toEqual(waiting.pos);
  });
});
