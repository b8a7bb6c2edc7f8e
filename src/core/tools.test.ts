/*
 * Exercises the shared order, station, configuration, login and upgrade operations against a fake
 * app, without a network. A test creates the app, registers the answers it wants (`vt` by
 * operation number, `url` by address), runs an operation and then looks at what the fake recorded:
 * sent bodies, toasts, loading state, storage, page stack, downloads. `app.flush()` lets pending
 * answers arrive, so expectations placed before it cover what happens synchronously. An answer
 * must be registered before the operation that asks for it, and a later registration under the
 * same number replaces it for the calls that follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL, raw } from '@/testing/app';
import { Config } from './config';
import { Store } from './store';
import { check_order_can_buy, get_order_state_class, get_order_state_info } from './orders';
import {
  get_cache_station_recent_list,
  get_hailBus_station_list,
  get_station_hot_list,
  get_ticket_station_list,
  set_station_recent_list,
} from './stations';
import { get_server_config } from './serverConfig';
import { get_user_linkman_list, set_user_login_callback, set_user_logout } from './account';
import { set_navigator } from './router';
import { set_upgrade_check } from './upgrade';

// The order period test restores the clock in its last line, which a failing expectation would
// skip; this keeps the fake date from leaking into the tests after it.
afterEach(() => vi.useRealTimers());

/**
 * Serves as the time server's answer and as the base of `ago`, so order ages do not depend on the
 * machine's clock.
 */
const NOW = '2026-12-23 10:00:00';
/**
 * Date carries the negative seconds over into minutes and hours: ago(121) starts from second -121
 * of 10:00 and gives 09:57:59.
 */
const ago = (s: number) => {
  const d = new Date(2026, 11, 23, 10, 0, 0 - s);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('the shared operations', () => {
  // With a pay time of 120 seconds, an order in state 112 blocks buying at an age of 30 seconds
  // and no longer at 121. The other states are decided without a creation time, '106' shows that a
  // state may come as text, and null stands for an answer without orders.
  it.each([
    [{ forderState: 112, fcreatedTime: ago(30) }, false],
    [{ forderState: 112, fcreatedTime: ago(121) }, true],
    [{ forderState: 100 }, false],
    [{ forderState: 134 }, false],
    [{ forderState: '106' }, true],
    [{ forderState: 128 }, true],
    [null, true],
  ])('check_order_can_buy with a first order %j lets buy: %s', async (order, can) => {
    const app = createTestApp();
    app.fake.vt('1009006001', order ? { pageOutBody: { pageObjBody: [order], count: 1 } } : {});
    app.fake.url('get_service_time', { date: NOW });
    const buy = vi.fn();
    check_order_can_buy(app.scope, 100, buy);
    await app.flush();
    expect(buy).toHaveBeenCalledTimes(can ? 1 : 0);
    expect(app.fake.lastToast()).toBe(can ? undefined : '您有未完成的订单');
    const body = app.fake.sent('1009006001')[0].envelope!.msgBody;
    expect(body).toMatchObject({ forderType: 100, forderState: -1, pageSetBody: { pageNo: 0, pageSize: 1 } });
    // Comparing the key list as an array pins the order of the fields as well as their number,
    // which `toMatchObject` above leaves open.
    expect(Object.keys(body)).toEqual(['fstartDate', 'fendDate', 'forderType', 'forderState', 'pageSetBody']);
  });

  it('the order period is a rolling window around today', () => {
    // Only Date is faked, so real timers keep running. The clock stands one second before the new
    // year; after the step to midnight the start moves from 2025-12-31 to 2026-01-01, which a
    // value computed once at load could not do.
    vi.useFakeTimers({ now: new Date(2026, 11, 31, 23, 59, 59), toFake: ['Date'] });
    expect(Config.order_query_start_time).toBe('2025-12-31 00:00:00');
    expect(Config.order_query_end_time).toBe('2027-12-31 23:59:59');
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 0));
    expect(Config.order_query_start_time).toBe('2026-01-01 00:00:00');
    vi.useRealTimers();
  });

  // The second column is the time left, turned into an age by 120 - left: 119 left means created 1
  // second ago. Minutes are rounded down (119 s reads as 1 minute), below a minute the seconds are
  // shown, and exactly 0 already counts as timed out. State 128 keeps the name passed in, whatever
  // the time.
  it.each([
    [112, 119, '请于1分钟内支付', 'f_red'],
    [112, 59, '请于59秒内支付', 'f_red'],
    [112, 0, '已超时', 'f_gray'],
    [112, -5, '已超时', 'f_gray'],
    [128, 50, '已支付', 'f_green'],
  ])('get_order_state_info of %s with %s s left', (state, left, name, cls) => {
    createTestApp();
    expect(get_order_state_info(state, '已支付', ago(120 - left), NOW)).toEqual({ name, class: cls });
  });

  it('state classes', () => {
    expect([100, 106, 112, 128, 134, 999].map(get_order_state_class)).toEqual(['f_blue', 'f_gray', 'f_red', 'f_green', 'f_green', '']);
  });

  it('the server configuration replaces three entries, and an empty answer none', async () => {
    const app = createTestApp();
    expect(Config.forderPayOverTime).toBe(120);
    expect(get_station_hot_list('from')).toBe(false);
    app.fake.vt('1009001102', { forderPayOverTime: 300, busConfig: { startHotConfig: [{ fstationCode: 'A' }] }, hailBusConfig: {} });
    const done = vi.fn();
    get_server_config(app.scope, done);
    await app.flush();
    expect(Config.forderPayOverTime).toBe(300);
    expect(get_station_hot_list('from')).toEqual([{ fstationCode: 'A' }]);
    // The answer carried only `startHotConfig`, and a missing list reads as false, not as an empty
    // array.
    expect(get_station_hot_list('to')).toBe(false);
    app.fake.vt('1009001102', {});
    get_server_config(app.scope, done);
    await app.flush();
    // An empty body makes `get_server_config` return before it writes to Config or runs the
    // callback, so the count stays at the first answer's call.
    expect(done).toHaveBeenCalledTimes(1);
    expect(Config.forderPayOverTime).toBe(300);
  });

  it('station lists are cached per direction; recent picks are counted and ordered', async () => {
    const app = createTestApp();
    app.fake.vt('1009002000', { pageOutBody: { pageObjBody: [{ fstationCode: 'A', fstationName: '青石站' }], count: 1 } });
    const got = vi.fn();
    get_ticket_station_list(app.scope, 'from', got);
    await app.flush();
    // No flush follows: a stored list reaches the callback synchronously, so the count is 2 at
    // once while the service was asked only once.
    get_ticket_station_list(app.scope, 'from', got);
    expect(got).toHaveBeenCalledTimes(2);
    expect(app.fake.sent('1009002000')).toHaveLength(1);
    expect(app.fake.storage.get('ticket_station_list_from')).toHaveLength(1);
    // An answer without stations is not stored, which is why the later 'to' call asks the service
    // again.
    app.fake.vt('1009002002', { pageOutBody: { pageObjBody: [], count: 0 } });
    get_ticket_station_list(app.scope, 'to', got);
    await app.flush();
    expect(app.fake.lastToast()).toBe('获取站点数据为空');
    // `settled` runs once for a cache hit, an answer without stations and a transport failure
    const settled = vi.fn();
    get_ticket_station_list(app.scope, 'from', got, settled);
    get_ticket_station_list(app.scope, 'to', got, settled);
    await app.flush();
    // Without this removal the stored list would be served and the failing answer never requested.
    app.fake.store.delete('ticket_station_list_from');
    app.fake.vt('1009002000', FAIL);
    get_ticket_station_list(app.scope, 'from', got, settled);
    await app.flush();
    expect(settled).toHaveBeenCalledTimes(3);

    set_station_recent_list('ticket', 'from', 'A', '', '青石站');
    set_station_recent_list('ticket', 'from', 'B', '', '河口站');
    set_station_recent_list('ticket', 'from', 'B', '', '河口站');
    // A was picked first but B twice, so B leads with a count of 2: the order comes from `ftimes`,
    // not from insertion. Empty optional arguments leave no fields in the entry.
    expect(get_cache_station_recent_list('ticket', 'from')).toEqual([
      { ftimes: 2, fstationCode: 'B', fstationName: '河口站' },
      { ftimes: 1, fstationCode: 'A', fstationName: '青石站' },
    ]);
    expect(get_cache_station_recent_list('ticket', 'to')).toBe(false);
    // Mind the argument order: the combined text is longitude first, but the two single values
    // after it are latitude, then longitude.
    set_station_recent_list('hailBus', 'to', 'H1', '7', '东门', '120.1,30.2', '30.2', '120.1');
    expect(app.fake.storage.get('hailBus_station_recent_list_to')).toEqual([
      {
        ftimes: 1,
        fstationCode: 'H1',
        fstationName: '东门',
        fcarryStaId: '7',
        fstationjwd: '120.1,30.2',
        fstation_lng: '120.1',
        fstation_lat: '30.2',
      },
    ]);
  });

  it('hail-bus points: position in the body, the code for "to", the cache whatever the code', async () => {
    const app = createTestApp();
    app.fake.vt('1009002302', { pageOutBody: { pageObjBody: [{ fstationCode: 'S1' }], count: 1 } });
    app.fake.vt('1009002300', {});
    const got = vi.fn();
    get_hailBus_station_list(app.scope, 'to', 30.27, 120.15, 'B1', got);
    // Expected before any flush, so the cache miss must be known synchronously here; the loading
    // mask is up before the answer can arrive.
    expect(app.fake.loading).toMatchObject({ text: '读取数据中', mask: true });
    await app.flush();
    expect(app.fake.loading).toBeNull();
    expect(app.fake.sent('1009002302')[0].envelope!.msgBody).toEqual({ fuserLon: 120.15, fuserLat: 30.27, fstationCode: 'B1' });
    // The cache key holds only the kind and the direction, so another position and boarding code
    // still get the list stored by the first call.
    get_hailBus_station_list(app.scope, 'to', 1, 2, 'OTHER', got);
    expect(app.fake.sent('1009002302')).toHaveLength(1);
    expect(got).toHaveBeenCalledTimes(2);
    get_hailBus_station_list(app.scope, 'from', 30.27, 120.15, '', got);
    await app.flush();
    expect(app.fake.lastToast()).toBe('当前位置没有始发站');
  });

  it('contacts need a stored user summary', async () => {
    const app = createTestApp();
    // Without a user summary the operation returns false and sends nothing, which the empty call
    // list confirms.
    expect(get_user_linkman_list(app.scope, vi.fn())).toBe(false);
    expect(app.fake.calls).toHaveLength(0);
    app.login();
    app.fake.vt('1009001025', { pageOutBody: { pageObjBody: [{ fid: 1 }], count: 1 } });
    const got = vi.fn();
    get_user_linkman_list(app.scope, got);
    await app.flush();
    expect(app.fake.sent('1009001025')[0].envelope!.msgBody).toEqual({ pageSetBody: { pageNo: 1, pageSize: 999 } });
    expect(got.mock.calls[0][0].pageOutBody.count).toBe(1);
  });

  // An empty redirect and one that is no page path both end on the user page alone. The order page
  // is put on top of the existing stack, login screen included, while the route page replaces the
  // whole stack.
  it.each([
    ['', ['/pages/index/index', '/pages/simple/login'], ['/pages/user/index']],
    [
      '/pages/user/order',
      ['/pages/index/index', '/pages/simple/login'],
      ['/pages/index/index', '/pages/simple/login', '/pages/user/order'],
    ],
    ['/pages/route/index', ['/pages/index/index', '/pages/simple/login'], ['/pages/route/index']],
    ['javascript:alert(1)', ['/pages/index/index', '/pages/simple/login'], ['/pages/user/index']],
  ])('login completion with redirect %j', async (redirect, before, after) => {
    const app = createTestApp();
    app.fake.vt('1009001102', {});
    await app.nav.reLaunch(before[0]);
    await app.nav.navigateTo(before[1]);
    await app.flush();
    await set_user_login_callback(app.scope, 'tok', { frealName: '林', fnickName: '林', fuserUrl: '' }, redirect);
    await app.flush();
    expect(app.paths()).toEqual(after);
    expect(Store.hasLogin).toBe(true);
    // `tokenInfo` is stored as JSON text together with the time of storing, so it is parsed and
    // only the token compared.
    expect(JSON.parse(app.fake.storage.get('tokenInfo')).nxit_token).toBe('tok');
  });

  it.each([
    [true, ['/pages/index/index']],
    [false, ['/pages/simple/about', '/pages/simple/setting']],
  ])('logout with relaunch %s', async (relaunch, after) => {
    const app = createTestApp();
    app.fake.vt('1009001102', {});
    app.login();
    await app.nav.reLaunch('/pages/simple/about');
    await app.nav.navigateTo('/pages/simple/setting');
    app.fake.vt('1009001005', { sta: 1 });
    set_user_logout(app.scope, relaunch);
    expect(app.fake.loading).toMatchObject({ text: '加载中', mask: true });
    await app.flush();
    expect(app.fake.loading).toBeNull();
    expect(Store.hasLogin).toBe(false);
    // Logging out overwrites these two entries with empty text but removes `tokenInfo` altogether,
    // hence the different checks.
    expect(app.fake.storage.get('user_token')).toBe('');
    expect(app.fake.storage.get('user_info')).toBe('');
    expect(app.fake.store.has('tokenInfo')).toBe(false);
    expect(app.paths()).toEqual(after);
  });

  it('set_navigator: no route key is "敬请期待！"', async () => {
    const app = createTestApp();
    set_navigator(app.scope, 'push', '');
    set_navigator(app.scope, 'push', 'nope');
    expect(app.fake.toasts.map((t) => t.text)).toEqual(['敬请期待！', '敬请期待！']);
  });

  describe('the upgrade check', () => {
    // The app's own version defaults to 1.0.0.4.3. Matching it is reported only when messages are
    // wanted, and an answer without a version leads to neither a toast nor a download.
    it.each([
      [raw(''), true, '读取版本更新信息失败'],
      [{ version: '1.0.0.4.3' }, true, '当前为最新版本'],
      [{ version: '1.0.0.4.3' }, false, undefined],
      [{ nothing: 1 }, false, undefined],
    ])('answer %j with messages %s toasts %s', async (body, show, toast) => {
      const app = createTestApp();
      app.fake.url('upgrade.json', body);
      set_upgrade_check(app.scope, show);
      await app.flush();
      expect(app.fake.lastToast()).toBe(toast);
      expect(app.fake.downloads).toHaveLength(0);
    });

    it('downloads any other version, reports progress and installs on 200; "下载失败" otherwise', async () => {
      const app = createTestApp();
      // Lower than the app's default version on purpose: any difference triggers the download, not
      // just a higher number.
      app.fake.url('upgrade.json', { version: '1.0.0.4.2' });
      const progress = vi.fn();
      set_upgrade_check(app.scope, false, progress);
      await app.flush();
      // The fake download stays open until the test settles it, so progress can be reported by
      // hand first (4 of 10 bytes, 40 percent).
      const d = app.fake.downloads[0];
      expect(d.url).toBe('/upgrade/velto_1.0.0.4.2.apk');
      d.progress({ progress: 40, totalBytesWritten: 4, totalBytesExpectedToWrite: 10 });
      expect(progress).toHaveBeenLastCalledWith(expect.objectContaining({ progress: 40 }));
      d.resolve({ statusCode: 200, file: new Blob(['x']) });
      await app.flush();
      expect(app.fake.installed).toEqual(['velto_1.0.0.4.2.apk']);

      set_upgrade_check(app.scope, false, progress);
      await app.flush();
      // A 404 resolves rather than rejects, so the status code has to decide; the progress
      // callback also gets a final call with `failed`, letting a caller end its display.
      app.fake.downloads[1].resolve({ statusCode: 404, file: null });
      await app.flush();
      expect(app.fake.lastToast()).toBe('下载失败');
      expect(progress).toHaveBeenLastCalledWith(expect.objectContaining({ failed: true }));
    });
  });
});
