/*
 * Runs the app's real rule sets through the shared checker, and isIdCard on its own. The failing
 * forms pin the message as well as the result, so reordering the rules of a set can break them
 * even when each rule still works.
 */
import { describe, expect, it } from 'vitest';
import { checker, isIdCard } from './checker';
import { linkmanRule, loginRule, regRule, userInfoRule, yzmRule, resetPasswordRule_2 } from './rules';

describe('the form checker and its rule sets', () => {
  // Both regRule rows leave fcheckpassword empty, yet the first expects the identity number's
  // message: its check character should be 2, not 4, and that rule comes earlier.
  it.each([
    [loginRule, { mobile: '', password: '' }, '手机号格式不正确'],
    [yzmRule, { mobile: '' }, '手机号不能为空'],
    [yzmRule, { mobile: '1380013800' }, '手机号格式不正确'],
    [loginRule, { mobile: '13800138000', password: '' }, '密码不能为空'],
    [
      regRule,
      { truename: '王', mobile: '13800138000', idcard: '110105199001011234', yzm: '1234', password: 'a', fcheckpassword: '' },
      '身份证号格式不正确',
    ],
    [
      regRule,
      { truename: '王', mobile: '13800138000', idcard: '11010519491231002X', yzm: '1234', password: 'a', fcheckpassword: '' },
      '请再次输入密码',
    ],
    [linkmanRule, { username: '王', mobile: '13800138000', cardNo: '' }, '证件号码不能为空'],
    [
      userInfoRule,
      { frealName: '王', fnickName: 'w', fuserMobileNo: '13800138000', fuserIdCard: '11010519491231002X', fuserMail: '' },
      '邮箱格式不正确',
    ],
  ])('reports the first failing rule (%#)', (rules, data, msg) => {
    expect(checker.check(data, rules)).toBe(false);
    expect(checker.error).toBe(msg);
  });

  // The lower-case x is deliberate: isIdCard upper-cases its input before comparing.
  it('passes a complete form', () => {
    expect(
      checker.check(
        {
          frealName: '王',
          fnickName: 'w',
          fuserMobileNo: '19912345678',
          fuserIdCard: '11010519491231002x',
          fuserMail: 'wang.li@example.com',
        },
        userInfoRule,
      ),
    ).toBe(true);
  });

  // Tries both sides of each bound: 3 and 7 characters fail, 4 and 6 pass.
  it.each([
    ['123', false],
    ['1234', true],
    ['123456', true],
    ['1234567', false],
  ])('a code of %s passes the 4-6 rule: %s', (yzm, ok) => {
    expect(checker.check({ yzm }, resetPasswordRule_2)).toBe(ok);
  });

  // The 30 February number carries a matching check character, so only the date test can reject
  // it.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false], // wrong check character
    ['110105194902300020', false], // 30 February
    ['11010519491231002', false],
    ['A10105194912310021', false],
  ])('identity number %s is valid: %s', (id, ok) => {
    expect(isIdCard(id)).toBe(ok);
  });
});
