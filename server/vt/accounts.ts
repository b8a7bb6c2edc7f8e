// Accounts: login, logout, registration, SMS codes, password reset, the passenger's own data.
import { prep } from '../db.ts';
import { HashBusyError } from '../hashing.ts';
import { waitText } from '../limits.ts';
import { isEmail, isIdCard, isMobile, isPassword, isText, randomToken, sha256, toInt } from '../util.ts';
import { NEED_LOGIN, nameOf, ok, refuse, str, type Body, type CallInfo, type MsgBody, type VtContext } from './common.ts';

const BUSY = '服务繁忙，请稍后再试';

export async function login(ctx: VtContext, b: Body, call: CallInfo): Promise<MsgBody> {
  const mobile = str(b, 'fusername');
  const password = b.fpassword;
  if (!isMobile(mobile)) return refuse('手机号格式不正确');
  if (typeof password !== 'string' || password.length === 0 || password.length > 64) return refuse('密码不能为空');
  // Unknown numbers are counted too, so that the limits do not tell which numbers are registered.
  const v = ctx.logins.begin(mobile, call.address);
  if (!v.go && v.why === 'locked') return refuse(`密码错误次数过多，请${Math.ceil(v.waitMs / 60000)}分钟后再试`);
  if (!v.go) return refuse(`该手机号密码错误次数过多，请${waitText(v.waitMs / 1000)}后再试，或找回密码`);
  const u = prep(ctx.db, 'SELECT id, pw_hash, real_name, nick_name, avatar_url FROM users WHERE mobile = ?').get(mobile) as
    { id: number; pw_hash: string; real_name: string; nick_name: string; avatar_url: string } | undefined;
  let good = false;
  try {
    // Hash even for an unknown number so both answers take the same time.
    good = await ctx.hasher.verify(password, u?.pw_hash ?? 'scrypt$00$00', call.address);
  } catch (err) {
    ctx.logins.cancel(mobile, call.address);
    if (err instanceof HashBusyError) return refuse(BUSY);
    throw err;
  }
  ctx.logins.end(mobile, call.address, !!u && good);
  if (!u || !good) return refuse('手机号或密码错误');
  const token = randomToken();
  prep(ctx.db, 'INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(sha256(token), u.id, ctx.now());
  return ok({ nxit_token: token, frealName: u.real_name, fnickName: u.nick_name, fuserUrl: u.avatar_url }, '登录成功');
}

export function logout(ctx: VtContext, _b: Body, call: CallInfo): MsgBody {
  prep(ctx.db, 'DELETE FROM tokens WHERE token_hash = ?').run(call.tokenHash);
  return ok({}, '退出成功');
}

export function userInfo(ctx: VtContext, _b: Body, call: CallInfo): MsgBody {
  const u = prep(ctx.db, 'SELECT * FROM users WHERE id = ?').get(call.userId) as UserRow | undefined;
  if (!u) return NEED_LOGIN;
  return ok(
    {
      frealName: u.real_name,
      fnickName: u.nick_name,
      fuserMobileNo: u.mobile,
      fuserIdCard: u.id_card,
      fuserMail: u.mail,
      fuserUrl: u.avatar_url,
    },
    '查询成功',
  );
}

export interface UserRow {
  id: number;
  mobile: string;
  real_name: string;
  nick_name: string;
  id_card: string;
  mail: string;
  avatar_url: string;
}

export async function register(ctx: VtContext, b: Body, call: CallInfo): Promise<MsgBody> {
  const realName = nameOf(b, 'frealName');
  const idCard = str(b, 'fuserIdCard');
  const mobile = str(b, 'fuserMobileNo');
  const code = str(b, 'fidetifyCode');
  if (!isText(realName, 20)) return refuse('真实姓名不能为空且不超过20个字');
  if (!isMobile(mobile)) return refuse('手机号格式不正确');
  if (!isIdCard(idCard)) return refuse('身份证号格式不正确');
  if (!/^\d{4,6}$/.test(code)) return refuse('请输入4-6位验证码');
  if (!isPassword(b.fpassword)) return refuse('密码需为6-20位数字、英文的组合，不含空格');
  if (b.fpassword !== b.fcheckpassword) return refuse('两次密码输入不一致');
  if (prep(ctx.db, 'SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return refuse('该手机号已注册');
  // Hashed before the code is used up, so that a busy answer does not cost the passenger the code.
  const hash = await hashOrBusy(ctx, b.fpassword, call);
  if (hash === null) return refuse(BUSY);
  if (!ctx.sms.verify(mobile, [1], code)) return refuse('验证码错误或已过期');
  try {
    prep(ctx.db, 'INSERT INTO users (mobile, real_name, nick_name, id_card, pw_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      mobile,
      realName,
      realName,
      idCard.toUpperCase(),
      hash,
      ctx.now(),
    );
  } catch {
    return refuse('该手机号已注册');
  }
  return ok({}, '注册成功');
}

export function sendSms(ctx: VtContext, b: Body): MsgBody {
  const mobile = str(b, 'fuserMobileNo');
  const ftype = toInt(b.ftype);
  if (!isMobile(mobile)) return refuse('手机号格式不正确');
  if (ftype === null || ![1, 2, 3].includes(ftype)) return refuse('验证码类型有误');
  const exists = !!prep(ctx.db, 'SELECT 1 FROM users WHERE mobile = ?').get(mobile);
  if (ftype === 1 && exists) return refuse('该手机号已注册');
  if (ftype !== 1 && !exists) return refuse('该手机号未注册');
  const wait = ctx.sms.waitSeconds(mobile);
  if (wait > 0) return refuse(`发送过于频繁，请${wait}秒后再试`);
  const budget = ctx.smsBudget.take(mobile);
  if (!budget.go) {
    const w = waitText(budget.waitMs / 1000);
    return refuse(budget.scope === 'number' ? `该手机号获取验证码次数过多，请${w}后再试` : `操作过于频繁，请${w}后再试`);
  }
  ctx.sms.send(mobile, ftype);
  return ok({}, '验证码已发送');
}

/** The hash of a new password, or null when this address has its share of hashes running. */
async function hashOrBusy(ctx: VtContext, password: string, call: CallInfo): Promise<string | null> {
  try {
    return await ctx.hasher.hash(password, call.address);
  } catch (err) {
    if (err instanceof HashBusyError) return null;
    throw err;
  }
}

export async function resetPassword(ctx: VtContext, b: Body, call: CallInfo): Promise<MsgBody> {
  const mobile = str(b, 'fuserId');
  const code = str(b, 'fidetifyCode');
  if (!isMobile(mobile)) return refuse('手机号格式不正确');
  if (!/^\d{4,6}$/.test(code)) return refuse('请输入4-6位验证码');
  if (!isPassword(b.fpassword)) return refuse('密码需为6-20位数字、英文的组合，不含空格');
  if (b.fpassword !== b.fcheckpassword) return refuse('两次密码输入不一致');
  const u = prep(ctx.db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  if (!u) return refuse('该手机号未注册');
  // Type 3 is the reset from the login screen, type 2 the change started from the profile.
  const hash = await hashOrBusy(ctx, b.fpassword, call);
  if (hash === null) return refuse(BUSY);
  if (!ctx.sms.verify(mobile, [3, 2], code)) return refuse('验证码错误或已过期');
  ctx.db.transaction(() => {
    prep(ctx.db, 'UPDATE users SET pw_hash = ? WHERE id = ?').run(hash, u.id);
    // A new password ends every session of the account.
    prep(ctx.db, 'DELETE FROM tokens WHERE user_id = ?').run(u.id);
  })();
  // Whoever proved the number with a code may log in with the new password at once, and from
  // this address is no longer slowed by anybody else's wrong passwords.
  ctx.logins.reset(mobile, call.address);
  return ok({}, '重置密码成功');
}

export function updateUserInfo(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const realName = nameOf(b, 'frealName');
  const nickName = nameOf(b, 'fnickName');
  const mobile = str(b, 'fuserMobileNo');
  const idCard = str(b, 'fuserIdCard');
  const mail = str(b, 'fuserMail');
  if (!isText(realName, 20)) return refuse('真实姓名不能为空且不超过20个字');
  if (!isText(nickName, 20)) return refuse('昵称不能为空且不超过20个字');
  if (!isMobile(mobile)) return refuse('手机号格式不正确');
  if (!isIdCard(idCard)) return refuse('身份证号格式不正确');
  if (mail !== '' && !isEmail(mail)) return refuse('邮箱格式不正确');
  const u = prep(ctx.db, 'SELECT * FROM users WHERE id = ?').get(call.userId) as UserRow | undefined;
  if (!u) return NEED_LOGIN;
  if (mobile !== u.mobile) {
    if (prep(ctx.db, 'SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return refuse('该手机号已注册');
    const code = str(b, 'fidetifyCode');
    // no code at all: the change needs one; a code that does not verify is wrong (or expired)
    if (code === '') return refuse('更换手机号需要新号码的短信验证码');
    if (!ctx.sms.verify(mobile, [1], code)) return refuse('验证码错误或已过期');
  }
  try {
    prep(ctx.db, 'UPDATE users SET real_name = ?, nick_name = ?, mobile = ?, id_card = ?, mail = ? WHERE id = ?').run(
      realName,
      nickName,
      mobile,
      idCard.toUpperCase(),
      mail,
      u.id,
    );
  } catch {
    return refuse('该手机号已注册');
  }
  return ok({}, '修改成功');
}
