/*
 * Runs the registration screen inside a simulated app: the agreement on each show, the order of
 * the form checks, the registration call and the SMS countdown. Answers are scripted before the
 * action that asks for them, and flush lets them arrive. Cases that depend on time install fake
 * timers before the app is created and then advance the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/app';
import type RegScreen from './reg';

// Brings the real clock back even after a failed case, so that fake timers cannot leak into the
// next one.
afterEach(() => vi.useRealTimers());

/**
 * Ends in the check digit 2 that its first 17 digits give (weighted sum 142, remainder 10 modulo
 * 11). The refusal table puts a 7 there instead.
 */
const ID = '110105199001011232';
const AGREEMENT = '<h3>协议</h3><p>欢迎使用</p>';

/**
 * The agreement is fetched as soon as the screen shows, so its answer has to be in place before
 * the screen is opened.
 */
function regApp() {
  const app = createTestApp();
  app.fake.url('get_reg_agreement', { data: AGREEMENT });
  return app;
}

/**
 * A form that passes all checks; the refusal cases overwrite one field of it at a time.
 */
const filled = { truename: '林晓雨', mobile: '13800001234', idcard: ID, yzm: '123456', password: 'Velto2026', fcheckpassword: 'Velto2026' };

describe('registration screen', () => {
  it('opens the agreement each time it shows; cancel leaves for the home tab, confirm keeps the form', async () => {
    const app = regApp();
    const s = await app.open<RegScreen>('/pages/simple/reg');
    expect([s.show_agreement, s.agreement_content]).toEqual([true, AGREEMENT]);
    s.reg.truename = '林晓雨';
    s.set_agreement_confirm();
    expect(s.show_agreement).toBe(false);
    // Leaving for the login screen and coming back is what shows the screen a second time.
    s.set_login();
    await app.flush();
    await app.nav.backAction();
    await app.flush();
    expect(s.show_agreement).toBe(true);
    // One fetch for each show, two in all; the name typed before is still there because the screen
    // instance lived on.
    expect(app.fake.calls.filter((c) => c.url.endsWith('get_reg_agreement'))).toHaveLength(2);
    expect(s.reg.truename).toBe('林晓雨');
    s.set_agreement_cancel();
    await app.flush();
    expect(app.paths()).toEqual(['/pages/index/index']);
  });

  // Each row spoils a single field, so the toast can only come from the check of that field.
  it.each([
    [{ truename: '' }, '真实姓名不能为空'],
    [{ mobile: '' }, '手机号不能为空'],
    [{ idcard: '110105199001011237' }, '身份证号格式不正确'],
    [{ yzm: '123' }, '请输入4-6位验证码'],
    [{ password: '' }, '密码不能为空'],
    // the rule set comes before the comparison
    [{ fcheckpassword: '' }, '请再次输入密码'],
    [{ fcheckpassword: 'Velto2027' }, '两次密码输入不一致'],
  ])('refuses %j with "%s" and sends nothing', async (change, msg) => {
    const app = regApp();
    const s = await app.open<RegScreen>('/pages/simple/reg');
    // The later source wins, so the change replaces the valid value.
    Object.assign(s.reg, filled, change);
    s.set_submit();
    await app.flush();
    expect(app.fake.toasts).toEqual([{ text: msg, icon: 'none' }]);
    expect(app.fake.sent('1009001017')).toHaveLength(0);
  });

  it('registers, shows "注册成功" and opens the login screen 2000 ms later', async () => {
    vi.useFakeTimers();
    const app = regApp();
    app.fake.vt('1009001017', { sta: 1, staInfo: '注册成功' });
    const s = await app.open<RegScreen>('/pages/simple/reg');
    Object.assign(s.reg, filled);
    s.set_submit();
    // Checked before the flush, while the request is still open.
    expect(app.fake.loading).toEqual({ text: '提交中', mask: true });
    await app.flush();
    expect(app.fake.loading).toBeNull();
    expect(app.fake.toasts).toEqual([{ text: '注册成功', icon: 'success' }]);
    // Comparing the text fixes the order of the keys too, not just their values.
    expect(JSON.stringify(app.fake.sent('1009001017')[0].envelope!.msgBody)).toBe(
      JSON.stringify({
        frealName: '林晓雨',
        fuserIdCard: ID,
        fpassword: 'Velto2026',
        fcheckpassword: 'Velto2026',
        fuserMobileNo: '13800001234',
        fidetifyCode: '123456',
      }),
    );
    // 1999 ms and then 1 ms more enclose the delay of 2000 ms: nothing may open before it has
    // fully passed.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.paths()).toEqual(['/pages/simple/reg']);
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.paths()).toEqual(['/pages/simple/reg', '/pages/simple/login']);
  });

  it('a refused registration shows staInfo and stays', async () => {
    const app = regApp();
    app.fake.vt('1009001017', { sta: 2, staInfo: '验证码错误或已过期' });
    const s = await app.open<RegScreen>('/pages/simple/reg');
    Object.assign(s.reg, filled);
    s.set_submit();
    await app.flush();
    expect(app.fake.lastToast()).toBe('验证码错误或已过期');
    expect(app.paths()).toEqual(['/pages/simple/reg']);
  });

  it('the SMS button counts 60 … 1 and is free again after 60 s, also when the screen was left', async () => {
    vi.useFakeTimers();
    const app = regApp();
    app.fake.vt('1009001018', { sta: 1, staInfo: '验证码已发送' });
    const s = await app.open<RegScreen>('/pages/simple/reg');
    // Count and text joined as on the button; the idle count is an empty string and so leaves the
    // text alone.
    const button = () => `${s.yzm_count}${s.yzm_text}`;
    expect(button()).toBe('发送验证码');
    s.reg.mobile = '13800001234';
    s.get_sms_by_mobile();
    await app.flush();
    expect(app.fake.lastToast()).toBe('验证码已发送');
    expect(app.fake.sent('1009001018')[0].envelope!.msgBody).toEqual({ fuserMobileNo: '13800001234', ftype: 1 });
    // The count stands at 60 as soon as the answer is in, before the first tick.
    expect([button(), s.yzm_disabled]).toEqual(['60秒后重发', true]);
    const seen: string[] = [];
    // 59 ticks take the count from 60 down to 1: seen[0] holds 59 and seen[58] holds 1.
    for (let i = 0; i < 59; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(button());
    }
    expect(seen[0]).toBe('59秒后重发');
    expect(seen[58]).toBe('1秒后重发');
    // the screen is left and shown again: the count goes on, followed by the idle text
    s.set_login();
    await app.flush();
    await app.nav.backAction();
    await app.flush();
    // onShow puts back the idle text but leaves the count alone, so both are read together until
    // the next tick.
    expect(button()).toBe('1发送验证码');
    // The 60th second ends the countdown, which clears the count, frees the button and drops the
    // timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect([button(), s.yzm_disabled, s.yzm_timer]).toEqual(['发送验证码', false, null]);
    // Five more seconds change nothing, so no tick outlives the countdown.
    await vi.advanceTimersByTimeAsync(5000);
    expect(button()).toBe('发送验证码');
  });

  it.each([
    ['', '手机号不能为空', 0],
    ['1380000', '手机号格式不正确', 0],
  ])('the SMS button checks the number %j first', async (mobile, msg, sent) => {
    const app = regApp();
    const s = await app.open<RegScreen>('/pages/simple/reg');
    s.reg.mobile = mobile;
    s.get_sms_by_mobile();
    await app.flush();
    expect(app.fake.lastToast()).toBe(msg);
    expect(app.fake.sent('1009001018')).toHaveLength(sent);
    expect(s.yzm_disabled).toBe(false);
  });

  it('a refused code request starts no countdown', async () => {
    vi.useFakeTimers();
    const app = regApp();
    app.fake.vt('1009001018', { sta: 2, staInfo: '该手机号已注册' });
    const s = await app.open<RegScreen>('/pages/simple/reg');
    s.reg.mobile = '13800001234';
    s.get_sms_by_mobile();
    await app.flush();
    expect(app.fake.lastToast()).toBe('该手机号已注册');
    // The timer count of 0 shows that nothing was scheduled, which the untouched fields alone
    // would not prove.
    expect([s.yzm_count, s.yzm_disabled, s.yzm_timer, vi.getTimerCount()]).toEqual(['', false, null, 0]);
  });
});
