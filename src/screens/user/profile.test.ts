/*
 * Drives the profile screen through a test app whose server answers are set up in advance, then
 * checks the form, the popup, the toasts and the request bodies sent. A shared helper logs in and
 * opens the screen with the detail already loaded, so a test starts from a valid form, changes a
 * field and submits. The central rule is that a save with the stored number goes straight out,
 * while a changed number first needs a code typed in the popup. Requests complete during a flush,
 * so checks made before one see the state that the tap itself left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/app';
import { Store } from '@/core/store';
import type ProfileScreen from './profile';

// One test switches to fake timers; without this reset, the tests after it would inherit a clock
// that stands still.
afterEach(() => vi.useRealTimers());

const ID = '110105199001011232';
const LOADED = {
  frealName: '林晓雨',
  fnickName: '小雨',
  fuserMobileNo: '13800001234',
  fuserIdCard: ID,
  fuserMail: 'lin@example.com',
  fuserUrl: '',
};

/**
 * The answers are registered before the screen opens because its onLoad asks for the detail at
 * once. A saveAnswer with sta 1 takes the success path, another sta the refusal path.
 */
async function profile(saveAnswer: unknown = { sta: 1, staInfo: '修改成功' }) {
  const app = createTestApp();
  app.login();
  app.fake.vt('1009001014', { sta: 1, ...LOADED });
  app.fake.vt('1009001026', saveAnswer);
  app.fake.vt('1009001018', { sta: 1, staInfo: '验证码已发送' });
  const s = await app.open<ProfileScreen>('/pages/user/myInfo');
  return { app, s };
}

/**
 * Bodies are kept as JSON text, so a comparison also covers key order and shows whether
 * fidetifyCode was sent at all.
 */
const saves = (app: ReturnType<typeof createTestApp>) => app.fake.sent('1009001026').map((c) => JSON.stringify(c.envelope!.msgBody));

describe('profile screen', () => {
  it('loads the five fields and the header', async () => {
    const { s, app } = await profile();
    expect(app.fake.sent('1009001014')[0].envelope!.msgBody).toEqual({});
    const { yzm: _none, ...form } = s.data;
    expect(form).toEqual({
      frealName: '林晓雨',
      fnickName: '小雨',
      fuserMobileNo: '13800001234',
      fuserIdCard: ID,
      fuserMail: 'lin@example.com',
    });
    expect([s.text_fnickName, s.text_frealName, s.text_fuserMobileNo, s.fuserUrl]).toEqual([
      '小雨',
      '林晓雨',
      '13800001234',
      '/static/images/user_avatar_default.png',
    ]);
    expect(s.yzm_text).toBe('发送验证码');
  });

  // Each row breaks one field of a valid form. The rules run before the number is compared, so
  // '1380000', although it differs from the saved number, gives a toast and no popup.
  it.each([
    [{ frealName: '' }, '真实姓名不能为空'],
    [{ fnickName: '' }, '昵称不能为空'],
    [{ fuserMobileNo: '' }, '手机号码不能为空'],
    [{ fuserMobileNo: '1380000' }, '手机号格式不正确'],
    [{ fuserIdCard: '' }, '身份证号码不能为空'],
    [{ fuserMail: 'lin@' }, '邮箱格式不正确'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const { s, app } = await profile();
    Object.assign(s.data, change);
    s.set_submit();
    await app.flush();
    expect(app.fake.lastToast()).toBe(msg);
    expect(saves(app)).toEqual([]);
    expect(s.show_popup).toBe(false);
  });

  it('an unchanged number saves at once; the header and the stored summary take the new names', async () => {
    const { s, app } = await profile();
    s.data.fnickName = '晓雨同学';
    s.set_submit();
    await app.flush();
    expect(app.fake.toasts).toEqual([{ text: '修改成功', icon: 'success' }]);
    expect(saves(app)).toEqual([
      JSON.stringify({
        frealName: '林晓雨',
        fnickName: '晓雨同学',
        fuserMobileNo: '13800001234',
        fuserIdCard: ID,
        fuserMail: 'lin@example.com',
      }),
    ]);
    expect(s.text_fnickName).toBe('晓雨同学');
    expect(Store.state.userInfo).toEqual({ frealName: '林晓雨', fnickName: '晓雨同学', fuserUrl: '' });
    // The screen hands the new names to Store.SET_USERINFO and does not write storage itself, so
    // this shows that the store persisted them.
    expect(app.fake.storage.get('user_info').fnickName).toBe('晓雨同学');
  });

  it('a refusal keeps the typed values and the old header', async () => {
    // The body carries no code here, so the refusal skips the popup branch; the header fields
    // change only in set_saved, which is not reached.
    const { s, app } = await profile({ sta: 2, staInfo: '昵称不能为空且不超过20个字' });
    s.data.fnickName = '晓雨同学';
    s.set_submit();
    await app.flush();
    expect(app.fake.lastToast()).toBe('昵称不能为空且不超过20个字');
    expect([s.data.fnickName, s.text_fnickName]).toEqual(['晓雨同学', '小雨']);
  });

  it('a changed number goes through the popup and its code; "确定" saves at once, with the code', async () => {
    // The fake clock must be in place before the countdown starts, or the 60-second advance at the
    // end would not move it.
    vi.useFakeTimers();
    const { s, app } = await profile();
    s.data.fuserMobileNo = '13900002222';
    s.set_submit();
    // No flush is needed: set_submit opens the popup and returns before it builds a request.
    expect([s.show_popup, s.yzm_ok, saves(app)]).toEqual([true, false, []]);

    s.get_sms_by_mobile();
    await app.flush();
    expect(app.fake.sent('1009001018')[0].envelope!.msgBody).toEqual({ fuserMobileNo: '13900002222', ftype: 1 });
    expect([`${s.yzm_count}${s.yzm_text}`, s.yzm_disabled]).toEqual(['60秒后重发', true]);

    s.set_yzm_ok();
    expect(app.fake.lastToast()).toBe('请输入验证码');
    expect([s.show_popup, saves(app)]).toEqual([true, []]);
    s.data.yzm = '808182';
    // Confirming closes the popup, remembers the number the code belongs to and calls set_submit
    // itself, so one tap yields one save.
    s.set_yzm_ok();
    await app.flush();
    expect([s.show_popup, s.yzm_ok]).toEqual([false, true]);
    expect(saves(app)).toEqual([
      JSON.stringify({
        frealName: '林晓雨',
        fnickName: '小雨',
        fuserMobileNo: '13900002222',
        fuserIdCard: ID,
        fuserMail: 'lin@example.com',
        fidetifyCode: '808182',
      }),
    ]);
    expect(app.fake.lastToast()).toBe('修改成功');
    expect(s.text_fuserMobileNo).toBe('13900002222');
    // saved: the next save of that number needs no code
    s.set_submit();
    await app.flush();
    // After the save the header number is 13900002222 too, so the form counts as unchanged and the
    // second body has no code.
    expect(saves(app)).toHaveLength(2);
    expect(JSON.parse(saves(app)[1])).not.toHaveProperty('fidetifyCode');

    await vi.advanceTimersByTimeAsync(60000);
    expect([`${s.yzm_count}${s.yzm_text}`, s.yzm_disabled]).toEqual(['发送验证码', false]);
  });

  it('"确定" with a form that breaks a rule says which, and the next "保存" carries the code', async () => {
    const { s, app } = await profile();
    s.data.fuserMobileNo = '13900002222';
    s.set_submit();
    // The name is emptied after the popup has opened, because the first submit would otherwise
    // have stopped at the rule.
    s.data.fnickName = '';
    s.data.yzm = '808182';
    s.set_yzm_ok();
    await app.flush();
    expect([s.show_popup, saves(app), app.fake.lastToast()]).toEqual([false, [], '昵称不能为空']);
    s.data.fnickName = '晓雨';
    s.set_submit();
    await app.flush();
    expect(JSON.parse(saves(app)[0])).toMatchObject({ fnickName: '晓雨', fuserMobileNo: '13900002222', fidetifyCode: '808182' });
  });

  it('a refused code is asked for again: the next "保存" opens the popup and sends nothing', async () => {
    const { s, app } = await profile({ sta: 2, staInfo: '验证码错误或已过期' });
    s.data.fuserMobileNo = '13900002222';
    s.set_submit();
    s.data.yzm = '808182';
    s.set_yzm_ok();
    await app.flush();
    expect(saves(app)).toHaveLength(1);
    expect(app.fake.lastToast()).toBe('验证码错误或已过期');
    expect([s.data.fuserMobileNo, s.text_fuserMobileNo]).toEqual(['13900002222', '13800001234']);
    // the rejected code is cleared and the popup asks for a new one at once
    expect([s.data.yzm, s.show_popup]).toEqual(['', true]);
    s.set_popup_close();
    // Closing the popup does not restore the confirmation that the refusal withdrew, so this
    // submit opens it again and the count of saves stays at 1.
    s.set_submit();
    expect([s.show_popup, saves(app).length]).toEqual([true, 1]);
  });

  it('left without a code and the old number restored, "保存" saves the rest without a code', async () => {
    const { s, app } = await profile();
    s.data.fuserMobileNo = '13900002222';
    s.set_submit();
    s.set_popup_close();
    // With the old number back, set_submit no longer sees a change and lifts the pending code
    // demand left by the first tap.
    s.data.fuserMobileNo = '13800001234';
    s.data.fnickName = '晓雨同学';
    s.set_submit();
    await app.flush();
    expect(s.show_popup).toBe(false);
    expect(saves(app)).toEqual([
      JSON.stringify({
        frealName: '林晓雨',
        fnickName: '晓雨同学',
        fuserMobileNo: '13800001234',
        fuserIdCard: ID,
        fuserMail: 'lin@example.com',
      }),
    ]);
    expect(app.fake.lastToast()).toBe('修改成功');
  });

  it('the send-code button checks the number first', async () => {
    const { s, app } = await profile();
    s.data.fuserMobileNo = '';
    s.get_sms_by_mobile();
    await app.flush();
    // This wording comes from the rule for sending codes; the save rule words an empty number
    // differently, as '手机号码不能为空'.
    expect(app.fake.lastToast()).toBe('手机号不能为空');
    expect([app.fake.sent('1009001018').length, s.yzm_disabled]).toEqual([0, false]);
  });
});
