/*
 * Drives the schedule list screen in a fake app and checks its paging, date strip, calendar and
 * what it hands to the order entry. The fake serves 23 fixed schedules in pages and a strip of
 * three days, so row counts and page numbers are known beforehand. Answers arrive asynchronously,
 * so a test acts on the screen and then awaits app.flush() before it reads them. A different
 * answer has to be registered before the screen opens, because onLoad already asks for the first
 * page.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/app';
import type BookingListScreen from './bookingList';

/**
 * The station codes differ from the searched QS and YX, so a row that kept the record's own codes
 * would fail the storage test. Record 0 has no seats, starts at 06:30 and is run B100.
 */
const schedule = (i: number) => ({
  fstartTime: `${String(6 + (i % 12)).padStart(2, '0')}:30`,
  fstartStationName: '青石客运站',
  fstopStationName: '云溪东站',
  ffullPrice: '45.00',
  fseatAmount: i === 0 ? 0 : 30,
  fbusTypeName: '大型高一',
  fstartBc: `B${100 + i}`,
  fstartDate: '2026-12-24',
  fstartStationCode: 'OTHER',
  fstopStationCode: 'OTHER2',
});
/**
 * 23 records make two full pages of 10 and a short last one of 3.
 */
const ALL = Array.from({ length: 23 }, (_, i) => schedule(i));

/**
 * The searched date is the middle day of the strip, which leaves exactly one later day to move on
 * to.
 */
const QUERY = '?from_fstationCode=QS&from_name=青石站&to_fstationCode=YX&to_name=云溪站&station_date=2026-12-24';
const STRIP = ['2026-12-23', '2026-12-24', '2026-12-25'].map((date, i) => ({
  date,
  month: '12',
  day: date.slice(8),
  text: ['今天', '明天', '后天'][i],
}));

/**
 * Pages are cut as the request asks, with pageNo counting from 1: page 3 of size 10 is slice(20,
 * 30) and yields the last 3 records, while count stays at 23.
 */
function listApp() {
  const app = createTestApp();
  app.fake.url('get_service_time', { date: '2026-12-23', date_range_list: STRIP });
  app.fake.vt('1009002004', (body: any) => {
    const { pageNo, pageSize } = body.pageSetBody;
    return { sta: 1, pageOutBody: { pageObjBody: ALL.slice((pageNo - 1) * pageSize, pageNo * pageSize), count: ALL.length } };
  });
  return app;
}

async function openList(app: ReturnType<typeof listApp>, query = QUERY): Promise<BookingListScreen> {
  const s = await app.open<BookingListScreen>(`/pages/ticket/booking_list${query}`);
  app.mountLists();
  await app.flush();
  return s;
}

describe('schedule list', () => {
  // Does without openList, because the first request has to be counted before mountLists runs; the
  // second count shows that drawing the list does not ask for page 1 again.
  it('asks for the date strip and the first page at its load, before the list is drawn, and once', async () => {
    const app = listApp();
    const s = await app.open<BookingListScreen>(`/pages/ticket/booking_list${QUERY}`);
    await app.flush();
    expect(app.fake.sent('1009002004')).toHaveLength(1);
    expect(s.ticket_list).toHaveLength(10);
    app.mountLists();
    await app.flush();
    expect(app.fake.sent('1009002004')).toHaveLength(1);
  });

  it('title, date strip and pages of 10: 10, 20, 23, then no more', async () => {
    const app = listApp();
    const s = await openList(app);
    expect(app.topPage().title).toBe('青石站 - 云溪站 车票预订');
    expect(app.fake.calls[0].query).toEqual({ format: 'Y-m-d', date_station: '2026-12-24', date_range_days: 15 });
    expect(s).toMatchObject({ date_now: '2026-12-23', date_selected_class: '2026-12-24', date_default: '2026-12-24' });
    expect(s.date_list).toHaveLength(3);

    const counts = [s.ticket_list.length];
    // The third pull finds the list finished: it adds no row and, by the request check below,
    // sends nothing.
    for (let i = 0; i < 3; i++) {
      s.onReachBottom();
      await app.flush();
      counts.push(s.ticket_list.length);
    }
    expect(counts).toEqual([10, 20, 23, 23]);
    expect(s.list.state).toBe('finished');
    expect(s.list.showEnd).toBe(true);
    expect(s.list.showEmpty).toBe(false);
    const sent = app.fake.sent('1009002004');
    expect(sent.map((c) => c.envelope!.msgBody.pageSetBody)).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 10 })));
    expect(Object.keys(sent[0].envelope!.msgBody)).toEqual(['fstartStationCode', 'fstopStationCode', 'fstartDate', 'pageSetBody']);
    expect(sent[0].envelope!.msgId).toBe('1009002004');
  });

  it('a strip tap empties the list and loads page 1 of that date; the highlighted entry again reloads', async () => {
    const app = listApp();
    const s = await openList(app);
    s.onReachBottom();
    await app.flush();
    expect(s.ticket_list).toHaveLength(20);
    s.set_date_click('2026-12-25');
    // Read before the flush: set_date_click clears the rows itself, so the old date's rows are
    // gone while the new answer is still out.
    expect(s.ticket_list).toEqual([]);
    await app.flush();
    expect(s.date_selected_class).toBe('2026-12-25');
    expect(s.ticket_list).toHaveLength(10);
    const last = app.fake.sent('1009002004').at(-1)!.envelope!.msgBody;
    expect(last).toMatchObject({ fstartDate: '2026-12-25', pageSetBody: { pageNo: 1 } });
    s.set_date_click('2026-12-25');
    await app.flush();
    expect(s.ticket_list).toHaveLength(10);
    expect(app.fake.sent('1009002004').at(-1)!.envelope!.msgBody.pageSetBody.pageNo).toBe(1);
  });

  it('a day without runs leads on to the next day of the strip, and from its last day to the calendar', async () => {
    const app = listApp();
    app.fake.vt('1009002004', { sta: 1, pageOutBody: { pageObjBody: [], count: 0 } });
    const s = await openList(app);
    expect(s.list.isEmpty).toBe(true);
    expect(s.next_date).toBe('2026-12-25');
    s.set_other_date();
    await app.flush();
    expect([s.date_selected_class, s.station_date]).toEqual(['2026-12-25', '2026-12-25']);
    expect(app.fake.sent('1009002004').at(-1)!.envelope!.msgBody.fstartDate).toBe('2026-12-25');
    // The 25th is the strip's last entry, so date_list[i + 1] is undefined and next_date falls
    // back to ''. The next call therefore opens the calendar, which needs no flush.
    expect(s.next_date).toBe('');
    s.set_other_date();
    expect(s.date_picker_visible).toBe(true);
  });

  // The guard in set_ticket_list stops each of these answers with endBySize(0, 0). The last one
  // carries a row, which must stay hidden because sta 3 comes without a staCode.
  it.each([
    ['an empty answer', {}],
    ['no pageOutBody', { sta: 1 }],
    ['sta 3 without staCode', { sta: 3, staInfo: '查询失败', pageOutBody: { pageObjBody: [schedule(1)], count: 1 } }],
  ])('%s ends the load with no rows and no empty notice', async (_c, answer) => {
    const app = listApp();
    app.fake.vt('1009002004', answer);
    const s = await openList(app);
    expect(s.ticket_list).toEqual([]);
    expect(s.list.state).toBe('finished');
    expect(s.list.showEmpty).toBe(false);
  });

  it('the calendar refuses a day before today and opens a new list for today or later', async () => {
    const app = listApp();
    const s = await openList(app);
    // Dates are compared as YYYY-MM-DD strings: '2026-12-22' is below date_now '2026-12-23', while
    // '2027-02-10' passes because the year decides first.
    s.set_picker_confirm('2026-12-22');
    await app.flush();
    expect(app.fake.openModal()?.content).toBe('所选日期不能小于当日日期');
    expect(app.paths()).toHaveLength(1);
    app.fake.answerModal();
    s.set_picker_confirm('2027-02-10');
    await app.flush();
    expect(app.paths()).toEqual(['/pages/ticket/booking_list', '/pages/ticket/booking_list']);
    expect(app.topPage().query).toMatchObject({ from_fstationCode: 'QS', to_name: '云溪站', station_date: '2027-02-10' });
    expect(app.fake.calls.filter((c) => c.query?.date_station === '2027-02-10')).toHaveLength(1);
  });

  it('a schedule (even with no seats) is stored with the searched codes; logged out the login comes first', async () => {
    const app = listApp();
    const s = await openList(app);
    s.set_ticket_order(s.ticket_list[0]);
    await app.flush();
    const stored = app.fake.storage.get('ticket_order_bc_info');
    // Comparing entries as an array fixes their order too. The record's seat number 0 has become
    // the text '0' through txt, and fendStationName takes the row's fstopStationName.
    expect(Object.entries(stored)).toEqual([
      ['fstartStationCode', 'QS'],
      ['fstopStationCode', 'YX'],
      ['fstartBc', 'B100'],
      ['fstartDate', '2026-12-24'],
      ['fstartStationName', '青石客运站'],
      ['fendStationName', '云溪东站'],
      ['fstartTime', '06:30'],
      ['fbusTypeName', '大型高一'],
      ['fseatAmount', '0'],
      ['ffullPrice', '45.00'],
    ]);
    expect(app.topPage().path).toBe('/pages/simple/login');
    expect(app.topPage().query.redirectUrl).toBe('/pages/user/ticket_order_add');
  });

  it('a missing parameter lands on the home tab and removes ticket_station_type; the user button', async () => {
    const app = createTestApp({ storage: { ticket_station_type: 'from' } });
    await app.open(
      '/pages/ticket/booking_list?from_fstationCode=QS&from_name=青石站&to_fstationCode=&to_name=云溪站&station_date=2026-12-24',
    );
    expect(app.paths()).toEqual(['/pages/index/index']);
    // onLoad removes the key before it checks the parameters, so it is gone on this early exit as
    // well.
    expect(app.fake.storage.get('ticket_station_type')).toBe('');
    expect(app.fake.sent('1009002004')).toHaveLength(0);

    const ok = listApp();
    const s = await openList(ok);
    s.onNavigationBarButtonTap('user');
    await ok.flush();
    expect(ok.paths()).toEqual(['/pages/user/index']);
  });
});
