// The unhappy paths of a poor mobile network across screens: slow answers and double taps, a
// screen left while its call runs, a login the server has ended, and a configuration hiccup.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL, raw, type TestApp } from '@/testing/app';
import type { HttpRequest, HttpResponse } from '@/platform';
import { Config } from '@/core/config';
import { Store } from '@/core/store';
import { get_server_config } from '@/core/serverConfig';
import { get_cache_station_recent_list, get_ticket_station_list, set_station_recent_list } from '@/core/stations';
import type TicketOrderAddScreen from './ticket/ticketOrderAdd';
import type LoginScreen from './account/login';
import type RegScreen from './account/reg';
import type UserCenterScreen from './user/userCenter';
import type HailBusMapScreen from './hailbus/hailBusMap';

// Some tests switch to fake timers, and without this reset a later test that counts on real time
// would find its timers standing still.
afterEach(() => vi.useRealTimers());

const NEED_LOGIN = { sta: 2, staCode: 3, staInfo: '登录已失效，请重新登录' };

/** holds every answer until `answer()`, as a slow network does */
function slowNetwork(app: TestApp) {
  const waiting: Array<() => void> = [];
  // The fake's own request function is kept before it is replaced, so a released request still
  // runs through the stubs set with `vt` and `url`. It is not called until the release.
  const direct = app.fake.http.request;
  // Each request becomes a pending promise whose release waits in the queue. Handing over both
  // resolve and reject lets a failing call fail late too, instead of leaving its caller waiting
  // for good.
  app.fake.http.request = (req: HttpRequest) =>
    new Promise<HttpResponse>((resolve, reject) => waiting.push(() => void direct(req).then(resolve, reject)));
  return {
    async answer(): Promise<void> {
      // The flush inside the loop lets the screen react to one answer before the queue is looked
      // at again. A request sent in reaction, such as the pre-order that follows the
      // unfinished-order check, joins the queue and is released by the same call.
      while (waiting.length) {
        waiting.shift()!();
        await app.flush();
      }
    },
    /** answers the oldest request only */
    async answerOne(): Promise<void> {
      // On an empty queue this does nothing but flush, so a test may call it without checking
      // first.
      waiting.shift()?.();
      await app.flush();
    },
    get open() {
      return waiting.length;
    },
  };
}

/**
 * The keys must match what the order screen's onLoad reads: the arrival name comes from
 * `fendStationName`, although its code comes from `fstopStationCode`. Renaming either leaves that
 * field of the order blank.
 */
const BC = {
  fstartStationCode: 'QS',
  fstopStationCode: 'YX',
  fstartBc: 'B101',
  fstartDate: '2026-12-24',
  fstartStationName: '青石客运站',
  fendStationName: '云溪东站',
  fstartTime: '08:30',
  fbusTypeName: '大型高一',
  fseatAmount: '30',
  ffullPrice: '45.00',
};

/**
 * Opens the order entry ready to submit. The schedule must be in storage before the screen opens,
 * or onLoad stops with a dialog, and the one stubbed contact gets ticked by the first load, so
 * there is a traveller to book for. `preOrder` is the answer to message 1009002006; the default is
 * an accepted order numbered T1.
 */
async function orderEntry(preOrder: unknown = { freturn: 1, fsn: 'T1', staInfo: '' }) {
  const app = createTestApp({ storage: { ticket_order_bc_info: BC } });
  app.login();
  app.fake.vt('1009001025', {
    pageOutBody: {
      pageObjBody: [{ fid: 1, fusername: '林晓雨', ftel: '13900000000', fcardType: 1, fcardNo: '110105199001011232' }],
      count: 1,
    },
  });
  app.fake.vt('1009006001', {});
  app.fake.vt('1009002006', preOrder);
  app.fake.vt('1009002010', {});
  // The home screen goes underneath first, so the order entry has a screen to go back to. All this
  // runs before a test calls slowNetwork, so the contact load is not held.
  await app.nav.reLaunch('/pages/index/index');
  const s = await app.open<TicketOrderAddScreen>('/pages/user/ticket_order_add');
  return { app, s };
}

describe('no control sends twice', () => {
  it('two taps on "立即预订" over a slow network place one order and open one detail', async () => {
    vi.useFakeTimers();
    const { app, s } = await orderEntry();
    const net = slowNetwork(app);
    s.set_submit();
    // The second tap comes while the first one's check is still unanswered, so the screen has to
    // remember the running submit from the tap itself and not from an answer.
    s.set_submit();
    await net.answer();
    s.set_submit(); // during the pause after "提交成功"
    await net.answer();
    expect(app.fake.sent('1009006001')).toHaveLength(1);
    expect(app.fake.sent('1009002006')).toHaveLength(1);
    // The detail opens only when the pause after the toast ends, and with fake timers that pause
    // passes only here. Counting the detail paths shows that the three taps led to one navigation.
    vi.advanceTimersByTime(2000);
    await app.flush();
    expect(app.paths().filter((p) => p === '/pages/user/order_detail')).toHaveLength(1);
  });

  it('a refused or failed pre-order lets the button go again', async () => {
    const { app, s } = await orderEntry({ freturn: 0, staInfo: '余票不足' });
    s.set_submit();
    await app.flush();
    expect(app.fake.openModal()).toMatchObject({ content: '余票不足' });
    // The stub stays in place for the two taps that follow. The count of three at the end
    // therefore shows the button was released both after a refusal (`freturn: 0`) and after a
    // failed answer.
    app.fake.vt('1009002006', raw(''));
    s.set_submit();
    await app.flush();
    expect(app.fake.loading).toBeNull();
    s.set_submit();
    await app.flush();
    expect(app.fake.sent('1009002006')).toHaveLength(3);
  });

  it('a tap on "注册" during the pause after its success sends nothing', async () => {
    vi.useFakeTimers();
    const app = createTestApp();
    app.fake.url('get_reg_agreement', { data: '<p>协议</p>' });
    app.fake.vt('1009001017', { sta: 1, staInfo: '注册成功' });
    const s = await app.open<RegScreen>('/pages/simple/reg');
    Object.assign(s.reg, {
      truename: '林晓雨',
      idcard: '110105199001011232',
      mobile: '13800001234',
      yzm: '1234',
      password: 'Velto2026',
      fcheckpassword: 'Velto2026',
    });
    s.set_submit();
    await app.flush();
    // The registration has already succeeded, but the screen stays up until the pause ends. A
    // second send would raise the message count to two, and a second toast would break the exact
    // list below.
    s.set_submit();
    await app.flush();
    expect(app.fake.sent('1009001017')).toHaveLength(1);
    expect(app.fake.toasts.map((t) => t.text)).toEqual(['注册成功']);
    vi.advanceTimersByTime(2000);
    await app.flush();
    expect(app.topPage().path).toBe('/pages/simple/login');
  });
});

describe('a screen that has been left does not act on late answers', () => {
  it("back during the pre-order is held under the indicator, then the placed order's detail opens", async () => {
    vi.useFakeTimers();
    const { app, s } = await orderEntry();
    const net = slowNetwork(app);
    // Toasts from opening the screen are dropped, so the exact list checked later holds just those
    // of the submit.
    app.fake.toasts = [];
    s.set_submit();
    await net.answerOne(); // the unfinished-order check; the pre-order is out now
    expect(app.fake.loading).toMatchObject({ text: '请稍等，提交中', mask: true });
    // False means the back was not carried out. The masked indicator must survive the attempt,
    // since the passenger would otherwise see a free screen while the order is being placed.
    expect(await app.nav.backAction()).toBe(false);
    expect(app.fake.loading).toMatchObject({ text: '请稍等，提交中', mask: true });
    // While the pre-order is out, a marker with the order type lies in storage, and it is cleared
    // once the answer has been handled. The next test relies on this marker outliving the screen.
    expect(app.fake.storage.get('order_submitting')).toMatchObject({ forderType: 100 });
    await net.answer();
    expect(app.fake.storage.get('order_submitting')).toBe('');
    expect(app.fake.toasts.map((t) => t.text)).toEqual(['提交成功']);
    // the pause after "提交成功" holds the back too
    expect(await app.nav.backAction()).toBe(false);
    vi.advanceTimersByTime(2000);
    await app.flush();
    expect(app.topPage().path).toBe('/pages/user/order_detail');
    expect(app.topPage().query).toMatchObject({ forderNo: 'T1', forderType: '100', from: 'ticket_order_add' });
  });

  it('an order entry closed all the same while its pre-order is out: the next screen says where the order is', async () => {
    vi.useFakeTimers();
    const { app, s } = await orderEntry();
    const net = slowNetwork(app);
    s.set_submit();
    await net.answerOne();
    // Unlike a back, reLaunch replaces the whole stack, so the hold on the order entry cannot stop
    // it. The home screen then finds the marker left in storage and warns from it. Clearing the
    // marker keeps the warning from coming up again.
    await app.nav.reLaunch('/pages/index/index');
    await app.flush();
    expect(app.fake.openModal()).toMatchObject({ title: '提示', content: '您刚才提交的订单可能已生成，请到“我的订单”中查看' });
    expect(app.fake.storage.get('order_submitting')).toBe('');
    await net.answer();
    expect(app.paths()).toEqual(['/pages/index/index']);
  });

  it('a hail-bus schedule answer after the map was left toasts nothing on the home screen', async () => {
    const app = createTestApp({
      storage: { hailBus_to_info: { fstationCode: 'A1', fstationName: '云溪东', fstation_lng: '120.2', fstation_lat: '30.3' } },
    });
    app.fake.url('get_service_time', { date: '2026-12-23' });
    app.fake.vt('1009002304', {});
    await app.nav.reLaunch('/pages/index/index');
    await app.flush();
    const net = slowNetwork(app);
    await app.nav.navigateTo('/pages/hailBus/index');
    await net.answer();
    // Waiting for the stored stop to show up proves the map had finished its first load before it
    // is shown again and left.
    expect(app.top<HailBusMapScreen>().station_name).toBe('云溪东');
    app.fake.toasts = [];
    const net2 = slowNetwork(app);
    app.top<HailBusMapScreen>().onShow();
    await app.nav.backAction();
    await net2.answer();
    expect(app.fake.toasts).toEqual([]);
    expect(app.paths()).toEqual(['/pages/index/index']);
  });

  it('a login answer after back is dropped: the passenger stays on the user centre, logged out, and sees nothing', async () => {
    const app = createTestApp();
    // The stub is a successful login with a token, so the passenger stays logged out only if the
    // screen drops the answer because it was left.
    app.fake.vt('1009001003', { sta: 1, nxit_token: 'tok-1', frealName: '林晓雨', fnickName: '小雨', fuserUrl: '' });
    app.fake.vt('1009006001', {});
    await app.nav.switchTab('/pages/user/index');
    const login = await app.open<LoginScreen>('/pages/simple/login');
    Object.assign(login.login, { mobile: '13800001234', password: 'Velto2026' });
    const net = slowNetwork(app);
    login.set_submit();
    await app.nav.backAction();
    // The back is not held here as it is during a pre-order: the login screen closes and takes its
    // loading indicator along.
    expect(app.fake.loading).toBeNull();
    await net.answer();
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/index']);
    expect(app.fake.sent('1009001003')).toHaveLength(1);
    expect(Store.hasLogin).toBe(false);
    expect(app.fake.toasts).toEqual([]);
  });
});

describe('a login the server has ended', () => {
  it('logs the passenger out at once, and a screen that needs a login leads to it', async () => {
    const app = createTestApp();
    app.login('old-token');
    app.fake.vt('1009001014', NEED_LOGIN);
    app.fake.vt('1009006001', NEED_LOGIN);
    await app.nav.switchTab('/pages/user/index');
    await app.flush();
    const uc = app.top<UserCenterScreen>();
    expect(Store.hasLogin).toBe(false);
    expect(app.fake.storage.get('tokenInfo')).toBe('');
    expect([uc.hide_text, uc.hide_button]).toEqual(['hidden', '']);
    // This message answers normally again, so in the second half the ended login is reported by
    // 1009001014 alone. The same old token is put back to start from a logged-in state.
    app.fake.vt('1009006001', {});
    app.login('old-token');
    await app.open('/pages/user/myInfo');
    await app.flush();
    expect(Store.hasLogin).toBe(false);
    // The login screen takes the place of the page that needed it, and that page's path travels
    // along encoded, so it survives as one query value.
    expect(app.topPage().url).toBe(`/pages/simple/login?redirectUrl=${encodeURIComponent('/pages/user/myInfo')}`);
    expect(app.paths()).toEqual(['/pages/user/index', '/pages/simple/login']);
  });

  it('"清除缓存" while logged out shows only "清除成功"', async () => {
    const app = createTestApp();
    app.fake.vt('1009001005', NEED_LOGIN);
    const s = await app.open('/pages/simple/setting');
    s.set_clear_cache();
    await app.flush();
    // The exact list matters: the need-login text from the server must not appear beside the
    // success toast.
    expect(app.fake.toasts).toEqual([{ text: '清除成功', icon: 'success' }]);
  });
});

describe('start-up and configuration', () => {
  it('an error answer or no answer of the app configuration keeps the last good values; the stations follow all the same', async () => {
    const app = createTestApp();
    app.fake.vt('1009001102', { sta: 1, forderPayOverTime: 300, busConfig: { fstartStationCode: 'QS' }, hailBusConfig: {} });
    get_server_config(app.scope);
    await app.flush();
    app.fake.vt('1009001102', { sta: 3, staInfo: '服务繁忙，请稍后再试' });
    // The first call passed no callback, so the two calls counted below come from the error answer
    // and from the missing answer. The callback has to run in both cases, because the station load
    // hangs on it.
    const after = vi.fn();
    get_server_config(app.scope, after);
    await app.flush();
    app.fake.vt('1009001102', FAIL);
    get_server_config(app.scope, after);
    await app.flush();
    expect([Config.forderPayOverTime, Config.busConfig]).toEqual([300, { fstartStationCode: 'QS' }]);
    expect(after).toHaveBeenCalledTimes(2);
  });

  it('entries of a stored station list that are no station are skipped', () => {
    const app = createTestApp({ storage: { ticket_station_list_from: [null, { fstationCode: '1001', fstationName: '青石站' }, 7] } });
    const got = vi.fn();
    get_ticket_station_list(app.scope, 'from', got);
    // No flush is needed before this check: with a stored list the callback runs within the call
    // itself.
    expect(got).toHaveBeenCalledWith([{ fstationCode: '1001', fstationName: '青石站' }]);
  });

  it('entries of a stored recent-station list that are no station are skipped', () => {
    const app = createTestApp({
      storage: { ticket_station_recent_list_from: [null, 'x', { ftimes: 1, fstationCode: 'QS', fstationName: '青石' }, {}] },
    });
    expect(get_cache_station_recent_list('ticket', 'from')).toEqual([{ ftimes: 1, fstationCode: 'QS', fstationName: '青石' }]);
    set_station_recent_list('ticket', 'from', 'QS');
    // Choosing QS raises its `ftimes` from 1 to 2, and the filtered list is what gets written
    // back, so the unusable entries are gone from storage as well.
    expect(app.fake.storage.get('ticket_station_recent_list_from')).toEqual([{ ftimes: 2, fstationCode: 'QS', fstationName: '青石' }]);
  });
});
