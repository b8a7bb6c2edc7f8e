/*
 * Holds the check lists of the account, contact and profile forms as plain data, each entry tying
 * a field name to a kind of check and the message for its failure.
 */
import type { CheckType, Rule } from './checker';

/**
 * checkRule comes last so that checks without a parameter can leave it out; the code length check
 * passes '4,6'.
 */
function r(name: string, checkType: CheckType, errorMsg: string, checkRule = ''): Rule {
  return { name, checkType, checkRule, errorMsg };
}

export const loginRule: Rule[] = [r('mobile', 'mobile', '手机号格式不正确'), r('password', 'notnull', '密码不能为空')];

export const yzmRule: Rule[] = [r('mobile', 'notnull', '手机号不能为空'), r('mobile', 'mobile', '手机号格式不正确')];

/**
 * A field may appear twice, notnull before its format check, so that a missing and a malformed
 * value have their own messages.
 */
export const regRule: Rule[] = [
  r('truename', 'notnull', '真实姓名不能为空'),
  r('mobile', 'notnull', '手机号不能为空'),
  r('mobile', 'mobile', '手机号格式不正确'),
  r('idcard', 'notnull', '身份证号不能为空'),
  r('idcard', 'idcard', '身份证号格式不正确'),
  r('yzm', 'notnull', '验证码不能为空'),
  r('yzm', 'string', '请输入4-6位验证码', '4,6'),
  r('password', 'notnull', '密码不能为空'),
  r('fcheckpassword', 'notnull', '请再次输入密码'),
];

export const resetPasswordRule_1: Rule[] = [r('mobile', 'mobile', '手机号格式不正确')];

export const resetPasswordRule_2: Rule[] = [r('yzm', 'notnull', '验证码不能为空'), r('yzm', 'string', '请输入4-6位验证码', '4,6')];

export const resetPasswordRule_3: Rule[] = [r('password', 'notnull', '密码不能为空')];

export const linkmanRule: Rule[] = [
  r('username', 'notnull', '用户名不能为空'),
  r('mobile', 'mobile', '手机号格式不正确'),
  r('cardNo', 'notnull', '证件号码不能为空'),
  r('cardNo', 'idcard', '身份证号格式不正确'),
];

/**
 * fuserMail has a format check but, unlike the other fields here, no notnull entry.
 */
export const userInfoRule: Rule[] = [
  r('frealName', 'notnull', '真实姓名不能为空'),
  r('fnickName', 'notnull', '昵称不能为空'),
  r('fuserMobileNo', 'notnull', '手机号码不能为空'),
  r('fuserMobileNo', 'mobile', '手机号格式不正确'),
  r('fuserIdCard', 'notnull', '身份证号码不能为空'),
  r('fuserIdCard', 'idcard', '身份证号格式不正确'),
  r('fuserMail', 'email', '邮箱格式不正确'),
];
