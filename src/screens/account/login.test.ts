/*
 * Runs the login screen inside a simulated app. Each case starts from the user centre; all but the
 * last then fill the form and submit it, with the answer to message 1009001003 scripted beforehand
 * wherever a request is expected. What the passenger would notice is checked afterwards (toasts,
 * loading mask, page stack), and in some cases Store and the phone's storage too. The answer is
 * handled asynchronously, so a case awaits flush between the submit and the checks on its outcome.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '@/testing/app';
import { Router, RouterConfig } from '@/core/router';
import { Store } from '@/core/store';
import type LoginScreen from './login';

/**
 * The answer of a successful login. The token ends up in Store.userToken, and the three user
 * fields come back unchanged in Store.userInfo, without sta, staInfo or the token.
 */
const WELCOME = {
  sta: 1,
  staInfo: '登录成功',
  nxit_token: 'tok-1',
  frealName: '林晓雨',
  fnickName: '小雨',
  fuserUrl: '/static/temp/1.jpg',
};

/** the user centre as the bottom screen, as after a start */
async function appOnUserCentre() {
  const app = createTestApp();
  await app.nav.switchTab('/pages/user/index');
  await app.flush();
  return app;
}

/**
 * Writes straight into the form model. The defaults pass the form rules, so a case names only the
 * value it wants refused.
 */
function fill(s: LoginScreen, mobile = '13800001234', password = 'Velto2026') {
  s.login.mobile = mobile;
  s.login.password = password;
}

describe('login screen', () => {
  it.each([
    ['', 'x', '手机号格式不正确'],
    ['1380000123', 'x', '手机号格式不正确'],
    ['13800001234', '', '密码不能为空'],
  ])('checks the form first: %j / %j gives %s and sends nothing', async (mobile, password, msg) => {
    const app = await appOnUserCentre();
    const s = await app.open<LoginScreen>('/pages/simple/login');
    fill(s, mobile, password);
    s.set_submit();
    await app.flush();
    expect(app.fake.lastToast()).toBe(msg);
    // The refused form returns before the hold and before the mask, so no request may exist at
    // all.
    expect(app.fake.sent('1009001003')).toHaveLength(0);
  });

  it('a refusal shows its text, keeps the form and logs nobody in', async () => {
    const app = await appOnUserCentre();
    app.fake.vt('1009001003', { sta: 2, staInfo: '手机号或密码错误' });
    const s = await app.open<LoginScreen>('/pages/simple/login');
    fill(s);
    s.set_submit();
    // Read before the flush on purpose: set_submit puts the mask up synchronously, and once the
    // answer is handled it is gone again.
    expect(app.fake.loading).toEqual({ text: '加载中', mask: true });
    await app.flush();
    expect(app.fake.loading).toBeNull();
    // The whole list is compared, so a second toast for the same refusal would fail here as well.
    expect(app.fake.toasts).toEqual([{ text: '手机号或密码错误', icon: 'none' }]);
    expect(s.login).toEqual({ mobile: '13800001234', password: 'Velto2026' });
    expect(Store.hasLogin).toBe(false);
    expect(app.paths()).toEqual(['/pages/user/index', '/pages/simple/login']);
    const call = app.fake.sent('1009001003')[0];
    expect(call.envelope!.msgId).toBe('1009001003');
    // Compared as text, which also pins the order of the keys and isSetTime being a number;
    // toEqual would ignore the order.
    expect(JSON.stringify(call.envelope!.msgBody)).toBe('{"fusername":"13800001234","fpassword":"Velto2026","isSetTime":2}');
  });

  it('an error answer without a token is no login; a transport failure releases the mask', async () => {
    const app = await appOnUserCentre();
    app.fake.vt('1009001003', { sta: 3, staInfo: '服务繁忙，请稍后再试' });
    const s = await app.open<LoginScreen>('/pages/simple/login');
    fill(s);
    s.set_submit();
    await app.flush();
    expect(Store.hasLogin).toBe(false);
    expect(app.fake.storage.get('user_info')).toBe('');
    expect(app.paths()).toEqual(['/pages/user/index', '/pages/simple/login']);
    app.fake.vt('1009001003', FAIL);
    // This second submit gets through only because the answer without a token released the hold.
    // Were it still held, set_submit would return before sending.
    s.set_submit();
    await app.flush();
    // The screen's own failure handler only releases the hold, so the hidden mask and the toast
    // below both come from the layers beneath it.
    expect(app.fake.loading).toBeNull();
    expect(app.fake.lastToast()).toBe('数据读取中');
  });

  it('without a target the login ends on the user centre tab, now logged in', async () => {
    const app = await appOnUserCentre();
    app.fake.vt('1009001003', WELCOME);
    // Feeds the user centre that opens after the login: two rows and a count of 2, expected below
    // as num_my_order.
    app.fake.vt('1009006001', { pageOutBody: { pageObjBody: [{}, {}], count: 2 } });
    const s = await app.open<LoginScreen>('/pages/simple/login');
    fill(s);
    s.set_submit();
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/index']);
    expect(Store.state.userToken).toBe('tok-1');
    expect(Store.state.userInfo).toEqual({ frealName: '林晓雨', fnickName: '小雨', fuserUrl: '/static/temp/1.jpg' });
    expect(JSON.parse(app.fake.storage.get('tokenInfo')).nxit_token).toBe('tok-1');
    const uc = app.top();
    expect([uc.hide_text, uc.hide_button, uc.user_name, uc.num_my_order]).toEqual(['', 'hidden', '林晓雨', 2]);
  });

  it("the guard's target opens above the login screen, and back leads to the login screen", async () => {
    const app = await appOnUserCentre();
    app.fake.vt('1009001003', WELCOME);
    // Nobody is logged in, so the push is diverted to the login screen, which receives the wanted
    // page as its redirectUrl.
    await Router.push(app.topPage().scope, { route: RouterConfig.user_order, query: { orderState: 'waitPay' } });
    await app.flush();
    const s = app.top<LoginScreen>();
    // The target has a query of its own, so it travels encoded as one value, and the screen gets
    // it back decoded.
    expect(app.topPage().url).toBe('/pages/simple/login?redirectUrl=' + encodeURIComponent('/pages/user/order?orderState=waitPay'));
    expect(s.redirectUrl).toBe('/pages/user/order?orderState=waitPay');
    fill(s);
    s.set_submit();
    await app.flush();
    // A target that is no tab goes on top of the stack, so the login screen stays beneath it.
    expect(app.paths()).toEqual(['/pages/user/index', '/pages/simple/login', '/pages/user/order']);
    expect(app.topPage().query).toEqual({ orderState: 'waitPay' });
    await app.nav.backAction();
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/index', '/pages/simple/login']);
  });

  it('a tab target is switched to as a tab', async () => {
    const app = await appOnUserCentre();
    app.fake.vt('1009001003', WELCOME);
    await Router.push(app.topPage().scope, { route: RouterConfig.route });
    await app.flush();
    const s = app.top<LoginScreen>();
    expect(s.redirectUrl).toBe('/pages/route/index');
    fill(s);
    s.set_submit();
    await app.flush();
    // Switching to a tab drops the stack, so neither the login screen nor the user centre is left.
    expect(app.paths()).toEqual(['/pages/route/index']);
  });

  it('each show closes an open password reset', async () => {
    const app = await appOnUserCentre();
    const s = await app.open<LoginScreen>('/pages/simple/login');
    await app.open('/pages/simple/reset_password_1');
    expect(app.fake.storage.get('in_reset_password')).toBe(true);
    await app.nav.backAction();
    await app.flush();
    // Back shows the same instance again without loading it anew, so it is onShow that cleared the
    // flag set by step 1.
    expect(app.top()).toBe(s);
    expect(app.fake.storage.get('in_reset_password')).toBe(false);
  });
});
