/*
 * Checks what a passenger sees around a trip: the coach moving on the map, the calendar file of
 * the booked run and the walk to a boarding point. Two clocks are driven by hand:
 * advanceServiceClock moves the services' time, and with it the coach, while page.clock fires the
 * page's own timers. Both tests share one passenger and one phone, opened once before them.
 * Requests and replies are counted by listeners on the page, which shows when the map asks and
 * when it stays quiet.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import ICAL from 'ical.js';
import {
  advanceServiceClock,
  baseURL,
  createPassenger,
  describeBrowser,
  openLoggedIn,
  openPhone,
  paidHailBusOrder,
  screen,
  serverDate,
  vt,
  type Passenger,
  type Phone,
} from './support';

// near the hail-bus demo centre (GCJ-02 30.2741, 120.1551), as a phone's browser reports it (WGS-84)
const POSITION = { latitude: 30.2766, longitude: 120.1503 };
/**
 * Matched against the end of the address, so the listeners count this call and no other.
 */
const CAR_INFO = '/vt/NxTrip/ClientService/GetOrderCarInfo';

/** the services' time now, as the time server says it */
async function serviceNow(): Promise<number> {
  const res = await fetch(`${baseURL}/qrn/get_service_time`);
  const text = String((await res.json()).date);
  const [d, t] = text.split(' ');
  const [y, mo, day] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  // Months count from 0 in Date, hence mo - 1. The parts are read as local time, as bookedRun
  // reads its departures, so the two can be subtracted.
  return new Date(y, mo - 1, day, h, mi, s).getTime();
}

/** books and pays today's next hail-bus run that leaves in 25 minutes or more; its departure at the boarding point */
async function bookedRun(p: Passenger): Promise<{ forderNo: string; depart: number; fstartTime: string }> {
  const date = await serverDate(0);
  const now = await serviceNow();
  // Without a zone in the text, Date reads it as local time: "10:30" becomes today at 10:30:00.
  const at = (r: Record<string, any>) => new Date(`${date}T${r.fstartTime}:00`).getTime();
  let run: Record<string, any> = {};
  // paidHailBusOrder hands back only the order number, so the callback also keeps the run it
  // picks. At 09:00 a 09:20 run is passed over and a 09:40 one taken, which leaves room to move
  // the clock up to 20 minutes before departure.
  const forderNo = await paidHailBusOrder(p, { days: 0, pick: (runs) => (run = runs.find((r) => at(r) - now > 25 * 60_000)!) });
  return { forderNo, depart: at(run), fstartTime: run.fstartTime };
}

describeBrowser('the live trip', () => {
  let phone: Phone;
  let passenger: Passenger;
  beforeAll(async () => {
    passenger = await createPassenger('林晓雨');
    phone = await openPhone({ geolocation: POSITION });
  });
  afterAll(() => phone?.close());

  it('20 minutes before the departure the trip map follows the coach, and asks nothing once left', async () => {
    const { page } = phone;
    const run = await bookedRun(passenger);
    // The time is read again because booking took a while. For a 09:40 run at 09:00 the services'
    // clock moves 20 minutes, to 09:20.
    await advanceServiceClock(run.depart - 20 * 60_000 - (await serviceNow()));
    const asked: Array<{ flat: number; flon: number }> = [];
    let sent = 0;
    // Both listeners are in place before the map opens, or its first request would be missed. sent
    // counts requests as they leave, asked collects the replies.
    page.on('request', (req) => {
      if (req.url().endsWith(CAR_INFO)) sent += 1;
    });
    page.on('response', (res) => {
      if (!res.url().endsWith(CAR_INFO)) return;
      // A reply that cannot be parsed is still recorded, as NaN, so the count keeps step and no
      // rejection is left unhandled.
      void res.json().then(
        (b) => asked.push(b.msgBody),
        () => asked.push({ flat: NaN, flon: NaN }),
      );
    });

    await openLoggedIn(phone, passenger, '/pages/route/index');
    // Found by its order number and resolved at each use, so it works again after the return from
    // the map.
    const card = screen(page).locator(`.trip-card[data-order="${run.forderNo}"]`);
    await card.getByRole('button', { name: '导航' }).click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/route/map');
    const map = screen(page);
    const eta = map.locator('.live-eta');
    const time = map.locator('.live-time');
    await expect.poll(() => eta.textContent()).toMatch(/^预计 \d+ 分钟到达$/);
    expect(await time.textContent()).toMatch(/^更新于 \d\d:\d\d$/);
    await expect.poll(() => asked.length).toBe(1);
    const coach = map.locator('.leaflet-marker-icon[src="/static/images/map_bus.png"]');
    // Leaflet places a marker through its CSS transform, so a changed value means the coach has
    // moved on the map.
    const where = () => coach.evaluate((el) => (el as HTMLElement).style.transform);

    const minutes = [Number(/\d+/.exec((await eta.textContent())!)![0])];
    const seen = [await where()];
    const times = [await time.textContent()];
    // three refreshes of the page's clock (12 s each, 36 s in all) while the coach drives 2 minutes a time
    for (let i = 1; i <= 3; i++) {
      // The services' clock goes first: the refresh that the page's clock then fires must find the
      // coach further on.
      await advanceServiceClock(2 * 60_000);
      await page.clock.runFor(12_000);
      // Exactly one reply per round: i + 1 counts the one from opening the map as well.
      await expect.poll(() => asked.length).toBe(i + 1);
      // A changed update time shows that the reply has been drawn, before the marker and the
      // minutes are read.
      await expect.poll(() => time.textContent()).not.toBe(times[i - 1]);
      times.push(await time.textContent());
      // the marker glides there within a second
      await page.clock.runFor(1500);
      await expect.poll(where).not.toBe(seen[i - 1]);
      seen.push(await where());
      minutes.push(Number(/\d+/.exec((await eta.textContent())!)![0]));
    }
    // Four replies, the first and three refreshes, and four different positions; the drawn marker
    // must match that.
    expect(new Set(asked.map((a) => `${a.flat},${a.flon}`)).size).toBe(4);
    expect(new Set(seen).size).toBe(4);
    // The minutes may repeat but never rise: 18, 16, 16, 14 equals its sorted copy, while 16, 17
    // does not. The next check demands a real drop overall.
    expect([...minutes].sort((a, b) => b - a)).toEqual(minutes);
    expect(minutes[3]).toBeLessThan(minutes[0]);
    await phone.shot('live-trip-map');

    // the page hidden (the phone locked, another app in front): nothing is asked until it is back
    const hidden = (on: boolean) =>
      page.evaluate((on) => {
        // configurable lets the second call replace the getter; without it, defining the property
        // again would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (on ? 'hidden' : 'visible') });
        // Redefining the property raises no event, so the page is told by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, on);
    await hidden(true);
    // A minute would hold five refreshes of 12 s, yet the count has to stay at the four sent so
    // far.
    await page.clock.runFor(60_000);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(sent).toBe(4);
    await hidden(false);
    // The fifth request comes from the return itself; the test does not run the page's clock for
    // it.
    await expect.poll(() => sent).toBe(5);

    // left: nothing more is asked, however long the phone stays on
    await map.locator('.title-back').click();
    await expect.poll(() => screen(page).getAttribute('data-path')).toBe('/pages/route/index');
    const after = sent;
    // More than seven refresh periods, so a timer that survived leaving the map would show up.
    await page.clock.runFor(90_000);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(sent).toBe(after);

    // the trip card's calendar file: the departure of the booked run, floating, with a reminder
    await card.getByRole('button', { name: '添加到日历' }).scrollIntoViewIfNeeded();
    await phone.shot('live-trip-card');
    // The wait for the download starts before the tap, so a quick download cannot slip past it.
    const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: '添加到日历' }).click()]);
    expect(download.suggestedFilename()).toBe(`velto-${run.forderNo}.ics`);
    const path = await download.path();
    const text = (await import('node:fs')).readFileSync(path, 'utf8');
    const ev = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
    const d = new Date(run.depart);
    const p2 = (n: number) => String(n).padStart(2, '0');
    // A floating time has neither a Z nor an offset, so the text must end with the seconds.
    // padStart turns month 9 into "09".
    expect(ev.getFirstPropertyValue('dtstart')!.toString()).toBe(
      `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${run.fstartTime}:00`,
    );
    expect(String(ev.getFirstPropertyValue('description'))).toContain(`订单号：${run.forderNo}`);
    // An iCalendar duration: 30 minutes before the start of the event.
    expect(String(ev.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger'))).toBe('-PT30M');
  });

  it('the hail-bus map shows the walk to a tapped boarding point', async () => {
    const { page } = phone;
    const stops = await vt('NxPub/ClientService/HailBus/getAllStop', '1009002302', { fuserLon: 120.1551, fuserLat: 30.2741 });
    const stop = stops.pageOutBody.pageObjBody.find((s: { fstationCode: string }) => s.fstationCode === 'A01');
    // The position is stored as one text with the longitude first: "120.15,30.27" gives lng 120.15
    // and lat 30.27.
    const [lng, lat] = String(stop.fstationjwd).split(',');
    await phone.open();
    // The app is opened first because localStorage belongs to its origin. Storing the stop here
    // takes the place of choosing it in the picker.
    await page.evaluate((info) => localStorage.setItem('hailBus_to_info', JSON.stringify(info)), {
      ...stop,
      fstation_lng: lng,
      fstation_lat: lat,
    });
    await phone.open('/pages/hailBus/index');
    const map = screen(page);
    const station = map.locator('.leaflet-marker-icon[src="/static/images/map_point_blue.png"]').first();
    await station.waitFor();
    // The walk runs from the passenger to the stop, so both markers have to be there before the
    // tap.
    await map.locator('.leaflet-marker-icon[src="/static/images/map_my.gif"]').waitFor();
    // the marker may lie under the panel: hand it the tap directly
    await station.dispatchEvent('click');
    // Metres or kilometres, with one decimal at most: "步行约 3 分钟 · 210 米" and "步行约 16 分钟 · 1.2 公里"
    // both pass.
    await expect.poll(() => map.locator('.walk-tip').textContent()).toMatch(/^步行约 \d+ 分钟 · \d+(\.\d)? (米|公里)$/);
    // The dash pattern tells the walking line from other paths on the map, and exactly one may be
    // drawn.
    await expect.poll(() => map.locator('.leaflet-overlay-pane path[stroke-dasharray="1 10"]').count()).toBe(1);
    await page.clock.runFor(500);
    await phone.shot('live-walk');
  });
});
