/*
 * Drives the account screens in a browser as a passenger would: registration, login, profile,
 * password reset, logout, settings and the update check. Each test gets a fresh phone and moves on
 * by tapping, then polls the screen's path before it touches the next screen. The small helpers
 * look up fields in the current screen and wait for toasts. Where the screen alone would not prove
 * the result, the service is asked directly with the passenger's token. Two clocks are involved:
 * the services' clock is moved for the SMS limit, the page's clock for delayed navigation.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  advanceServiceClock,
  createPassenger,
  describeBrowser,
  idNumber,
  openLoggedIn,
  newMobile,
  openPhone,
  screen,
  smsCode,
  vt,
  type Phone,
} from './support';

/**
 * Polled after a tap that navigates, since the tap itself returns before the next screen is
 * necessarily up.
 */
const pathOf = (page: Page) => screen(page).getAttribute('data-path');
/**
 * The same input names recur on several screens (`password` is on registration, login and the last
 * reset step), so the lookup stays within the current screen.
 */
const field = (page: Page, name: string) => screen(page).locator(`input[name="${name}"]`);

/** the texts of the toasts shown since the page was opened */
async function toastsOf(page: Page): Promise<string[]> {
  // Reads at once without waiting, and counts hidden elements too: a toast that has already faded
  // still matches while its element is in the document.
  return page.locator('.van-toast__text').allTextContents();
}
/**
 * The text must equal one toast's whole text, not just a part of it. A text already in the list
 * matches at once, so waiting for the same text twice does not by itself prove a second toast.
 */
async function waitToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastsOf(page)).toContain(text);
}

/** the services limit SMS codes to one a minute per number: move their clock past that */
async function passSmsInterval(): Promise<void> {
  // 61 s is one second past the minute, so the edge of the limit plays no part. Only the services'
  // clock moves; a countdown on the page is not affected.
  await advanceServiceClock(61_000);
}

/**
 * Expects the login screen to be current, and leaves waiting for the outcome to the caller.
 * Filling replaces what a field held, so it can be called again on the same screen after a refused
 * login.
 */
async function login(page: Page, mobile: string, password: string): Promise<void> {
  await field(page, 'mobile').fill(mobile);
  await field(page, 'password').fill(password);
  await screen(page).getByRole('button', { name: '登录', exact: true }).click();
}

describeBrowser('account', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  // The phone is still undefined if opening the first one failed, hence the optional call.
  afterEach(() => phone?.close());

  it('registers a new passenger with the SMS code and logs in to the user centre', async () => {
    const page = phone.page;
    await phone.open('/pages/user/index');
    const uc = screen(page);
    expect(await uc.locator('.title-bar').count()).toBe(0);
    expect(await uc.locator('.uc-stat.orders .uc-stat-num').textContent()).toBe('0');
    await phone.shot('account-user-centre-out');

    await uc.getByText('会员注册', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/simple/reg');
    const reg = screen(page);
    // The agreement comes up over the form without a tap; it is confirmed and waited away before
    // any field is filled.
    const dialog = reg.locator('.agreement-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('Velto出行用户注册协议和隐私政策');
    expect(await dialog.locator('.rich-text h4').count()).toBeGreaterThan(0);
    await phone.shot('account-reg-agreement');
    await dialog.locator('.van-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });

    const mobile = newMobile();
    const password = 'Velto2026';
    // This name has 11 characters and all 11 must stay in the field: a long name is not cut. The
    // next fill replaces it with the name expected after login.
    await field(page, 'truename').fill('林晓雨周明阿清河山川水');
    expect(await field(page, 'truename').inputValue()).toHaveLength(11);
    await field(page, 'truename').fill('陈思远');
    await field(page, 'mobile').fill(mobile);
    await field(page, 'idcard').fill(idNumber(4242));
    const sms = reg.locator('.yzm-button');
    expect((await sms.textContent())?.trim()).toBe('发送验证码');
    await sms.click();
    // The countdown may tick once before the poll reads it, so both 60 and 59 are accepted.
    await expect.poll(async () => (await sms.textContent())?.trim()).toMatch(/^(60|59)秒后重发$/);
    expect(await sms.isDisabled()).toBe(true);
    await field(page, 'yzm').fill(await smsCode(mobile));
    await field(page, 'password').fill(password);
    // Differs from the password on purpose: the first submit must stop at the mismatch toast. The
    // form keeps its values, so correcting this one field is enough for the second submit.
    await field(page, 'fcheckpassword').fill('Velto2027');
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    await waitToast(page, '两次密码输入不一致');
    await field(page, 'fcheckpassword').fill(password);
    await phone.shot('account-reg-filled');
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    await waitToast(page, '注册成功');
    // the login opens 2 s after the toast: the page clock runs those 2 s at once
    await page.clock.runFor(2000);
    await expect.poll(() => pathOf(page)).toBe('/pages/simple/login');

    await phone.shot('account-login');
    await login(page, mobile, password);
    await expect.poll(() => pathOf(page)).toBe('/pages/user/index');
    const home = screen(page);
    await expect.poll(() => home.locator('.uc-name-main').textContent()).toBe('陈思远');
    await expect.poll(() => home.locator('.uc-stat.orders .uc-stat-num').textContent()).toBe('0');
    // Visibility is read at once, without retries, so this check comes after the polls that show
    // the passenger's data has arrived.
    expect(await home.locator('.uc-account').isVisible()).toBe(false);
    expect(await home.getByText('退出登陆', { exact: true }).isVisible()).toBe(true);
    // the login's loading indicator is gone
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await phone.shot('account-user-centre-in');
  });

  it('changes the profile: the names at once, a new number only with its SMS code', async () => {
    const p = await createPassenger('林晓雨');
    const page = phone.page;
    await openLoggedIn(phone, p, '/pages/user/index');
    await screen(page).getByText('个人信息', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/user/myInfo');
    const pr = screen(page);
    // The number in the field shows that the profile has loaded; edits made earlier could be
    // overwritten by it.
    await expect.poll(() => field(page, 'fuserMobileNo').inputValue()).toBe(p.mobile);
    await phone.shot('account-profile');

    await field(page, 'fnickName').fill('晓雨同学');
    await field(page, 'fuserMail').fill('xiaoyu@example.com');
    await pr.getByRole('button', { name: '保存', exact: true }).click();
    await waitToast(page, '修改成功');
    expect(await pr.locator('.nick').textContent()).toBe('晓雨同学');

    const next = newMobile();
    await field(page, 'fuserMobileNo').fill(next);
    await pr.getByRole('button', { name: '保存', exact: true }).click();
    const popup = pr.locator('.sms-popup');
    await popup.waitFor();
    // The code goes to the new number, which has had none before, so the one-a-minute limit needs
    // no clock move here.
    await popup.locator('.yzm-button').click();
    await expect.poll(async () => (await popup.locator('.yzm-button').textContent())?.trim()).toMatch(/秒后重发$/);
    await popup.locator('input[name="yzm"]').fill(await smsCode(next));
    await phone.shot('account-profile-sms');
    // one "确定" saves the new number with its code
    await popup.getByRole('button', { name: '确定', exact: true }).click();
    await popup.waitFor({ state: 'hidden' });
    await waitToast(page, '修改成功');
    // The toast text was already shown by the first save, so the service is polled for the new
    // number. The token from before the change must still work.
    await expect.poll(async () => (await vt('NxTrip/User/GetUserInfo', '1009001014', {}, p.token)).fuserMobileNo).toBe(next);
    // Read again after the second save, to show that changing the number left the nickname and
    // mail of the first save in place.
    const info = await vt('NxTrip/User/GetUserInfo', '1009001014', {}, p.token);
    expect([info.fnickName, info.fuserMail]).toEqual(['晓雨同学', 'xiaoyu@example.com']);

    // back on the user centre the new nickname shows
    await pr.locator('.title-back').click();
    await expect.poll(() => screen(page).locator('.uc-name-sub').textContent()).toBe('晓雨同学');
  });

  it('resets the password in three steps and logs in with the new one', async () => {
    const p = await createPassenger('周明');
    // The second reset step sends a code to this newly created passenger's number, so the limit is
    // cleared beforehand.
    await passSmsInterval();
    const page = phone.page;
    await phone.open('/pages/user/index');
    // Storage can be cleared only once the app's page is open; the reload then starts the app
    // without anything it held in memory.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await screen(page).getByText('立即登录', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/simple/login');
    await screen(page).getByText('找回密码', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/simple/reset_password_1');
    await field(page, 'mobile').fill(p.mobile);
    await phone.shot('account-reset-1');
    await screen(page).getByRole('button', { name: '下一步，验证手机号' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/simple/reset_password_2');
    // Opening this step sends the code, with no tap on a send button. The code is read only after
    // the toast confirms it.
    expect(await screen(page).locator('.sent-to').textContent()).toBe(`短信验证码已发送至 ${p.mobile}`);
    await waitToast(page, '验证码已发送');
    await field(page, 'yzm').fill(await smsCode(p.mobile));
    await phone.shot('account-reset-2');
    await screen(page).getByRole('button', { name: '下一步，设置新密码' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/simple/reset_password_3');
    await field(page, 'password').fill('NewPass2027');
    await phone.shot('account-reset-3');
    await screen(page).getByRole('button', { name: '完成', exact: true }).click();
    await waitToast(page, '重置密码成功');
    await page.clock.runFor(2000);
    await expect.poll(() => pathOf(page)).toBe('/pages/simple/login');

    // The old password must be refused first, so that the login after it proves the password was
    // replaced, not merely added to.
    await login(page, p.mobile, p.password);
    await waitToast(page, '手机号或密码错误');
    await login(page, p.mobile, 'NewPass2027');
    await expect.poll(() => pathOf(page)).toBe('/pages/user/index');
    await expect.poll(() => screen(page).locator('.uc-name-main').textContent()).toBe('周明');
  });

  it('logs out from the user centre', async () => {
    const p = await createPassenger('沈安然');
    const page = phone.page;
    await openLoggedIn(phone, p, '/pages/user/index');
    await expect.poll(() => screen(page).locator('.uc-name-main').textContent()).toBe('沈安然');
    await screen(page).getByText('退出登陆', { exact: true }).click();
    // Logging out leads to the home screen, so the user centre is reached again through the tab
    // bar.
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index');
    expect(await page.evaluate(() => localStorage.getItem('tokenInfo'))).toBeNull();
    await page.locator('.tab-bar .tab').filter({ hasText: '我的' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/user/index');
    expect(await screen(page).locator('.uc-account').isVisible()).toBe(true);
    // the old token no longer opens anything
    expect(String((await vt('NxTrip/User/GetUserInfo', '1009001014', {}, p.token)).sta)).not.toBe('1');
  });

  it('clears the cache from the settings, and the About screen shows the version', async () => {
    const p = await createPassenger('许知秋');
    const page = phone.page;
    await openLoggedIn(phone, p, '/pages/user/index');
    await screen(page).getByText('系统设置', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/simple/setting');
    await phone.shot('account-setting');
    await screen(page).getByText('清除缓存', { exact: true }).click();
    await waitToast(page, '清除成功');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tokenInfo'))).toBeNull();
    // The key may still hold some value after clearing, so only the passenger's own token is ruled
    // out. It is compared in its JSON form, as stored.
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).not.toBe(JSON.stringify(p.token));

    await screen(page).getByText('关于', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/simple/about');
    expect(await screen(page).locator('.version').textContent()).toBe('当前版本 1.0.0.4.3');
    await screen(page).getByText('检查更新', { exact: true }).click();
    await waitToast(page, '当前为最新版本');
    expect(await screen(page).locator('.upgrade-dialog').isVisible()).toBe(false);
    await phone.shot('account-about');

    // a newer package: the download runs to 100; a failed one restores the entry
    await page.route('**/upgrade/upgrade.json', (r) => r.fulfill({ json: { version: '1.0.0.5.0' } }));
    // The file name carries the version announced above, 1.0.0.5.0, which is newer than the
    // 1.0.0.4.3 shown. The body is 64 KiB of filler, enough for a download to complete.
    await page.route('**/upgrade/velto_1.0.0.5.0.apk', (r) => r.fulfill({ body: Buffer.alloc(64 * 1024, 7) }));
    await screen(page).getByText('检查更新', { exact: true }).click();
    await expect.poll(() => screen(page).locator('.update-text').textContent()).toBe('已是最新版本');
    expect(await screen(page).locator('.upgrade-dialog').isVisible()).toBe(false);
    // Only the package's answer is swapped for a 404; the announced version stays, so the next
    // check tries the download again.
    await page.unroute('**/upgrade/velto_1.0.0.5.0.apk');
    await page.route('**/upgrade/velto_1.0.0.5.0.apk', (r) => r.fulfill({ status: 404, body: 'not found' }));
    // The finished download changed the entry's label, so the second check is started by tapping
    // the new text.
    await screen(page).getByText('已是最新版本', { exact: true }).click();
    await waitToast(page, '下载失败');
    await expect.poll(() => screen(page).locator('.update-text').textContent()).toBe('检查更新');
    await page.unrouteAll();

    // back on the user centre: logged out
    await page.locator('.page-active .title-back').click();
    // The screens are stacked About over settings over user centre, so it takes two steps back.
    await page.locator('.page-active .title-back').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/user/index');
    expect(await screen(page).locator('.uc-account').isVisible()).toBe(true);
    expect(await screen(page).getByText('退出登陆', { exact: true }).isVisible()).toBe(false);
  });
});
