/*
 * Plays the password reset through its three steps in a simulated app, entered from the login
 * screen, from the profile or directly by URL. The steps pass number and code along in the query,
 * while the storage flag in_reset_password decides whether steps 2 and 3 may still be shown. Step
 * 1 or the profile sets that flag and the login screen clears it, so a case that opens a later
 * step directly sets it by hand first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/app';
import type ResetPassword1Screen from './resetPassword1';
import type ResetPassword2Screen from './resetPassword2';
import type ResetPassword3Screen from './resetPassword3';
import type ProfileScreen from '@/screens/user/profile';

afterEach(() => vi.useRealTimers());

const MOBILE = '13800001234';

/**
 * Both answers report success. A case that needs a refusal scripts the same message again, which
 * replaces the answer given here.
 */
function resetApp() {
  const app = createTestApp();
  app.fake.vt('1009001018', { sta: 1, staInfo: '验证码已发送' });
  app.fake.vt('1009001019', { sta: 1, staInfo: '重置密码成功' });
  return app;
}

/** the login screen below step 1, as when "找回密码" was tapped there */
async function toStep2(app: ReturnType<typeof resetApp>) {
  // The order matters: the login screen clears the flag when it shows and step 1 sets it when it
  // loads. The other way round, step 2 would leave for the user centre at once.
  await app.nav.switchTab('/pages/user/index');
  await app.open('/pages/simple/login');
  const s1 = await app.open<ResetPassword1Screen>('/pages/simple/reset_password_1');
  s1.login.mobile = MOBILE;
  s1.set_submit();
  await app.flush();
  return app.top<ResetPassword2Screen>();
}

describe('password reset', () => {
  it('step 1 checks the number and hands it to step 2, which asks for a type 3 code at once', async () => {
    const app = resetApp();
    await app.nav.switchTab('/pages/user/index');
    const s1 = await app.open<ResetPassword1Screen>('/pages/simple/reset_password_1');
    s1.login.mobile = '1380000';
    s1.set_submit();
    await app.flush();
    expect(app.fake.lastToast()).toBe('手机号格式不正确');
    // Still only the user centre and step 1, so the refused number opened nothing.
    expect(app.paths()).toHaveLength(2);
    s1.login.mobile = MOBILE;
    s1.set_submit();
    await app.flush();
    expect(app.topPage().url).toBe(`/pages/simple/reset_password_2?mobile=${MOBILE}`);
    const s2 = app.top<ResetPassword2Screen>();
    expect(s2.mobile).toBe(MOBILE);
    // Exactly one request although no button was tapped: step 2 sends it while loading. Without
    // yzm_type in the URL the type falls back to 3.
    expect(app.fake.sent('1009001018').map((c) => c.envelope!.msgBody)).toEqual([{ fuserMobileNo: MOBILE, ftype: 3 }]);
    expect(`${s2.yzm_count}${s2.yzm_text}`).toBe('60秒后重发');
  });

  it('the profile\'s "修改密码" opens step 2 with the form\'s number and type 2', async () => {
    const app = resetApp();
    app.login();
    app.fake.vt('1009001014', { frealName: '林晓雨', fnickName: '小雨', fuserMobileNo: MOBILE, fuserIdCard: '', fuserMail: '' });
    await app.nav.switchTab('/pages/user/index');
    const p = await app.open<ProfileScreen>('/pages/user/myInfo');
    p.data.fuserMobileNo = '13900001111'; // typed, not saved
    p.onNavigationBarButtonTap('password');
    await app.flush();
    expect(app.fake.storage.get('in_reset_password')).toBe(true);
    // The number comes from the form as typed, not from the saved profile, which still has the one
    // ending in 1234.
    expect(app.topPage().url).toBe('/pages/simple/reset_password_2?mobile=13900001111&yzm_type=2');
    // The type travels in the URL as the text '2' and is sent as the number 2; toEqual would tell
    // the two apart.
    expect(app.fake.sent('1009001018').map((c) => c.envelope!.msgBody)).toEqual([{ fuserMobileNo: '13900001111', ftype: 2 }]);
    // logged in: the title-bar button only says so
    app.top<ResetPassword2Screen>().onNavigationBarButtonTap('login');
    expect(app.fake.lastToast()).toBe('您已是登录状态');
    // User centre, profile and step 2: the tap added no login screen.
    expect(app.paths()).toHaveLength(3);
  });

  // The second column is the number of dialogs. Step 2 still asks for a code after the bad query,
  // and the empty number brings up a dialog of its own; step 3 requests nothing on load.
  it.each([
    ['/pages/simple/reset_password_2', 2],
    ['/pages/simple/reset_password_3?mobile=' + MOBILE, 1],
  ])('%s without its query says "参数错误" and then opens step 1', async (url, dialogs) => {
    const app = resetApp();
    // Step 1 was skipped, so the flag is set here; without it onShow would switch to the user
    // centre.
    app.fake.storage.set('in_reset_password', true);
    await app.open(url);
    const texts = app.fake.modals.map((m) => m.content);
    expect(texts).toEqual(dialogs === 2 ? ['参数错误', '手机号码为空'] : ['参数错误']);
    app.fake.answerModal(true);
    await app.flush();
    expect(app.paths().at(-1)).toBe('/pages/simple/reset_password_1');
  });

  it.each([
    ['', '验证码不能为空'],
    ['123', '请输入4-6位验证码'],
  ])('step 2 refuses the code %j', async (code, msg) => {
    const app = resetApp();
    const s2 = await toStep2(app);
    s2.login.yzm = code;
    s2.set_submit();
    await app.flush();
    expect(app.fake.lastToast()).toBe(msg);
    // The same instance is still on top, so step 3 was not opened.
    expect(app.top()).toBe(s2);
  });

  it('resets in three steps, opens the login screen 2000 ms after "重置密码成功"; back from there ends on the user centre', async () => {
    // Puts the countdown of step 2 and the pause of step 3 on one clock that the case controls.
    vi.useFakeTimers();
    const app = resetApp();
    const s2 = await toStep2(app);
    s2.login.yzm = '4711';
    s2.set_submit();
    await app.flush();
    // The code moves on in the URL without a request of its own; the reset call on step 3 is what
    // carries it to the server.
    expect(app.topPage().url).toBe(`/pages/simple/reset_password_3?mobile=${MOBILE}&yzm=4711`);
    const s3 = app.top<ResetPassword3Screen>();
    // Submitted with an empty password first. The check runs before the hold, so this refusal does
    // not block the submit that follows.
    s3.set_submit();
    expect(app.fake.lastToast()).toBe('密码不能为空');
    s3.login.password = 'NewPass99';
    s3.set_submit();
    await app.flush();
    expect(app.fake.loading).toBeNull();
    expect(app.fake.toasts.at(-1)).toEqual({ text: '重置密码成功', icon: 'success' });
    // The screen has a single password field, whose value fills both fpassword and fcheckpassword.
    expect(JSON.stringify(app.fake.sent('1009001019')[0].envelope!.msgBody)).toBe(
      JSON.stringify({ fuserId: MOBILE, fpassword: 'NewPass99', fcheckpassword: 'NewPass99', fidetifyCode: '4711' }),
    );
    // the code countdown of step 2 still runs meanwhile
    await vi.advanceTimersByTimeAsync(2000);
    await app.flush();
    // 60 less two ticks of one second.
    expect(s2.yzm_count).toBe(58);
    expect(app.paths().slice(-2)).toEqual(['/pages/simple/reset_password_3', '/pages/simple/login']);
    // Cleared by the login screen as it showed, which closes the flow.
    expect(app.fake.storage.get('in_reset_password')).toBe(false);
    // Back uncovers step 3, whose onShow finds the flow closed and switches to the user centre.
    // That switch drops the whole stack, so no step of the reset remains.
    await app.nav.backAction();
    await app.flush();
    expect(app.paths()).toEqual(['/pages/user/index']);
  });

  it('once the login screen has shown, step 2 is no longer re-entered', async () => {
    const app = resetApp();
    const s2 = await toStep2(app);
    // Nobody is logged in here, so the button opens the login screen instead of showing a toast.
    s2.onNavigationBarButtonTap('login');
    await app.flush();
    expect(app.paths().at(-1)).toBe('/pages/simple/login');
    await app.nav.backAction();
    await app.flush();
    // Step 2 was uncovered for a moment and left at once, since the login screen had cleared the
    // flag.
    expect(app.paths()).toEqual(['/pages/user/index']);
  });

  it('a refused reset shows staInfo and stays on step 3', async () => {
    const app = resetApp();
    app.fake.vt('1009001019', { sta: 2, staInfo: '验证码错误或已过期' });
    // Keeps onShow from leaving step 3, which is opened here without the steps before it.
    app.fake.storage.set('in_reset_password', true);
    const s3 = await app.open<ResetPassword3Screen>(`/pages/simple/reset_password_3?mobile=${MOBILE}&yzm=4711`);
    s3.login.password = 'NewPass99';
    s3.set_submit();
    await app.flush();
    expect(app.fake.lastToast()).toBe('验证码错误或已过期');
    expect(app.paths()).toEqual(['/pages/simple/reset_password_3']);
  });

  it("step 1's title-bar button always opens the login screen", async () => {
    const app = resetApp();
    // Logged in on purpose: step 1 does not ask Store, whereas the same button on steps 2 and 3
    // would only show a toast.
    app.login();
    const s1 = await app.open<ResetPassword1Screen>('/pages/simple/reset_password_1');
    s1.onNavigationBarButtonTap('login');
    await app.flush();
    expect(app.paths()).toEqual(['/pages/simple/reset_password_1', '/pages/simple/login']);
  });
});
