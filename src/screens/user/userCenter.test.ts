/*
 * Checks the user centre tab for both login states: which header blocks show, which requests go
 * out and where the menu entries lead. The screen rebuilds its header whenever it is shown, so the
 * tests prepare login, stored summary and answers first, then switch to the tab or call onShow
 * again. The closing table covers the avatar address filter that the header relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, NEVER } from '@/testing/app';
import { Config } from '@/core/config';
import { Store } from '@/core/store';
import { avatar_src, DEFAULT_AVATAR } from '@/core/avatar';
import type UserCenterScreen from './userCenter';

/**
 * The flush lets the order request started by onShow finish, unless its answer is set to NEVER.
 */
async function userCentre(app: ReturnType<typeof createTestApp>) {
  await app.nav.switchTab('/pages/user/index');
  await app.flush();
  return app.top<UserCenterScreen>();
}

/**
 * The total is deliberately not the number of records: orders(3) holds 3 records but a count of
 * 503, so a screen that read the total would fail.
 */
const orders = (n: number) => ({
  pageOutBody: { pageObjBody: Array.from({ length: n }, (_, i) => ({ forderNo: String(i) })), count: n + 500 },
});

afterEach(() => vi.useRealTimers());

describe('user centre', () => {
  it('logged out: the account buttons, "0" orders, no name block and no logout row; nothing is asked', async () => {
    const app = createTestApp();
    const s = await userCentre(app);
    // The logged-out count is the text '0', whereas an empty answer after a login gives the number
    // 0.
    expect([s.hide_text, s.hide_button, s.hide_logout, s.num_my_order]).toEqual(['hidden', '', 'hidden', '0']);
    expect(s.user_avatar).toBe('/static/images/user_avatar_default.png');
    expect(app.fake.calls).toHaveLength(0);
  });

  it('logged in: the stored summary in the header and the number of records as the order count', async () => {
    // the order period follows the day: a fixed one, so that a run across midnight reads the same
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 23, 59, 59, 900), toFake: ['Date'] });
    const app = createTestApp();
    app.login();
    // The summary has to be stored before the tab opens, because onShow reads it there. The
    // nickname ends up in user_mobile, the second header line.
    Store.SET_USERINFO({ frealName: '林晓雨', fnickName: '小雨', fuserUrl: '/static/temp/2.jpg' });
    app.fake.vt('1009006001', orders(3));
    const s = await userCentre(app);
    expect([s.hide_text, s.hide_button, s.hide_logout]).toEqual(['', 'hidden', '']);
    expect([s.user_avatar, s.user_name, s.user_mobile, s.num_my_order]).toEqual(['/static/temp/2.jpg', '林晓雨', '小雨', 3]);
    const call = app.fake.sent('1009006001')[0];
    expect(call.envelope!.msgBody).toEqual({
      fstartDate: Config.order_query_start_time,
      fendDate: Config.order_query_end_time,
      forderType: -1,
      forderState: -1,
      pageSetBody: { pageNo: 0, pageSize: 999 },
    });
    expect(call.headers.nxit_token).toBe('test-token');
  });

  it('shows "-" until the first count arrives, 0 for an empty answer, and keeps the default avatar for an empty address', async () => {
    const app = createTestApp();
    app.login();
    // An order request that stays unanswered keeps the initial '-' visible.
    app.fake.vt('1009006001', NEVER);
    const s = await userCentre(app);
    expect([s.num_my_order, s.user_avatar]).toEqual(['-', '/static/images/user_avatar_default.png']);
    app.fake.vt('1009006001', {});
    s.onShow();
    await app.flush();
    expect(s.num_my_order).toBe(0);
  });

  it('without a stored summary it is fetched and shown at the next show', async () => {
    const app = createTestApp();
    app.login();
    // Clearing the summary after the login makes the first show fetch it; that show has already
    // filled the header by the time the answer arrives.
    app.fake.storage.set('user_info', '');
    app.fake.vt('1009001014', { frealName: '周明', fnickName: '阿明', fuserUrl: '' });
    const s = await userCentre(app);
    expect(s.user_name).toBe('');
    s.onShow();
    // No flush comes before this check, so the names must come from the summary stored by the
    // earlier fetch.
    expect([s.user_name, s.user_mobile]).toEqual(['周明', '阿明']);
  });

  it('logged out, the entries that need a login lead to the login screen; the others open directly', async () => {
    const app = createTestApp();
    const s = await userCentre(app);
    // Each entry holds a label, the tap and the expected address. The target travels encoded in
    // redirectUrl, query included: %3ForderState%3DwaitPay decodes to ?orderState=waitPay.
    const taps: Array<[string, () => void, string]> = [
      ['我的订单', () => s.set_navigator('user_order'), '/pages/simple/login?redirectUrl=%2Fpages%2Fuser%2Forder'],
      [
        '待付款',
        () => s.set_navigator('user_order', { orderState: 'waitPay' }),
        '/pages/simple/login?redirectUrl=%2Fpages%2Fuser%2Forder%3ForderState%3DwaitPay',
      ],
      ['个人信息', () => s.set_navigator('user_info'), '/pages/simple/login?redirectUrl=%2Fpages%2Fuser%2FmyInfo'],
      ['乘车人管理', () => s.set_navigator('user_linkman'), '/pages/simple/login?redirectUrl=%2Fpages%2Fuser%2Flinkman'],
      ['常见问题', () => s.set_navigator('faq'), '/pages/simple/faq'],
      ['联系客服', () => s.set_navigator('customer'), '/pages/simple/customer'],
      ['系统设置', () => s.set_navigator('setting'), '/pages/simple/setting'],
      ['立即登录', () => s.set_login(), '/pages/simple/login'],
      ['会员注册', () => s.set_reg(), '/pages/simple/reg'],
    ];
    for (const [label, tap, url] of taps) {
      tap();
      await app.flush();
      expect(app.topPage().url, label).toBe(url);
      // Going back to the tab gives the next tap the same starting point.
      await app.nav.switchTab('/pages/user/index');
      await app.flush();
    }
    s.set_navigator();
    // Exactly one toast in the whole run also proves that none of the taps above raised one.
    expect(app.fake.toasts).toEqual([{ text: '敬请期待！', icon: 'none' }]);
  });

  it('"退出登陆" logs out and starts again on the home screen', async () => {
    const app = createTestApp();
    app.login();
    app.fake.vt('1009001005', { sta: 1, staInfo: '退出成功' });
    const s = await userCentre(app);
    s.set_logout();
    // Checked before the flush, while the logout request is still waiting for its answer.
    expect(app.fake.loading).toEqual({ text: '加载中', mask: true });
    await app.flush();
    expect(Store.hasLogin).toBe(false);
    expect(app.fake.storage.get('tokenInfo')).toBe('');
    // A single path means the page stack was replaced, so there is no way back to the user centre.
    expect(app.paths()).toEqual(['/pages/index/index']);
  });
});

// A path with one leading slash and an image data address pass unchanged; the rest fall back to
// the default picture. Two leading slashes name another host, and browsers read a slash followed
// by a backslash the same way, which is why testing for a first slash is not enough.
describe('avatar address', () => {
  it.each([
    ['/static/temp/2.jpg', '/static/temp/2.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['https://elsewhere.example/a.png', DEFAULT_AVATAR],
    ['//elsewhere.example/a.png', DEFAULT_AVATAR],
    ['/\\elsewhere.example/a.png', DEFAULT_AVATAR],
    ['javascript:alert(1)', DEFAULT_AVATAR],
    ['data:text/html,<script>alert(1)</script>', DEFAULT_AVATAR],
    ['a.png', DEFAULT_AVATAR],
  ])('%s is shown as %s', (url, shown) => {
    expect(avatar_src(url)).toBe(shown);
  });
});
