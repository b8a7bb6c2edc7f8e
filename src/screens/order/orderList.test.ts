/*
 * Drives the order list screen end to end in a test app whose two services are faked: the server
 * time, and the paged order query 1009006001. Each test builds orders, opens the screen, flushes
 * the pending calls, then checks the rows, the list state and the requests that were sent. Because
 * the screen asks for the time before every page, the fixed clock and the creation times counted
 * back from it decide the pay time texts. Handlers can be swapped while a test runs, which is how
 * failures, recovery and emptied lists are played.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL } from '@/testing/app';
import type OrderListScreen from './orderList';

// One test below switches to fake timers. Restoring here also covers a test that fails halfway, so
// the tests after it do not wait on a frozen clock.
afterEach(() => vi.useRealTimers());

const NOW = '2026-12-23 10:00:00';
/**
 * Gives the time `s` seconds before NOW in the same text format. Date carries negative seconds
 * over into minutes and hours, so ago(100) is 09:58:20 and ago(600) is 09:50:00. The 10:00:00 here
 * must stay equal to NOW, and month 11 is December.
 */
function ago(s: number): string {
  const d = new Date(2026, 11, 23, 10, 0, 0 - s);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const line = (name: string, price: number | string = 25) => ({
  fstartStationName: '青石站',
  fstopStationName: '云溪站',
  fstartDateTime: '2026-12-24 08:30',
  fprice: price,
  frealName: name,
});

/**
 * A paid order by default. `extra` is spread last, so it replaces any field, and passing undefined
 * explicitly removes the default value. The number is appended to a fixed prefix: order(7) gets
 * 20261223100007.
 */
function order(no: number, extra: Record<string, unknown> = {}) {
  return {
    fid: no,
    forderNo: `2026122310000${no}`,
    forderType: 100,
    forderTypeName: '汽车票',
    forderState: 128,
    forderStateName: '已支付',
    fcreatedTime: ago(600),
    forderContent: JSON.stringify([line('林晓雨')]),
    ...extra,
  };
}

/** a logged-in app whose services hold these orders (paged as the server pages them) */
function appWith(orders: unknown[] | null) {
  const app = createTestApp();
  app.login();
  app.fake.url('get_service_time', { date: NOW });
  app.fake.vt('1009006001', (body: any) => {
    // An answer without pageOutBody takes the screen's "no orders" branch, which ends the list
    // with a size and count of 0.
    if (orders === null) return {};
    const { pageNo, pageSize } = body.pageSetBody;
    // Pages count from 1, and a page number below 1 is served as the first. Page 2 of size 10
    // starts at index 10.
    const from = (Math.max(pageNo, 1) - 1) * pageSize;
    // `count` is the total over all pages, not the length of this slice; the screen passes both to
    // the list controller, which needs them to tell whether more pages follow.
    return { pageOutBody: { pageObjBody: orders.slice(from, from + pageSize), count: orders.length } };
  });
  return app;
}

async function openList(app: ReturnType<typeof appWith>, query = ''): Promise<OrderListScreen> {
  const s = await app.open<OrderListScreen>(`/pages/user/order${query}`);
  app.mountLists();
  await app.flush();
  return s;
}

describe('order list', () => {
  it('asks for its first page at its load (the time first), before the list is drawn, and once', async () => {
    const app = appWith([order(1)]);
    const s = await app.open<OrderListScreen>('/pages/user/order');
    await app.flush();
    expect(app.fake.calls.map((c) => (c.envelope ? String(c.envelope.msgId) : 'time'))).toEqual(['time', '1009006001']);
    expect(s.order_list).toHaveLength(1);
    app.mountLists();
    await app.flush();
    // Drawing the list must not start a second load, since onLoad has already started the first
    // one.
    expect(app.fake.sent('1009006001')).toHaveLength(1);
  });

  // The rows fit a pay time of 120 seconds: an age of 100 leaves 20 seconds, 180 is past the end,
  // and 10 leaves 110 seconds, shown as one whole minute.
  it.each([
    [100, '请于20秒内支付', 'f_red'],
    [180, '已超时', 'f_gray'],
    [10, '请于1分钟内支付', 'f_red'],
  ])('an unpaid order created %i s before the server time shows "%s" in %s', async (age, text, cls) => {
    const app = appWith([order(1, { forderState: 112, forderStateName: '待支付', fcreatedTime: ago(age) })]);
    const s = await openList(app);
    expect(s.order_list[0]).toMatchObject({ forderStateName: text, forderStateClass: cls });
    // the time is asked for before the page, and the text does not count down on this screen
    expect(app.fake.calls.map((c) => (c.envelope ? String(c.envelope.msgId) : 'time'))).toEqual(['time', '1009006001']);
    vi.useFakeTimers();
    vi.advanceTimersByTime(30000);
    expect(s.order_list[0].forderStateName).toBe(text);
  });

  // The price is that of the first line as text, '25', and not the sum of 85. Names and count come
  // from all three lines.
  it('a card shows the first ticket line, all names joined and the ticket count', async () => {
    const app = appWith([order(1, { forderContent: JSON.stringify([line('林晓雨', 25), line('周明', 30), line('陈一帆', 30)]) })]);
    const s = await openList(app);
    expect(s.order_list[0]).toMatchObject({
      forderNo: '20261223100001',
      forderTypeName: '汽车票',
      forderContent: { fstartStationName: '青石站', fstopStationName: '云溪站', fprice: '25', fstartDateTime: '2026-12-24 08:30' },
      frealNames: '林晓雨,周明,陈一帆',
      fnums: 3,
      forderStateName: '已支付',
      forderStateClass: 'f_green',
      hasLine: true,
    });
  });

  // Each content here yields no usable ticket line, so the row falls back to empty texts instead
  // of throwing. The state name is an object as well and becomes '', while the class still follows
  // from state 128. The second, intact order shows that one bad record does not spoil its
  // neighbours.
  it.each([
    ['an empty array', '[]'],
    ['text that is not JSON', '[{"fprice":'],
    ['no content at all', undefined],
    ['an object instead of lines', '{"fprice":25}'],
    ['lines that are not records', '[null, 3]'],
  ])('a card whose content is %s still shows its number, type and state', async (_what, content) => {
    const app = appWith([order(7, { forderContent: content, forderStateName: { bad: true } }), order(8)]);
    const s = await openList(app);
    expect(s.order_list).toHaveLength(2);
    expect(s.order_list[0]).toMatchObject({ forderNo: '20261223100007', forderTypeName: '汽车票', forderStateClass: 'f_green' });
    expect(s.order_list[0].forderStateName).toBe('');
    expect(s.order_list[0].forderContent.fstartStationName).toBe('');
    expect(s.order_list[1].forderStateName).toBe('已支付');
  });

  // hasPay and waitGo list the same state and differ only in title. The toString row guards the
  // own-property check on the filter table: a plain lookup would find the method inherited from
  // Object.prototype and take it for a filter.
  it.each([
    ['', '我的订单', -1],
    ['?orderState=waitPay', '未支付订单', 112],
    ['?orderState=hasPay', '已支付订单', 128],
    ['?orderState=waitGo', '待出行订单', 128],
    ['?orderState=toString', '我的订单', -1],
  ])('the query "%s" gives the title %s and lists state %i', async (query, title, state) => {
    const app = appWith([order(1)]);
    await openList(app, query);
    expect(app.topPage().title).toBe(title);
    const body = app.fake.sent('1009006001')[0].envelope!.msgBody;
    // Comparing the key array pins the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['fstartDate', 'fendDate', 'forderType', 'forderState', 'pageSetBody']);
    expect(body).toMatchObject({ forderType: -1, forderState: state, pageSetBody: { pageNo: 1, pageSize: 10 } });
    expect(body.fstartDate).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/);
    expect(body.fendDate).toMatch(/^\d{4}-\d\d-\d\d 23:59:59$/);
  });

  // The first page brings 10 of 15, so the list stays idle; the second brings the last 5 and
  // finishes it. The refresh asks for page 1 again and replaces the rows instead of appending,
  // hence the page numbers 1, 2, 1.
  it('pages 15 orders as 10, then 15, then no more; a pull-down shows the first 10 again', async () => {
    const app = appWith(Array.from({ length: 15 }, (_, i) => order(i + 1)));
    const s = await openList(app);
    expect(s.order_list).toHaveLength(10);
    expect(s.list.state).toBe('idle');
    s.onReachBottom();
    await app.flush();
    expect(s.order_list).toHaveLength(15);
    expect(s.list.state).toBe('finished');
    expect(s.list.showEnd).toBe(true);
    s.list.refresh();
    await app.flush();
    expect(s.order_list.map((r) => r.fid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(app.fake.sent('1009006001').map((c) => c.envelope!.msgBody.pageSetBody.pageNo)).toEqual([1, 2, 1]);
    // every page asks the time first
    expect(app.fake.calls.filter((c) => !c.envelope)).toHaveLength(3);
  });

  it('an empty answer shows "暂无数据"', async () => {
    const s = await openList(appWith(null));
    expect(s.order_list).toEqual([]);
    expect(s.list.showEmpty).toBe(true);
    expect(s.list.emptyTip).toBe('暂无数据');
  });

  it('a pull-down that finds no orders any more empties the list', async () => {
    const app = appWith([order(1), order(2)]);
    const s = await openList(app);
    expect(s.order_list).toHaveLength(2);
    // From here the service answers with an empty body, as if both orders were gone. Without the
    // reset for non-appending loads the two old rows would stay on screen.
    app.fake.vt('1009006001', {});
    s.list.refresh();
    await app.flush();
    expect(s.order_list).toEqual([]);
    expect(s.list.showEmpty).toBe(true);
  });

  // Orders are requested only inside the callback of the time call, so its failure must end the
  // load itself; otherwise the list would stay loading and a retry could not run.
  it('a failed time call asks for no orders and releases the list for the next try', async () => {
    const app = appWith([order(1)]);
    app.fake.url('get_service_time', FAIL);
    const s = await openList(app);
    expect(app.fake.sent('1009006001')).toHaveLength(0);
    expect(s.list.state).toBe('error');
    app.fake.url('get_service_time', { date: NOW });
    s.list.retry();
    await app.flush();
    expect(s.order_list).toHaveLength(1);
  });

  it('a page that failed offline is asked again once the network is back, and only then', async () => {
    const app = appWith([order(1)]);
    app.fake.url('get_service_time', FAIL);
    const s = await openList(app);
    expect(s.list.state).toBe('error');
    app.fake.url('get_service_time', { date: NOW });
    app.nav.online();
    await app.flush();
    expect(s.order_list).toHaveLength(1);
    // a list that is in is not asked again when the network comes back
    app.nav.online();
    await app.flush();
    expect(app.fake.sent('1009006001')).toHaveLength(1);
  });

  it('a card opens the order detail with its type and number; the bottom bar switches tabs', async () => {
    const app = appWith([order(1, { forderType: 101 })]);
    const s = await openList(app);
    expect(s.footer_bar_list.map((x) => [x.route, x.name])).toEqual([
      ['index', '首页'],
      ['route', '行程'],
      ['user_index', '我的'],
    ]);
    // The row holds type and number as text, and digits pass through the URL encoding unchanged.
    s.set_order_selected(s.order_list[0]);
    await app.flush();
    expect(app.topPage().url).toBe('/pages/user/order_detail?forderType=101&forderNo=20261223100001');
    await app.nav.navigateBack();
    s.set_footer_bar(s.footer_bar_list[2]);
    await app.flush();
    // Switching tabs leaves the tab page as the only one open, so the order list is gone from the
    // stack.
    expect(app.paths()).toEqual(['/pages/user/index']);
  });
});
