// Accounts on the business server: login, logout, registration, password reset, SMS codes and
// the passenger's profile.
import type { Scope } from '@/platform/scope';
import { _vt_call, type MsgBody } from '@/core/request';
import type { UserSummary } from '@/core/session';
import { txt } from './wire';

export const MSG = {
  login: '1009001003',
  logout: '1009001005',
  userInfo: '1009001014',
  register: '1009001017',
  smsCode: '1009001018',
  retrievePassword: '1009001019',
  updateUserInfo: '1009001026',
} as const;

export interface LoginBody {
  fusername: string;
  fpassword: string;
  isSetTime: number;
}

export interface LoginAnswer extends MsgBody {
  nxit_token?: unknown;
  frealName?: unknown;
  fnickName?: unknown;
  fuserUrl?: unknown;
}

export interface RegisterBody {
  frealName: string;
  fuserIdCard: string;
  fpassword: string;
  fcheckpassword: string;
  fuserMobileNo: string;
  fidetifyCode: string;
}

export interface RetrievePasswordBody {
  fuserId: string;
  fpassword: string;
  fcheckpassword: string;
  fidetifyCode: string;
}

export interface SmsCodeBody {
  fuserMobileNo: string;
  /** 1 registration or new mobile number, 2 password change from the profile, 3 password reset */
  ftype: number;
}

/** the profile as the form sends it; `fidetifyCode` only with a changed mobile number */
export interface UserInfoBody {
  frealName: string;
  fnickName: string;
  fuserMobileNo: string;
  fuserIdCard: string;
  fuserMail: string;
  fidetifyCode?: string;
}

export interface UserInfoAnswer extends MsgBody {
  frealName?: unknown;
  fnickName?: unknown;
  fuserMobileNo?: unknown;
  fuserIdCard?: unknown;
  fuserMail?: unknown;
  fuserUrl?: unknown;
}

/** the profile as the screens hold it */
export interface UserProfile {
  frealName: string;
  fnickName: string;
  fuserMobileNo: string;
  fuserIdCard: string;
  fuserMail: string;
  fuserUrl: string;
}

export const login = (scope: Scope, key: string, body: LoginBody) => _vt_call<LoginAnswer>(scope, key, MSG.login, body);
export const logout = (scope: Scope, key: string) => _vt_call(scope, key, MSG.logout);
export const register = (scope: Scope, key: string, body: RegisterBody) => _vt_call(scope, key, MSG.register, body);
export const retrievePassword = (scope: Scope, key: string, body: RetrievePasswordBody) => _vt_call(scope, key, MSG.retrievePassword, body);
export const smsCode = (scope: Scope, key: string, body: SmsCodeBody) => _vt_call(scope, key, MSG.smsCode, body);
export const userInfo = (scope: Scope, key: string) => _vt_call<UserInfoAnswer>(scope, key, MSG.userInfo);
export const updateUserInfo = (scope: Scope, key: string, body: UserInfoBody) => _vt_call(scope, key, MSG.updateUserInfo, body);

/** the login token of a login answer, '' when it carries none */
export function tokenOf(mb: LoginAnswer): string {
  return typeof mb.nxit_token === 'string' ? mb.nxit_token : '';
}

/** the user summary of a login or profile answer */
export function toUserSummary(mb: LoginAnswer | UserInfoAnswer): UserSummary {
  return { frealName: txt(mb.frealName), fnickName: txt(mb.fnickName), fuserUrl: txt(mb.fuserUrl) };
}

export function toUserProfile(mb: UserInfoAnswer): UserProfile {
  return {
    frealName: txt(mb.frealName),
    fnickName: txt(mb.fnickName),
    fuserMobileNo: txt(mb.fuserMobileNo),
    fuserIdCard: txt(mb.fuserIdCard),
    fuserMail: txt(mb.fuserMail),
    fuserUrl: txt(mb.fuserUrl),
  };
}
