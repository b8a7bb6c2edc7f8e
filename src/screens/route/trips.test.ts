/*
 * Drives the trips tab through a test app whose server is faked, checking both what the screen
 * asks for and what it shows. The builders make orders as the server sends them, appWith pages
 * them out, and openTrips brings the tab up. Tests then call the screen's own methods and flush,
 * so the answers have arrived before the result is read. A load asks for the server's date first
 * and the order list after it, so either request can be made to fail on its own. The later groups
 * cover the copies kept for use without a network and the calendar file, which is read back with
 * an iCalendar parser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL } from '@/testing/app';
import ICAL from 'ical.js';
import type TripsScreen from './trips';

// Some tests fake the clock and don't restore it themselves; without this the tests after them
// would run at the faked date.
afterEach(() => vi.useRealTimers());

const SERVER_DATE = '2026-12-23';
/**
 * Has the form ticket_image_style accepts: a png type, base64 characters and at most two "=" at
 * the end.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The password and the seat come from the card number, so a mix-up of travellers shows in the
 * result: a card ending in 1234 gives P1234 and seat 34. The extra fields are spread last and so
 * replace the defaults.
 */
function ticket(name: string, card: string, extra: Record<string, unknown> = {}) {
  return {
    fstartStationName: '青石站',
    fstopStationName: '云溪站',
    fstartDateTime: '2026-12-24 08:30',
    fprice: 25,
    frealName: name,
    fuserCardId: card,
    fpwd: `P${card.slice(-4)}`,
    fcheckGate: '3号检票口',
    fseatNo: card.slice(-2),
    fstartBc: 'QY0830',
    cph: '',
    ...extra,
  };
}

/**
 * The same number gives the same order number whatever the type, 7 giving 20261223000007, so a
 * test can call order again just to get the expected value. The ticket lines travel as a JSON
 * string, which the screen has to parse.
 */
function order(no: number, type = 100, lines = [ticket('林晓雨', '110105199001011234')]) {
  return {
    fid: no,
    forderNo: `20261223000${String(no).padStart(3, '0')}`,
    forderType: type,
    forderTypeName: type === 101 ? '就近乘车' : '汽车票',
    forderState: 128,
    forderStateName: '已支付',
    fcreatedTime: '2026-12-23 09:00:00',
    forderContent: JSON.stringify(lines),
  };
}

/** a logged-in app whose trip service pages these orders as the server does */
function appWith(orders: unknown[]) {
  const app = createTestApp();
  app.login();
  app.fake.url('get_service_time', { date: SERVER_DATE });
  // The handler reads the array at each request, so a test that changes its orders later changes
  // the next answer too.
  app.fake.vt('1009006001', (body: any) => {
    const { pageNo, pageSize } = body.pageSetBody;
    // Pages count from 1: page 2 of size 10 starts at index 10, and with 12 orders the slice holds
    // the last two. A page number below 1 is served as page 1.
    const from = (Math.max(pageNo, 1) - 1) * pageSize;
    // The count is of all orders, not of this page, and lets the list know whether more remain.
    return { sta: 1, pageOutBody: { pageObjBody: orders.slice(from, from + pageSize), count: orders.length } };
  });
  return app;
}

/** the trips tab, shown and drawn as the tab bar shows it */
async function openTrips(app: ReturnType<typeof createTestApp>): Promise<TripsScreen> {
  // Showing the tab already starts the first load. The lists are mounted only after that, so a
  // second request for page 1 at mounting would show up in the tests that count requests.
  await app.nav.switchTab('/pages/route/index');
  await app.flush();
  app.mountLists();
  await app.flush();
  return app.top<TripsScreen>();
}

/**
 * Flattens the groups to cards, keeping the order of the orders and, within each, of its tickets.
 */
const cards = (s: TripsScreen) => s.order_list.flatMap((g) => g.list);

describe('trip list', () => {
  it('gives one card per ticket of an order, each opening its own traveller’s e-ticket', async () => {
    // All three tickets share one order number, so only the card number can tell their e-tickets
    // apart.
    const three = order(1, 100, [
      ticket('林晓雨', '110105199001011234'),
      ticket('周一鸣', '110105198802024321'),
      ticket('陈小满', '11010520150303567X'),
    ]);
    const app = appWith([three]);
    app.fake.vt('1009002312', { sta: 1, imgBase64: PNG });
    const s = await openTrips(app);

    expect(s.order_list).toHaveLength(1);
    expect(cards(s).map((c) => [c.frealName, c.fuserCardId, c.fpwd, c.fseatNo])).toEqual([
      ['林晓雨', '110105199001011234', 'P1234', '34'],
      ['周一鸣', '110105198802024321', 'P4321', '21'],
      ['陈小满', '11010520150303567X', 'P567X', '7X'],
    ]);
    for (const c of cards(s)) {
      s.set_ticket_qrcode(c.forderNo, c.fuserCardId);
      // Checked before the flush, because the indicator has to be up as soon as the button is
      // tapped and not when the answer comes.
      expect(app.fake.loading).toEqual({ text: '加载中', mask: true });
      await app.flush();
      expect(app.fake.loading).toBeNull();
    }
    const sent = app.fake.sent('1009002312');
    expect(sent.map((c) => c.envelope!.msgId)).toEqual(['1009002312', '1009002312', '1009002312']);
    expect(sent.map((c) => c.envelope!.msgBody)).toEqual(cards(s).map((c) => ({ forderNo: three.forderNo, fuserCardId: c.fuserCardId })));
    expect(s.ticket_qrcode_show).toBe(true);
    expect(s.ticket_qrcode_image).toBe(`background-image: url(${PNG})`);

    // Closing also drops the picture, so one traveller's code can't remain behind for the next
    // opening.
    s.set_ticket_qrcode_close();
    expect([s.ticket_qrcode_show, s.ticket_qrcode_image]).toEqual([false, '']);
  });

  // The two hide fields are opposites: a hail-bus card hides the gate and shows the plate, a coach
  // card does the reverse.
  it.each([
    ['hail bus', 101, { hide_jianpiaokou: 'hidden', hide_chepaihao: '', cph: '浙A·V2026' }],
    ['coach', 100, { hide_jianpiaokou: '', hide_chepaihao: 'hidden', fcheckGate: '3号检票口' }],
  ])('a %s card shows its own fields', async (_n, type, want) => {
    const app = appWith([order(1, type, [ticket('林晓雨', '110105199001011234', { cph: type === 101 ? '浙A·V2026' : '' })])]);
    const s = await openTrips(app);
    expect(cards(s)[0]).toMatchObject({ forderType: type, ...want });
  });

  it('"导航" opens the trip map of the order', async () => {
    const app = appWith([order(7, 101)]);
    const s = await openTrips(app);
    s.set_route_map(cards(s)[0].forderNo);
    await app.flush();
    expect(app.topPage().url).toBe(`/pages/route/map?forderNo=${cards(s)[0].forderNo}`);
  });

  it('asks from 00:00:00 of the server’s date, whatever the phone’s clock says', async () => {
    // Only Date is faked; real timers keep running, so awaiting a flush still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 3 March 2019, ten minutes before midnight and years away
    // from the server's date.
    vi.setSystemTime(new Date(2019, 2, 3, 23, 50));
    const app = appWith([order(1)]);
    await openTrips(app);
    const time = app.fake.calls.filter((c) => c.url.includes('get_service_time'));
    expect(time.map((c) => c.query)).toEqual([{ format: 'Y-m-d' }]);
    const [call] = app.fake.sent('1009006001');
    expect(call.envelope!.msgId).toBe('1009006001');
    expect(call.envelope!.msgBody).toMatchObject({
      fstartDate: '2026-12-23 00:00:00',
      forderType: -1,
      forderState: 128,
      pageSetBody: { pageNo: 1, pageSize: 10 },
    });
    // The end date comes from the configuration, so its value isn't checked above; this line makes
    // sure it is sent, and fixes the order of the fields.
    expect(Object.keys(call.envelope!.msgBody)).toEqual(['fstartDate', 'fendDate', 'forderType', 'forderState', 'pageSetBody']);
  });

  it('pages by orders, not cards: 12 orders of 2 tickets give 10, then 12 orders, then no more', async () => {
    const two = (n: number) =>
      order(n, 100, [ticket(`甲${n}`, `11010519900101${String(1000 + n)}`), ticket(`乙${n}`, `11010519900102${String(1000 + n)}`)]);
    const app = appWith(Array.from({ length: 12 }, (_, i) => two(i + 1)));
    const s = await openTrips(app);
    // Ten orders make twenty cards. The list is idle and not finished, since the count of 12
    // leaves two orders to load; counting cards would have ended it here.
    expect([s.order_list.length, cards(s).length, s.list.state]).toEqual([10, 20, 'idle']);

    s.onReachBottom();
    await app.flush();
    expect([s.order_list.length, cards(s).length, s.list.state, s.list.showEnd]).toEqual([12, 24, 'finished', true]);
    expect(s.order_list.map((g) => g.forderNo)).toEqual(Array.from({ length: 12 }, (_, i) => two(i + 1).forderNo));

    // Reaching the bottom of a finished list must ask nothing, so the page numbers sent stay at 1
    // and 2.
    s.onReachBottom();
    await app.flush();
    expect(app.fake.sent('1009006001').map((c) => c.envelope!.msgBody.pageSetBody.pageNo)).toEqual([1, 2]);

    // a pull-down reloads page 1 alone
    s.list.refresh();
    await app.flush();
    // The pull-down handler asks for c.num + 1, so a page number of 1 shows that the list put its
    // counter back to 0 first.
    expect(app.fake.sent('1009006001').map((c) => c.envelope!.msgBody.pageSetBody.pageNo)).toEqual([1, 2, 1]);
    expect([s.order_list.length, s.list.state]).toEqual([10, 'idle']);
  });

  it('asks page 1 once at the first showing, and again at every later showing, replacing the cards', async () => {
    // Kept in a variable because the fake server reads this same array, and an order is added to
    // it below.
    const orders = [order(1)];
    const app = appWith(orders);
    const s = await openTrips(app);
    expect(app.fake.sent('1009006001')).toHaveLength(1);
    expect(s.order_list).toHaveLength(1);

    // an order is paid elsewhere; the passenger looks at another screen and comes back
    orders.unshift(order(2, 101));
    // Leaving and coming back runs onShow on a list that has already started, which takes the
    // reload branch and not the first-load one.
    await app.nav.navigateTo('/pages/simple/faq');
    await app.nav.navigateBack();
    await app.flush();
    expect(app.fake.sent('1009006001').map((c) => c.envelope!.msgBody.pageSetBody.pageNo)).toEqual([1, 1]);
    // Two entries prove a replacement; appending the new page 1 to the old one would have given
    // three.
    expect(s.order_list.map((g) => g.forderNo)).toEqual([order(2).forderNo, order(1).forderNo]);
  });

  it('shows the empty notice for an answer without pages, and an unreadable order gives no cards', async () => {
    const app = appWith([]);
    // Overrides the paging answer with a successful one that has no pageOutBody, which the screen
    // treats as an empty list and not as a failure.
    app.fake.vt('1009006001', { sta: 1 });
    const s = await openTrips(app);
    expect([s.order_list, s.list.showEmpty, s.list.emptyTip]).toEqual([[], true, '暂无数据']);

    // The JSON breaks off in the middle, so parsing throws and the order ends up with no ticket
    // lines; the order after it must still get its card.
    const broken = { ...order(3), forderContent: '[{"frealName":' };
    const app2 = appWith([broken, order(4)]);
    const s2 = await openTrips(app2);
    expect(cards(s2).map((c) => c.forderNo)).toEqual([order(4).forderNo]);
    // The unreadable order still counts as loaded: two orders, one card. Paging would otherwise
    // drift from the server's count.
    expect(s2.list.loaded).toBe(2);
  });

  it('releases the list when the server date cannot be had, and loads nothing', async () => {
    const app = appWith([order(1)]);
    app.fake.url('get_service_time', FAIL);
    const s = await openTrips(app);
    // The order request is made inside the callback of the date request, so without a date it is
    // not sent.
    expect(app.fake.sent('1009006001')).toHaveLength(0);
    expect(app.fake.lastToast()).toBe('数据读取中');
    // The state has to leave "loading": onShow skips the reload while page 1 is loading, so a list
    // stuck there would not load at a later showing.
    expect(s.list.state).toBe('error');
  });

  it('signed out: asks nothing and offers the login, which leads back to the trips', async () => {
    const app = createTestApp();
    const s = await openTrips(app);
    expect(s.logged_in).toBe(false);
    expect(app.fake.sent('1009006001')).toHaveLength(0);
    s.set_login();
    await app.flush();
    // The button asks for the trips route itself; the detour to the login, with the way back in
    // redirectUrl, is added outside this screen.
    expect(app.topPage().url).toBe(`/pages/simple/login?redirectUrl=${encodeURIComponent('/pages/route/index')}`);
  });

  // Each value fails the picture pattern, which is anchored at both ends: a valid picture with
  // more text after it is refused as a whole, and svg is not among the accepted types.
  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['not a picture', 'javascript:alert(1)'],
    ['an svg picture', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['style injection', `${PNG}); background: url(https://x.example/a`],
    ['markup', '<img src=x onerror=alert(1)>'],
  ])('an e-ticket answer with %s imgBase64 toasts "未获取到电子票" and keeps the dialog closed', async (_n, img) => {
    const app = appWith([order(1)]);
    app.fake.vt('1009002312', { sta: 1, imgBase64: img });
    const s = await openTrips(app);
    s.set_ticket_qrcode(order(1).forderNo, '110105199001011234');
    await app.flush();
    expect([s.ticket_qrcode_show, s.ticket_qrcode_image]).toEqual([false, '']);
    // Compares the whole list of toasts, so a second message would fail the test too.
    expect(app.fake.toasts).toEqual([{ text: '未获取到电子票', icon: 'none' }]);
    expect(app.fake.loading).toBeNull();
  });

  it('releases the loading indicator when the e-ticket request fails in transport', async () => {
    const app = appWith([order(1)]);
    app.fake.vt('1009002312', FAIL);
    const s = await openTrips(app);
    s.set_ticket_qrcode(order(1).forderNo, '110105199001011234');
    await app.flush();
    expect(app.fake.loading).toBeNull();
    // No copy of this e-ticket was saved before, so the failure has nothing to show and the dialog
    // stays closed.
    expect(s.ticket_qrcode_show).toBe(false);
  });
});

describe('trip list without a network', () => {
  const SAVED_AT = new Date(2026, 11, 23, 8, 15);
  const CARD = '110105199001011234';

  /** the trips tab loaded once with a network at 08:15 of the phone's clock */
  async function loadedOnce(orders = [order(1), order(2, 101)]) {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the load, because the saved copy takes its time from the phone's clock.
    vi.setSystemTime(SAVED_AT);
    const app = appWith(orders);
    app.fake.vt('1009002312', { sta: 1, imgBase64: PNG });
    const s = await openTrips(app);
    expect(s.order_list).toHaveLength(orders.length);
    // Moves the clock on after the load, so a notice that gave the present time, 10:40, could be
    // told from the saved one, 08:15.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 40));
    return { app, s };
  }

  /** the tab shown again with the given request failing in transport */
  async function showAgainFailing(app: ReturnType<typeof appWith>, failing: 'get_service_time' | '1009006001') {
    if (failing === 'get_service_time') app.fake.url('get_service_time', FAIL);
    else app.fake.vt('1009006001', FAIL);
    // Goes to another tab and back so that onShow runs again and starts a new load, now with one
    // request failing.
    await app.nav.switchTab('/pages/index/index');
    await app.nav.switchTab('/pages/route/index');
    await app.flush();
    return app.top<TripsScreen>();
  }

  // The date request and the order request share one failure handler, so both cases must end in
  // the same way.
  it.each(['get_service_time', '1009006001'] as const)(
    'a failed %s shows the last list quietly, saying when it was saved; the next load with a network replaces it',
    async (failing) => {
      const { app, s } = await loadedOnce();
      // Taken as text, since the list is emptied next; whatever is shown afterwards can only have
      // come from the saved copy.
      const before = JSON.stringify(s.order_list);
      // the shown list goes, as a failed load with nothing kept would leave it
      s.order_list = [];
      await showAgainFailing(app, failing);
      expect(JSON.stringify(s.order_list)).toBe(before);
      expect(s.offline_notice).toBe('网络不可用，显示的是 12-23 08:15 保存的行程');
      // The cards are back, but the load still counts as failed.
      expect(s.list.state).toBe('error');

      // Restores both answers, whichever of the two was failing.
      app.fake.url('get_service_time', { date: SERVER_DATE });
      app.fake.vt('1009006001', { sta: 1, pageOutBody: { pageObjBody: [order(3)], count: 1 } });
      await app.nav.switchTab('/pages/index/index');
      await app.nav.switchTab('/pages/route/index');
      await app.flush();
      expect(s.order_list.map((g) => g.forderNo)).toEqual([order(3).forderNo]);
      expect(s.offline_notice).toBe('');
    },
  );

  it('with a network the saved list never shows: an empty answer empties the list', async () => {
    const { app, s } = await loadedOnce();
    // An answer without pages is still an answer: the list is emptied, and the saved copy must not
    // step in.
    app.fake.vt('1009006001', { sta: 1 });
    await app.nav.switchTab('/pages/index/index');
    await app.nav.switchTab('/pages/route/index');
    await app.flush();
    expect([s.order_list, s.offline_notice, s.list.showEmpty]).toEqual([[], '', true]);
  });

  it('an e-ticket opened before shows from the saved copy when its request fails; one never opened does not', async () => {
    const { app, s } = await loadedOnce([order(1, 100, [ticket('林晓雨', CARD), ticket('周一鸣', '110105198802024321')])]);
    // The first opening saves the picture under the order number and this card number, at 10:40 on
    // the moved clock.
    s.set_ticket_qrcode(order(1).forderNo, CARD);
    await app.flush();
    s.set_ticket_qrcode_close();

    app.fake.vt('1009002312', FAIL);
    s.set_ticket_qrcode(order(1).forderNo, CARD);
    await app.flush();
    expect([s.ticket_qrcode_show, s.ticket_qrcode_image]).toEqual([true, `background-image: url(${PNG})`]);
    expect(s.ticket_offline_notice).toBe('网络不可用，此为 12-23 10:40 保存的电子车票');
    expect(app.fake.loading).toBeNull();
    s.set_ticket_qrcode_close();
    expect(s.ticket_offline_notice).toBe('');

    // Same order, other traveller: the copy saved for the first card must not be shown for this
    // one.
    s.set_ticket_qrcode(order(1).forderNo, '110105198802024321');
    await app.flush();
    expect([s.ticket_qrcode_show, s.ticket_qrcode_image]).toEqual([false, '']);

    // an answer that has no e-ticket is the server's word, not a missing network
    app.fake.vt('1009002312', { sta: 1, imgBase64: '' });
    // A copy for this card does exist, but it is read only when the request fails, so the server's
    // answer wins.
    s.set_ticket_qrcode(order(1).forderNo, CARD);
    await app.flush();
    expect(s.ticket_qrcode_show).toBe(false);
    expect(app.fake.lastToast()).toBe('未获取到电子票');
  });

  it('belongs to the account: another login reads nothing of it, and the copy is dropped', async () => {
    const { app, s } = await loadedOnce();
    // Signs in with another token while the copy of the first login is still in storage.
    app.login('another-token');
    s.order_list = [];
    await showAgainFailing(app, '1009006001');
    expect([s.order_list, s.offline_notice]).toEqual([[], '']);
    // The other account's copy is not just passed over but cleared from storage.
    expect(app.fake.storage.get('offline_trips')).toBe('');
  });

  it('goes at logout and at "清除缓存"; a logout the server did not confirm keeps it', async () => {
    const { set_user_logout } = await import('@/core/account');
    const { app } = await loadedOnce();
    // This answer carries no sta of 1, so the logout isn't confirmed and the copy has to stay.
    app.fake.vt('1009001005', {});
    set_user_logout(app.scope, false);
    await app.flush();
    expect(app.fake.storage.get('offline_trips')).not.toBe('');
    app.fake.vt('1009001005', { sta: 1 });
    set_user_logout(app.scope, false);
    await app.flush();
    expect(app.fake.storage.get('offline_trips')).toBe('');

    // The logout above has already dropped the first copy, so clearing the cache needs a freshly
    // loaded app to prove anything.
    const again = await loadedOnce();
    const settings = await again.app.open('/pages/simple/setting');
    settings.set_clear_cache();
    await again.app.flush();
    expect(again.app.fake.storage.get('offline_trips')).toBe('');
  });
});

describe('trip list: the trip in the calendar', () => {
  /** the one event of a calendar file, read by an iCalendar parser */
  async function readEvent(file: Blob) {
    const text = await file.text();
    const comp = new ICAL.Component(ICAL.parse(text));
    const ev = comp.getFirstSubcomponent('vevent')!;
    // Returns the raw component along with the wrapped event, because the alarm and the exact
    // start value are read from the component.
    return { text, ev, event: new ICAL.Event(ev) };
  }

  // The last two columns are the expected location and one line of the description. The first
  // station name holds a comma and a semicolon, which iCalendar text must escape; the parser has
  // to give them back unchanged.
  it.each([
    [
      'a coach ticket',
      order(1, 100, [ticket('林晓雨', '110105199001011234', { fstartStationName: '青石站, 南广场; 东门' })]),
      '出发车站：青石站, 南广场; 东门',
      '检票口：3号检票口',
    ],
    [
      'a hail-bus ticket',
      order(2, 101, [
        ticket('林晓雨', '110105199001011234', { fstartStationName: '湖畔花园东门', fcheckGate: '', cph: 'VT·D1016', fseatNo: '' }),
      ]),
      '上车点：湖畔花园东门',
      '车牌号：VT·D1016',
    ],
  ])(
    '%s: "添加到日历" hands the phone an event at its departure with the stations, the order and a reminder 30 minutes before',
    async (_n, o, location, detail) => {
      const app = appWith([o]);
      const s = await openTrips(app);
      const [card] = cards(s);
      // Awaited directly, as the calendar code is imported on demand and the promise settles once
      // the file has been handed over.
      await s.set_calendar(card);
      const [opened] = app.fake.opened;
      expect(opened.name).toBe(`velto-${card.forderNo}.ics`);
      expect(opened.file.type).toBe('text/calendar;charset=utf-8');
      const { text, ev, event } = await readEvent(opened.file);
      // the ticket's own clock time, floating (no zone)
      expect(ev.getFirstPropertyValue('dtstart')!.toString()).toBe('2026-12-24T08:30:00');
      expect(event.startDate.zone.tzid).toBe('floating');
      expect(event.summary).toBe(`乘车：${card.fstartStationName} → 云溪站`);
      expect(event.location).toBe(location);
      // Only these lines are required; the description may hold others, in any order.
      expect(event.description.split('\n')).toEqual(expect.arrayContaining([`订单号：${card.forderNo}`, '班次号：QY0830', detail]));
      expect(event.uid).toBe(`${card.forderNo}@velto`);
      const alarm = ev.getFirstSubcomponent('valarm')!;
      expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
      // A negative duration counts back from the start: a departure at 08:30 gives a reminder at
      // 08:00.
      expect(alarm.getFirstPropertyValue('trigger')!.toString()).toBe('-PT30M');
      // nothing that opens the ticket goes into a calendar that phones share
      expect(text).not.toContain(card.fpwd);
      expect(text).not.toContain(card.fuserCardId);
      // lines of at most 75 octets, CRLF ends
      const lines = text.split('\r\n');
      // The text ends with a line break, so the split leaves an empty last piece.
      expect(lines.at(-1)).toBe('');
      // Measures UTF-8 bytes, not characters: a Chinese character takes three, so 25 of them
      // already fill a line.
      for (const l of lines) expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75);
      expect(app.fake.toasts).toEqual([]);
    },
  );

  it('a departure that cannot be read gives a word, not a file', async () => {
    const app = appWith([order(1, 100, [ticket('林晓雨', '110105199001011234', { fstartDateTime: '' })])]);
    const s = await openTrips(app);
    await s.set_calendar(cards(s)[0]);
    // With an empty departure time no event can be made, so no file is opened and the passenger
    // gets a single toast.
    expect(app.fake.opened).toEqual([]);
    expect(app.fake.toasts).toEqual([{ text: '该行程暂不能添加到日历', icon: 'none' }]);
  });
});
