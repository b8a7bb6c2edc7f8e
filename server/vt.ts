// The business server: one POST route per service path, envelope in, { msgBody } out.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { createHmac } from 'node:crypto';
import QRCode from 'qrcode';
import { ensureDay, prep, type DB } from './db.ts';
import { DEFAULT_PAIR, HAIL_LINES, HOT_START, HOT_STOP, type HailLine } from './region.ts';
import type { SmsGateway } from './sms.ts';
import {
  addDays, departureMs, distanceM, hashPassword, isEmail, isIdCard, isMobile, isPassword, isText, parseDate,
  parseDateTime, randomDigits, randomToken, sha256, toInt, toNum, verifyPassword, ymd, ymdhms,
} from './util.ts';

/**
 * The content of an answer, sent to the caller inside { msgBody }. Handlers build it with ok,
 * refuse or pageOut, or return one of the shared constants below.
 */
export type MsgBody = Record<string, unknown>;
/**
 * Request fields arrive unchecked, so each value is unknown until a handler narrows it with str,
 * toInt, toNum, paging or a test of its own.
 */
type Body = Record<string, unknown>;

/**
 * One context object is passed to registerVt and shared by all requests. Its clock and pay time
 * are functions, so a changed value counts from the next call without building the server again.
 */
export interface VtContext {
  db: DB;
  /**
   * Clock in milliseconds. Session age, order expiry, refund settlement, the bookable window and
   * departure checks all read it, so moving it moves them together.
   */
  now: () => number;
  log: FastifyBaseLogger;
  /**
   * Read again at each use by sweep, appConfig and payInfo, so the countdown shown to the
   * passenger, the end of the pay link and the expiry of the order follow the same number.
   */
  payTimeSeconds: () => number;
  refundDelaySeconds: number;
  /**
   * Key of the HMAC made by sign, for both pay links and ticket codes. Changing it changes the
   * signature of everything issued before.
   */
  secret: Buffer;
  sms: SmsGateway;
  /** Days from today that can be booked (today included). */
  bookableDays: number;
}

/**
 * What is known about the caller of one request, built fresh in registerVt. userId and tokenHash
 * are set together or both stay null. Handlers under NxTrip/ can count on them, because the
 * request is turned away earlier when there is no session.
 */
interface CallInfo {
  userId: number | null;
  tokenHash: string | null;
  baseUrl: string;
}

/**
 * A handler may answer directly or with a promise; the route awaits either one inside its try
 * block.
 */
type Handler = (ctx: VtContext, body: Body, call: CallInfo) => MsgBody | Promise<MsgBody>;

/**
 * Thirty days counted from login, not from the last use: the lookup compares the created_at of the
 * token row, which login writes once.
 */
const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;
/**
 * Radius in metres within which a boarding point counts as near; a point at exactly this distance
 * is still included.
 */
const NEAR_M = 10000;
const MAX_TICKETS_COACH = 5;
const MAX_TICKETS_HAIL = 20;

export const ORDER_TYPE_NAME: Record<number, string> = { 100: '汽车票', 101: '就近乘车' };

/**
 * State 106 is the end of two paths, told apart by the refunded flag: 112 to 106 when an unpaid
 * order is cancelled or expires, and 128 to 134 to 106 with refunded = 1 when a paid one is given
 * back.
 */
export function stateName(state: number, refunded: number): string {
  switch (state) {
    case 100: return '出票中';
    case 106: return refunded ? '已退款' : '已取消';
    case 112: return '待支付';
    case 128: return '已支付';
    case 134: return '退款中';
    default: return '未知';
  }
}

// ---------- answers ----------

const ok = (extra: MsgBody = {}, info = '操作成功'): MsgBody => ({ sta: 1, staCode: 1, staInfo: info, ...extra });
/**
 * A refusal by a business rule: sta 2 with staCode 1. A missing session is sta 2 with staCode 3,
 * and a malformed request or an internal failure is sta 3, so callers can tell the three apart.
 */
const refuse = (staInfo: string, extra: MsgBody = {}): MsgBody => ({ sta: 2, staCode: 1, staInfo, ...extra });
/**
 * Given when a NxTrip/ path is called without a live session, and also when the session is live
 * but its user row cannot be found. It is a shared object, so it must not be changed in place.
 */
const NEED_LOGIN: MsgBody = { sta: 2, staCode: 3, staInfo: '登录已失效，请重新登录' };
/**
 * An answer without any sta field, used for "nothing to show". It is shared between requests, so
 * extend a copy and not this object.
 */
const EMPTY: MsgBody = {};

/**
 * count is the total over all pages, not the length of records. With 12 matches and page 3 of size
 * 10 the answer is an empty record list with count 12; the bare EMPTY is returned when the total
 * itself is 0.
 */
function pageOut(records: unknown[], count: number): MsgBody {
  if (count === 0) return EMPTY;
  return ok({ pageOutBody: { pageObjBody: records, count } }, '查询成功');
}

/** Reads pageSetBody; pageNo 0 and 1 both mean the first page. Returns null for a malformed one. */
function paging(body: Body, defSize = 10): { offset: number; limit: number } | null {
  const p = body.pageSetBody;
  // A request without paging gets the first page at the default size of the calling handler.
  if (p === undefined || p === null || p === '') return { offset: 0, limit: defSize };
  if (typeof p !== 'object' || Array.isArray(p)) return null;
  // The defaults replace a missing or null field. An empty text is not replaced: toInt turns it
  // into null and the paging is refused as malformed.
  const no = toInt((p as Body).pageNo ?? 1);
  const size = toInt((p as Body).pageSize ?? defSize);
  if (no === null || size === null || no < 0 || no > 100000 || size < 1 || size > 999) return null;
  // Page 3 of size 10 gives (3 - 1) * 10 = offset 20. Math.max lifts page 0 to 1, so its offset is
  // 0 and not -10.
  return { offset: (Math.max(no, 1) - 1) * size, limit: size };
}
const BAD_PAGE = '分页参数有误';

/**
 * Reads a field as trimmed text. Finite numbers become their decimal text; a missing field or any
 * other type becomes '', so handlers need to test for the empty text only.
 */
function str(body: Body, key: string): string {
  const v = body[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

// ---------- housekeeping: expiry and refund settlement ----------

/** Expires unpaid orders past the pay time (seats back) and settles refunds past their delay. */
export function sweep(ctx: VtContext): void {
  // Read once, so that both limits below are measured from the same instant.
  const now = ctx.now();
  // An order is due when its creation is at or before this limit. With a pay time of 600 seconds,
  // one created at 08:00:00 expires at 08:10:00 sharp.
  const limit = now - ctx.payTimeSeconds() * 1000;
  const db = ctx.db;
  // Two probes with LIMIT 1 decide whether there is work at all. sweep runs before every handler,
  // so a request with nothing due gets by with two reads and opens no transaction.
  const due = prep(db, 'SELECT id FROM orders WHERE state = 112 AND created_at <= ? LIMIT 1').get(limit);
  const refundLimit = now - ctx.refundDelaySeconds * 1000;
  const refunds = prep(db, 'SELECT id FROM orders WHERE state = 134 AND refund_at <= ? LIMIT 1').get(refundLimit);
  if (!due && !refunds) return;
  db.transaction(() => {
    // The full list is read inside the transaction, so the orders found are released together or,
    // if one step throws, not at all.
    const rows = prep(db, 'SELECT id FROM orders WHERE state = 112 AND created_at <= ?').all(limit) as Array<{ id: number }>;
    // Expired orders go through releaseOrder one by one because their seats have to be given back.
    for (const r of rows) releaseOrder(db, r.id, 112, 0);
    // One statement is enough for refunds: their seats were already returned when the refund was
    // requested, so giving them back here would count them twice.
    prep(db, 'UPDATE orders SET state = 106, refunded = 1 WHERE state = 134 AND refund_at <= ?').run(refundLimit);
  })();
}

/** Moves an order out of `from` to 106 (or 134 for a refund) and gives its seats back. Must run in a transaction. */
function releaseOrder(db: DB, orderId: number, from: number, refundAt: number, reason = ''): boolean {
  // The expected state is part of the query. If the order has already left that state, no row is
  // found and nothing changes, which keeps the same seats from being returned twice.
  const o = prep(db, 'SELECT schedule_id, seats FROM orders WHERE id = ? AND state = ?').get(orderId, from) as
    | { schedule_id: number; seats: number }
    | undefined;
  if (!o) return false;
  // A paid order waits in 134 from refundAt on until sweep settles it. An unpaid one has no money
  // to return and ends in 106 at once.
  if (from === 128) {
    prep(db, 'UPDATE orders SET state = 134, refund_at = ?, refund_reason = ? WHERE id = ?').run(refundAt, reason, orderId);
  } else {
    prep(db, 'UPDATE orders SET state = 106 WHERE id = ?').run(orderId);
  }
  // MIN keeps the free seats within the size of the vehicle: with 40 in total and 39 left,
  // returning 2 gives 40, not 41.
  prep(db, 'UPDATE schedules SET seats_left = MIN(seats_total, seats_left + ?) WHERE id = ?').run(o.seats, o.schedule_id);
  // Frees the numbered seats for takeSeatNumbers. Hail-bus orders hold no rows here, so for them
  // this deletes nothing.
  prep(db, 'DELETE FROM seat_taken WHERE order_id = ?').run(orderId);
  return true;
}

// ---------- accounts ----------

async function login(ctx: VtContext, b: Body): Promise<MsgBody> {
  const mobile = str(b, 'fusername');
  // Taken as sent and not through str, so spaces around a password are not trimmed away.
  const password = b.fpassword;
  if (!isMobile(mobile)) return refuse('手机号格式不正确');
  if (typeof password !== 'string' || password.length === 0 || password.length > 64) return refuse('密码不能为空');
  const u = prep(ctx.db, 'SELECT id, pw_hash, real_name, nick_name, avatar_url FROM users WHERE mobile = ?').get(mobile) as
    | { id: number; pw_hash: string; real_name: string; nick_name: string; avatar_url: string }
    | undefined;
  // Hash even for an unknown number so both answers take the same time.
  const good = await verifyPassword(password, u?.pw_hash ?? 'scrypt$00$00');
  // An unknown number and a wrong password get the same answer, so the answer does not tell
  // whether the number is registered.
  if (!u || !good) return refuse('手机号或密码错误');
  const token = randomToken();
  // The table keeps the SHA-256 of the token; the token itself leaves in this answer. handle
  // hashes the incoming header the same way to find the row.
  prep(ctx.db, 'INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(sha256(token), u.id, ctx.now());
  return ok({ nxit_token: token, frealName: u.real_name, fnickName: u.nick_name, fuserUrl: u.avatar_url }, '登录成功');
}

function logout(ctx: VtContext, _b: Body, call: CallInfo): MsgBody {
  // Ends this one session. Other logins of the same account have token rows of their own and stay
  // valid.
  prep(ctx.db, 'DELETE FROM tokens WHERE token_hash = ?').run(call.tokenHash);
  return ok({}, '退出成功');
}

function userInfo(ctx: VtContext, _b: Body, call: CallInfo): MsgBody {
  const u = prep(ctx.db, 'SELECT * FROM users WHERE id = ?').get(call.userId) as UserRow | undefined;
  if (!u) return NEED_LOGIN;
  return ok({
    frealName: u.real_name, fnickName: u.nick_name, fuserMobileNo: u.mobile, fuserIdCard: u.id_card,
    fuserMail: u.mail, fuserUrl: u.avatar_url,
  }, '查询成功');
}

/**
 * The columns read through this type. SELECT * on users also brings pw_hash along, which is why
 * userInfo copies its answer field by field instead of spreading the row.
 */
interface UserRow { id: number; mobile: string; real_name: string; nick_name: string; id_card: string; mail: string; avatar_url: string }

/**
 * Checks run from cheap to costly: the form fields first, then the number in the database, then
 * the SMS code, and the password hash last.
 */
async function register(ctx: VtContext, b: Body): Promise<MsgBody> {
  const realName = str(b, 'frealName');
  const idCard = str(b, 'fuserIdCard');
  const mobile = str(b, 'fuserMobileNo');
  const code = str(b, 'fidetifyCode');
  if (!isText(realName, 20)) return refuse('真实姓名不能为空且不超过20个字');
  if (!isMobile(mobile)) return refuse('手机号格式不正确');
  // A lower-case x as check character passes here; the number is stored in upper case further down
  // so that later comparisons see one spelling.
  if (!isIdCard(idCard)) return refuse('身份证号格式不正确');
  if (!/^\d{4,6}$/.test(code)) return refuse('请输入4-6位验证码');
  if (!isPassword(b.fpassword)) return refuse('密码需为6-20位数字、英文的组合，不含空格');
  if (b.fpassword !== b.fcheckpassword) return refuse('两次密码输入不一致');
  if (prep(ctx.db, 'SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return refuse('该手机号已注册');
  // Accepts a code of type 1, the one sendSms gives out for numbers that have no account yet.
  if (!ctx.sms.verify(mobile, [1], code)) return refuse('验证码错误或已过期');
  const hash = await hashPassword(b.fpassword);
  try {
    // Hashing is awaited, so another registration of the same number may finish between the check
    // above and this insert. A failed insert is therefore answered as a number already taken. The
    // nickname starts out as the real name.
    prep(ctx.db, 'INSERT INTO users (mobile, real_name, nick_name, id_card, pw_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, realName, realName, idCard.toUpperCase(), hash, ctx.now());
  } catch {
    return refuse('该手机号已注册');
  }
  return ok({}, '注册成功');
}

/**
 * Type 1 is for a number without an account: registering, or becoming the new number of an
 * existing account. Types 2 and 3 change a password and need a number that is registered.
 */
function sendSms(ctx: VtContext, b: Body): MsgBody {
  const mobile = str(b, 'fuserMobileNo');
  const ftype = toInt(b.ftype);
  if (!isMobile(mobile)) return refuse('手机号格式不正确');
  if (ftype === null || ![1, 2, 3].includes(ftype)) return refuse('验证码类型有误');
  const exists = !!prep(ctx.db, 'SELECT 1 FROM users WHERE mobile = ?').get(mobile);
  if (ftype === 1 && exists) return refuse('该手机号已注册');
  if (ftype !== 1 && !exists) return refuse('该手机号未注册');
  // Asked after the other checks, so a request that is refused anyway gets its real reason instead
  // of a waiting time.
  const wait = ctx.sms.waitSeconds(mobile);
  if (wait > 0) return refuse(`发送过于频繁，请${wait}秒后再试`);
  ctx.sms.send(mobile, ftype);
  return ok({}, '验证码已发送');
}

async function resetPassword(ctx: VtContext, b: Body): Promise<MsgBody> {
  // Despite its name, this field carries the mobile number and not the numeric id of the user.
  const mobile = str(b, 'fuserId');
  const code = str(b, 'fidetifyCode');
  if (!isMobile(mobile)) return refuse('手机号格式不正确');
  if (!/^\d{4,6}$/.test(code)) return refuse('请输入4-6位验证码');
  if (!isPassword(b.fpassword)) return refuse('密码需为6-20位数字、英文的组合，不含空格');
  if (b.fpassword !== b.fcheckpassword) return refuse('两次密码输入不一致');
  const u = prep(ctx.db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  if (!u) return refuse('该手机号未注册');
  // Type 3 is the reset from the login screen, type 2 the change started from the profile.
  if (!ctx.sms.verify(mobile, [3, 2], code)) return refuse('验证码错误或已过期');
  // The hash is finished before the transaction starts, because the callback of the transaction is
  // synchronous and cannot await.
  const hash = await hashPassword(b.fpassword);
  // The new hash and the end of the sessions belong together: if either statement fails, the old
  // password and the old sessions both remain.
  ctx.db.transaction(() => {
    prep(ctx.db, 'UPDATE users SET pw_hash = ? WHERE id = ?').run(hash, u.id);
    // A new password ends every session of the account.
    prep(ctx.db, 'DELETE FROM tokens WHERE user_id = ?').run(u.id);
  })();
  return ok({}, '重置密码成功');
}

function updateUserInfo(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const realName = str(b, 'frealName');
  const nickName = str(b, 'fnickName');
  const mobile = str(b, 'fuserMobileNo');
  const idCard = str(b, 'fuserIdCard');
  const mail = str(b, 'fuserMail');
  if (!isText(realName, 20)) return refuse('真实姓名不能为空且不超过20个字');
  if (!isText(nickName, 20)) return refuse('昵称不能为空且不超过20个字');
  if (!isMobile(mobile)) return refuse('手机号格式不正确');
  if (!isIdCard(idCard)) return refuse('身份证号格式不正确');
  // The mail address is optional. An empty text passes and clears the stored address.
  if (mail !== '' && !isEmail(mail)) return refuse('邮箱格式不正确');
  const u = prep(ctx.db, 'SELECT * FROM users WHERE id = ?').get(call.userId) as UserRow | undefined;
  if (!u) return NEED_LOGIN;
  // Keeping the number needs no code. A new number must be free and confirmed by a type 1 code
  // sent to that number, which shows that the caller can read its messages.
  if (mobile !== u.mobile) {
    if (prep(ctx.db, 'SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return refuse('该手机号已注册');
    if (!ctx.sms.verify(mobile, [1], str(b, 'fidetifyCode'))) return refuse('更换手机号需要新号码的短信验证码');
  }
  try {
    prep(ctx.db, 'UPDATE users SET real_name = ?, nick_name = ?, mobile = ?, id_card = ?, mail = ? WHERE id = ?')
      .run(realName, nickName, mobile, idCard.toUpperCase(), mail, u.id);
  } catch {
    // The update can still fail after the check above, and the failure is answered as a number
    // already taken.
    return refuse('该手机号已注册');
  }
  return ok({}, '修改成功');
}

// ---------- contacts ----------

interface ContactRow { id: number; username: string; tel: string; card_type: number; card_no: string }
const contactRecord = (c: ContactRow): MsgBody => ({
  fid: c.id, fusername: c.username, ftel: c.tel, fcardType: c.card_type, fcardNo: c.card_no,
});

function contactList(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const pg = paging(b);
  if (!pg) return refuse(BAD_PAGE);
  const count = (prep(ctx.db, 'SELECT COUNT(*) AS n FROM contacts WHERE user_id = ?').get(call.userId) as { n: number }).n;
  // Ordering by id gives the pages a fixed sequence, so following pages neither repeat nor skip a
  // contact while the list is unchanged.
  const rows = prep(ctx.db, 'SELECT * FROM contacts WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?')
    .all(call.userId, pg.limit, pg.offset) as ContactRow[];
  return pageOut(rows.map(contactRecord), count);
}

/**
 * Looks a contact up by id and owner together. A contact of another account gives null just like a
 * missing one, so callers answer both the same way.
 */
function ownContact(ctx: VtContext, b: Body, call: CallInfo): ContactRow | null {
  const fid = toInt(b.fid);
  if (fid === null || fid <= 0) return null;
  return (prep(ctx.db, 'SELECT * FROM contacts WHERE id = ? AND user_id = ?').get(fid, call.userId) as ContactRow | undefined) ?? null;
}

function contactOne(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const c = ownContact(ctx, b, call);
  return c ? ok(contactRecord(c), '查询成功') : refuse('联系人不存在');
}

/**
 * Returns either the text of the refusal or the normalised fields; callers tell them apart with
 * typeof. Adding and updating share it, so both keep the same rules.
 */
function checkContact(b: Body): string | { username: string; tel: string; cardType: number; cardNo: string } {
  const username = str(b, 'fusername');
  const tel = str(b, 'ftel');
  // Upper case before checking and storing, so that the same card written with x or X is
  // recognised as a duplicate.
  const cardNo = str(b, 'fcardNo').toUpperCase();
  const cardType = toInt(b.fcardType ?? 1);
  if (!isText(username, 20)) return '用户名不能为空且不超过20个字';
  if (!isMobile(tel)) return '手机号格式不正确';
  if (cardType !== 1) return '证件类型有误';
  if (!isIdCard(cardNo)) return '身份证号格式不正确';
  return { username, tel, cardType, cardNo };
}

const MAX_CONTACTS = 50;

function contactAdd(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const c = checkContact(b);
  if (typeof c === 'string') return refuse(c);
  // Counting, the duplicate check and the insert form one transaction, so the limit and the
  // one-card-per-account rule are judged on the same data the insert goes into.
  return ctx.db.transaction((): MsgBody => {
    const n = (prep(ctx.db, 'SELECT COUNT(*) AS n FROM contacts WHERE user_id = ?').get(call.userId) as { n: number }).n;
    // With 50 contacts stored, the next one is refused; with 49 it is still accepted and fills the
    // list.
    if (n >= MAX_CONTACTS) return refuse(`最多保存${MAX_CONTACTS}位联系人`);
    if (prep(ctx.db, 'SELECT 1 FROM contacts WHERE user_id = ? AND card_no = ?').get(call.userId, c.cardNo)) {
      return refuse('该证件号码的联系人已存在');
    }
    const r = prep(ctx.db, 'INSERT INTO contacts (user_id, username, tel, card_type, card_no, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(call.userId, c.username, c.tel, c.cardType, c.cardNo, ctx.now());
    // The row id may come as a bigint, which JSON cannot carry, so it is turned into a number.
    return ok({ fid: Number(r.lastInsertRowid) }, '添加成功');
  })();
}

function contactUpdate(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const own = ownContact(ctx, b, call);
  if (!own) return refuse('联系人不存在');
  const c = checkContact(b);
  if (typeof c === 'string') return refuse(c);
  // The contact's own row is left out of the search; otherwise saving it with an unchanged card
  // number would be refused as a duplicate of itself.
  if (prep(ctx.db, 'SELECT 1 FROM contacts WHERE user_id = ? AND card_no = ? AND id <> ?').get(call.userId, c.cardNo, own.id)) {
    return refuse('该证件号码的联系人已存在');
  }
  prep(ctx.db, 'UPDATE contacts SET username = ?, tel = ?, card_type = ?, card_no = ? WHERE id = ? AND user_id = ?')
    .run(c.username, c.tel, c.cardType, c.cardNo, own.id, call.userId);
  return ok({}, '修改成功');
}

function contactDel(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const own = ownContact(ctx, b, call);
  if (!own) return refuse('联系人不存在');
  prep(ctx.db, 'DELETE FROM contacts WHERE id = ? AND user_id = ?').run(own.id, call.userId);
  return ok({}, '删除成功');
}

// ---------- configuration, stations, schedules ----------

interface StationRow { code: string; name: string; py: string }
const stationRecord = (s: StationRow): MsgBody => ({ fstationCode: s.code, fstationName: s.name, fstationPy: s.py });

/**
 * Keeps the order of the codes passed in and leaves out unknown ones, so the result can be shorter
 * than the input.
 */
function stationsByCodes(ctx: VtContext, codes: string[]): MsgBody[] {
  const q = prep(ctx.db, 'SELECT code, name, py FROM stations WHERE code = ?');
  return codes.map((c) => q.get(c) as StationRow | undefined).filter((s): s is StationRow => !!s).map(stationRecord);
}

interface PointRow { code: string; kind: string; name: string; py: string; lng: number; lat: number; sort: number }
/**
 * Longitude comes first, then latitude, joined by a comma.
 */
const jwd = (p: { lng: number; lat: number }): string => `${p.lng},${p.lat}`;

/**
 * Boarding points count from 1 and alighting points from 101: sort 0 gives 1 for the one and 101
 * for the other. The ranges stay apart as long as the sort of a boarding point is below 100. carry
 * is the code of the boarding point this record belongs with.
 */
function pointRecord(p: PointRow, carry: string): MsgBody {
  return {
    fid: p.kind === 'board' ? p.sort + 1 : 100 + p.sort + 1,
    fstationCode: p.code, fstationName: p.name, fstationPy: p.py, fcarryStaId: carry, fstationjwd: jwd(p),
  };
}

function allPoints(ctx: VtContext, kind: 'board' | 'alight'): PointRow[] {
  return prep(ctx.db, 'SELECT * FROM hail_points WHERE kind = ? ORDER BY py, sort').all(kind) as PointRow[];
}

/**
 * Start-up data for the client. The hail-bus suggestions are the first three boarding and first
 * four alighting points in the order of allPoints. Each alighting point carries the first boarding
 * point with a line to it, or '' if there is none.
 */
function appConfig(ctx: VtContext): MsgBody {
  const [from, to] = stationsByCodes(ctx, DEFAULT_PAIR);
  const board = allPoints(ctx, 'board');
  const alight = allPoints(ctx, 'alight');
  return ok({
    forderPayOverTime: ctx.payTimeSeconds(),
    busConfig: {
      startHotConfig: stationsByCodes(ctx, HOT_START),
      stopHotConfig: stationsByCodes(ctx, HOT_STOP),
      fstartStationName: from?.fstationName ?? '', fstartStationCode: from?.fstationCode ?? '',
      fstopStationName: to?.fstationName ?? '', fstopStationCode: to?.fstationCode ?? '',
    },
    hailBusConfig: {
      startHotConfig: board.slice(0, 3).map((p) => pointRecord(p, p.code)),
      stopHotConfig: alight.slice(0, 4).map((p) => pointRecord(p, servingBoarding(p.code)[0] ?? '')),
    },
  }, '查询成功');
}

function banners(): MsgBody {
  const list = [1, 2, 3].map((i) => ({ fid: i, fimgUrl: `/static/temp/${i}.jpg`, ftitle: '' }));
  return pageOut(list, list.length);
}

/**
 * The column name is put into the SQL text because names cannot be bound as parameters. The type
 * allows just the two literals given in SERVICES; request data must not reach it.
 */
function coachStations(ctx: VtContext, column: 'start_code' | 'stop_code'): MsgBody {
  const rows = prep(ctx.db, `SELECT code, name, py FROM stations WHERE code IN (SELECT DISTINCT ${column} FROM coach_templates) ORDER BY py, sort`)
    .all() as StationRow[];
  return pageOut(rows.map(stationRecord), rows.length);
}

/** Today's date text and whether a date lies in the bookable window. */
function bookable(ctx: VtContext, date: string): boolean {
  const today = ymd(ctx.now());
  // Dates in YYYY-MM-DD form sort as text in calendar order, so plain comparison works. With
  // bookableDays 3, today, tomorrow and the day after can be booked.
  return date >= today && date <= addDays(today, ctx.bookableDays - 1);
}

/**
 * A schedule of either kind: 100 is a coach, 101 a hail bus. For a hail bus, start_time is the
 * time at the start of the line; the time at a boarding point is worked out in runsAt.
 */
interface ScheduleRow {
  id: number; kind: number; date: string; bc: string; start_code: string; stop_code: string; start_time: string;
  bus_type: string; price: number; gate: string; plate: string; seats_total: number; seats_left: number;
}

function coachSchedules(ctx: VtContext, b: Body): MsgBody {
  const start = str(b, 'fstartStationCode');
  const stop = str(b, 'fstopStationCode');
  const date = str(b, 'fstartDate');
  if (!start || !stop || start.length > 20 || stop.length > 20) return refuse('请选择出发站和到达站');
  if (parseDate(date) === null) return refuse('出发日期有误');
  const pg = paging(b);
  if (!pg) return refuse(BAD_PAGE);
  // A valid date outside the window gives an empty list, not a refusal. The test comes before
  // ensureDay, so such dates do not reach it.
  if (!bookable(ctx, date)) return EMPTY;
  ensureDay(ctx.db, date);
  // Schedules that have already left are no longer offered.
  const now = ctx.now();
  // Departed runs are removed after the query, so paging is done on the filtered array and not
  // with LIMIT. Otherwise pages would come out short and the total would include runs that have
  // left.
  const all = (prep(ctx.db, 'SELECT * FROM schedules WHERE kind = 100 AND date = ? AND start_code = ? AND stop_code = ? ORDER BY start_time, bc')
    .all(date, start, stop) as ScheduleRow[]).filter((s) => departureMs(s.date, s.start_time) > now);
  const names = new Map(
    (prep(ctx.db, 'SELECT code, name FROM stations WHERE code IN (?, ?)').all(start, stop) as Array<{ code: string; name: string }>)
      .map((r) => [r.code, r.name]),
  );
  const page = all.slice(pg.offset, pg.offset + pg.limit).map((s) => ({
    fstartTime: s.start_time, fstartStationName: names.get(s.start_code) ?? '', fstopStationName: names.get(s.stop_code) ?? '',
    ffullPrice: s.price, fseatAmount: s.seats_left, fbusTypeName: s.bus_type, fstartBc: s.bc, fstartDate: s.date,
    fstartStationCode: s.start_code, fstopStationCode: s.stop_code,
  }));
  return pageOut(page, all.length);
}

// ---------- hail bus ----------

function position(b: Body, lonKey: string, latKey: string): { lng: number; lat: number } | null | 'bad' {
  const rawLng = b[lonKey], rawLat = b[latKey];
  const empty = (v: unknown): boolean => v === undefined || v === null || v === '';
  // Three outcomes: null when both values are absent, 'bad' when one is missing or out of range,
  // otherwise the point. A longitude without a latitude is thus an error and not the same as no
  // position.
  if (empty(rawLng) && empty(rawLat)) return null;
  const lng = toNum(rawLng), lat = toNum(rawLat);
  if (lng === null || lat === null || lng < -180 || lng > 180 || lat < -90 || lat > 90) return 'bad';
  return { lng, lat };
}

function linesServing(alight: string): HailLine[] {
  return HAIL_LINES.filter((l) => l.alighting.some(([c]) => c === alight));
}

/** Boarding points whose lines reach the alighting point, in line order. */
function servingBoarding(alight: string): string[] {
  const out: string[] = [];
  for (const l of linesServing(alight)) for (const [c] of l.boarding) if (!out.includes(c)) out.push(c);
  return out;
}

/**
 * Returns the points within NEAR_M, nearest first. hailStops and hailSchedules rely on that order,
 * as they take the first match as the nearest one.
 */
function nearBoarding(ctx: VtContext, pos: { lng: number; lat: number }): Array<PointRow & { dist: number }> {
  return allPoints(ctx, 'board')
    .map((p) => ({ ...p, dist: distanceM(pos.lng, pos.lat, p.lng, p.lat) }))
    .filter((p) => p.dist <= NEAR_M)
    .sort((a, b) => a.dist - b.dist);
}

function hailStarts(ctx: VtContext, b: Body): MsgBody {
  const pos = position(b, 'fuserLon', 'fuserLat');
  if (pos === 'bad') return refuse('位置坐标有误');
  if (!pos) return EMPTY;
  const near = nearBoarding(ctx, pos);
  return pageOut(near.map((p) => pointRecord(p, p.code)), near.length);
}

function hailStops(ctx: VtContext, b: Body): MsgBody {
  const pos = position(b, 'fuserLon', 'fuserLat');
  if (pos === 'bad') return refuse('位置坐标有误');
  const boardCode = str(b, 'fstationCode');
  const boards = allPoints(ctx, 'board');
  let from: string[];
  // A chosen boarding point outweighs the position. The position is still checked first, so bad
  // coordinates are refused even when a boarding point is given.
  if (boardCode) {
    if (!boards.some((p) => p.code === boardCode)) return refuse('上车点不存在');
    from = [boardCode];
  } else if (pos) {
    from = nearBoarding(ctx, pos).map((p) => p.code);
  } else {
    // Without a position or a boarding point every alighting point is offered.
    from = boards.map((p) => p.code);
  }
  const out: MsgBody[] = [];
  for (const p of allPoints(ctx, 'alight')) {
    // Takes the first candidate whose lines reach this point. When the candidates come from a
    // position they are sorted by distance, so it is the nearest one that fits; points no
    // candidate can reach are left out.
    const carry = from.find((c) => servingBoarding(p.code).includes(c));
    if (carry) out.push(pointRecord(p, carry));
  }
  return pageOut(out, out.length);
}

/**
 * One offer of the hail-bus search, before sorting and paging. offset is the minutes from the
 * start of the line to the boarding point, price is per passenger, and time is the departure at
 * the boarding point.
 */
interface HailRun { line: HailLine; board: PointRow & { dist: number }; offset: number; price: number; run: ScheduleRow; time: string }

/**
 * 08:50 plus 25 minutes is 555 minutes, so 09:15. The sum stops at 23:59, because the result is
 * used with the same date: 23:50 plus 20 gives 23:59 and not a time of the next day.
 */
function addMinutes(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number);
  const t = Math.min(h * 60 + m + minutes, 23 * 60 + 59);
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
}

/** Runs of a line on a date as seen at one boarding point, not yet departed there. */
function runsAt(ctx: VtContext, line: HailLine, boardCode: string, date: string): Array<{ run: ScheduleRow; time: string }> {
  const offset = line.boarding.find(([c]) => c === boardCode)?.[1];
  // Compared with undefined and not by truth value, since an offset of 0 is valid for the first
  // point of a line.
  if (offset === undefined) return [];
  const now = ctx.now();
  const runs = prep(ctx.db, 'SELECT * FROM schedules WHERE kind = 101 AND date = ? AND bc = ? ORDER BY start_time')
    .all(date, line.bc) as ScheduleRow[];
  // What counts is the time at the boarding point. A run that set out at 08:00 with an offset of
  // 20 is still offered at 08:10, as an 08:20 departure.
  return runs
    .map((run) => ({ run, time: addMinutes(run.start_time, offset) }))
    .filter((r) => departureMs(date, r.time) > now);
}

function hailSchedules(ctx: VtContext, b: Body): MsgBody {
  const pos = position(b, 'fuserLon', 'fuserLat');
  if (pos === 'bad') return refuse('位置坐标有误');
  const stopCode = str(b, 'fstopStationCode');
  const date = str(b, 'fstartDate');
  if (!stopCode) return refuse('请选择下车点');
  if (parseDate(date) === null) return refuse('出发日期有误');
  // The default size is the largest one allowed, so a request without paging gets up to 999 runs
  // at once.
  const pg = paging(b, 999);
  if (!pg) return refuse(BAD_PAGE);
  const stop = prep(ctx.db, "SELECT * FROM hail_points WHERE code = ? AND kind = 'alight'").get(stopCode) as PointRow | undefined;
  if (!stop) return refuse('下车点不存在');
  if (!pos || !bookable(ctx, date)) return EMPTY;
  ensureDay(ctx.db, date);
  const near = nearBoarding(ctx, pos);
  const found: HailRun[] = [];
  for (const line of linesServing(stopCode)) {
    // Each line is offered from the nearest of its boarding points.
    const board = near.find((p) => line.boarding.some(([c]) => c === p.code));
    if (!board) continue;
    // The assertions hold because board was picked from the boarding points of this line, and
    // linesServing returned only lines that reach stopCode.
    const offset = line.boarding.find(([c]) => c === board.code)![1];
    const price = line.alighting.find(([c]) => c === stopCode)![1];
    for (const r of runsAt(ctx, line, board.code, date)) found.push({ line, board, offset, price, ...r });
  }
  // Times in HH:MM sort correctly as text. The sort is stable, so runs leaving at the same minute
  // stay in line order.
  found.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  const page = found.slice(pg.offset, pg.offset + pg.limit).map((r) => ({
    fstartTime: r.time, fcarryStaId: r.board.code, fcarryStaIdName: r.board.name, fstartBc: r.line.bc,
    fstartStationName: r.line.origin, fstopStationName: stop.name, fstopStationCode: stop.code, ffullPrice: r.price,
    // Distance from the passenger's position to the boarding point, in km.
    fmile: (r.board.dist / 1000).toFixed(1), fseatAmount: r.run.seats_left, fbusTypeName: r.run.bus_type,
    fstartDate: date, fstartStationjwd: jwd(r.board),
  }));
  return pageOut(page, found.length);
}

// ---------- orders ----------

interface Traveller { name: string; card: string; sex: string; nation: string }

/**
 * The passengers come as parallel comma-separated lists, where position i in each list describes
 * the same person. Returns the list of passengers, or the text of the refusal.
 */
function travellers(b: Body, max: number): Traveller[] | string {
  const keys = ['frealName', 'fuserCardId', 'fprices', 'fsex', 'fnation'] as const;
  const lists: Record<string, string[]> = {};
  for (const k of keys) {
    const v = b[k];
    if (typeof v !== 'string' && typeof v !== 'number') return '乘车人信息不完整';
    const s = String(v);
    if (s.length > 2000) return '乘车人信息过长';
    // Splitting an empty text would give one empty entry. It is turned into an empty list, so that
    // "nobody chosen" is caught as n = 0 below.
    lists[k] = s === '' ? [] : s.split(',').map((x) => x.trim());
  }
  const n = lists.frealName.length;
  if (n === 0) return '请选择乘车人';
  // Two names with one price have lengths 2 and 1 and are refused, as the values could not be
  // matched to people. The prices sent serve for this count alone; the amount of an order comes
  // from the schedule or the line.
  if (keys.some((k) => lists[k].length !== n)) return '乘车人信息不完整';
  if (n > max) return `每单最多购票${max}张`;
  const out: Traveller[] = [];
  for (let i = 0; i < n; i++) {
    const card = lists.fuserCardId[i].toUpperCase();
    if (!isText(lists.frealName[i], 20)) return '乘车人姓名有误';
    if (!isIdCard(card)) return `乘车人${lists.frealName[i]}的身份证号格式不正确`;
    // card is already in upper case, so one person entered with x and again with X is caught.
    if (out.some((t) => t.card === card)) return '同一乘车人不能重复购票';
    out.push({ name: lists.frealName[i], card, sex: lists.fsex[i].slice(0, 4), nation: lists.fnation[i].slice(0, 10) });
  }
  return out;
}

/**
 * Fourteen digits of local time plus six random ones make a 20-digit number, which fits the
 * all-digits test in ownOrder. Another is drawn for as long as the number is in use.
 */
function newOrderNo(ctx: VtContext): string {
  const stamp = ymdhms(ctx.now()).replace(/\D/g, '');
  for (;;) {
    const no = stamp + randomDigits(6);
    if (!prep(ctx.db, 'SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no;
  }
}

/** Smallest free seat numbers of a coach schedule. */
function takeSeatNumbers(db: DB, scheduleId: number, orderId: number, n: number): string[] {
  const taken = new Set(
    (prep(db, 'SELECT seat_no FROM seat_taken WHERE schedule_id = ?').all(scheduleId) as Array<{ seat_no: number }>).map((r) => r.seat_no),
  );
  const out: string[] = [];
  const ins = prep(db, 'INSERT INTO seat_taken (schedule_id, seat_no, order_id) VALUES (?, ?, ?)');
  // With seats 1, 2 and 4 taken and two wanted, this hands out "03" and "05". The loop has no
  // upper end of its own: it relies on placeOrder having already deducted n from seats_left in the
  // same transaction.
  for (let s = 1; out.length < n; s++) {
    if (taken.has(s)) continue;
    ins.run(scheduleId, s, orderId);
    out.push(String(s).padStart(2, '0'));
  }
  return out;
}

/**
 * Everything placeOrder needs, already checked by the two callers. price is for one passenger,
 * time is the departure where the passengers get on, and boardCode is empty for coaches.
 */
interface PlaceArgs {
  type: 100 | 101;
  userId: number;
  run: ScheduleRow;
  time: string;
  startName: string;
  stopName: string;
  price: number;
  boardCode: string;
  people: Traveller[];
}

/** Takes the seats and writes the order in one transaction; null when the seats ran out. */
function placeOrder(ctx: VtContext, a: PlaceArgs): string | null {
  const db = ctx.db;
  return db.transaction((): string | null => {
    const n = a.people.length;
    // Test and deduction are one statement, so seats_left cannot go below zero. With 3 seats left
    // and 4 passengers no row matches, changes is 0 and nothing is written. The count read earlier
    // with the schedule is not relied on.
    const r = prep(db, 'UPDATE schedules SET seats_left = seats_left - ? WHERE id = ? AND seats_left >= ?').run(n, a.run.id, n);
    if (r.changes !== 1) return null;
    const orderNo = newOrderNo(ctx);
    // Same layout as ymdhms, so that orderList can compare it as text and parseDateTime can read
    // it back.
    const departAt = `${a.run.date} ${a.time}:00`;
    // The order starts unpaid in state 112 with an empty content list. The seat numbers refer to
    // the order id, which exists only after this insert, so the real content follows at the end of
    // the transaction.
    const ins = prep(db, 
        `INSERT INTO orders (order_no, user_id, type, state, schedule_id, seats, amount, depart_at, content, board_code, created_at)
         VALUES (?, ?, ?, 112, ?, ?, ?, ?, '[]', ?, ?)`,
      )
      .run(orderNo, a.userId, a.type, a.run.id, n, a.price * n, departAt, a.boardCode, ctx.now());
    const orderId = Number(ins.lastInsertRowid);
    // Coach passengers get numbered seats. Hail buses have none, so each passenger gets an empty
    // text, which keeps the list as long as people.
    const seats = a.type === 100 ? takeSeatNumbers(db, a.run.id, orderId, n) : a.people.map(() => '');
    // One entry per passenger, in the order sent. ticketCredentials later searches these entries
    // by card number and uses the position as the ticket number. The check gate is filled in for
    // coaches, the plate for hail buses.
    const lines = a.people.map((p, i) => ({
      fstartStationName: a.startName, fstopStationName: a.stopName, fstartDateTime: `${a.run.date} ${a.time}`,
      fprice: a.price, frealName: p.name, fuserCardId: p.card, fsex: p.sex, fnation: p.nation, fpwd: randomDigits(6),
      fcheckGate: a.type === 100 ? a.run.gate : '', fseatNo: seats[i], fstartBc: a.run.bc, cph: a.type === 101 ? a.run.plate : '',
    }));
    prep(db, 'UPDATE orders SET content = ? WHERE id = ?').run(JSON.stringify(lines), orderId);
    return orderNo;
  })();
}

/**
 * Order services report failure in freturn as well: 0 here, 1 next to the order number on success.
 */
const orderRefuse = (info: string): MsgBody => refuse(info, { freturn: 0 });

function coachPreOrder(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const start = str(b, 'fstartStationCode');
  const stop = str(b, 'fstopStationCode');
  const bc = str(b, 'fstartBc');
  const date = str(b, 'fstartDate');
  if (!start || !stop || !bc || bc.length > 20) return orderRefuse('班次信息不完整');
  if (parseDate(date) === null) return orderRefuse('出发日期有误');
  const people = travellers(b, MAX_TICKETS_COACH);
  if (typeof people === 'string') return orderRefuse(people);
  if (!bookable(ctx, date)) return orderRefuse('该日期的班次暂未开售或已结束');
  ensureDay(ctx.db, date);
  // The stations must match as well as the schedule number, so a number combined with the wrong
  // stations is answered as no such schedule.
  const run = prep(ctx.db, 'SELECT * FROM schedules WHERE kind = 100 AND date = ? AND bc = ? AND start_code = ? AND stop_code = ?')
    .get(date, bc, start, stop) as ScheduleRow | undefined;
  if (!run) return orderRefuse('班次不存在');
  // A run leaving at this very moment counts as departed, the same limit as in the search.
  if (departureMs(run.date, run.start_time) <= ctx.now()) return orderRefuse('该班次已发车，请选择其他班次');
  const names = stationsByCodes(ctx, [start, stop]);
  const orderNo = placeOrder(ctx, {
    type: 100, userId: call.userId!, run, time: run.start_time, startName: String(names[0]?.fstationName ?? ''),
    stopName: String(names[1]?.fstationName ?? ''), price: run.price, boardCode: '', people,
  });
  if (!orderNo) return orderRefuse('余票不足，请选择其他班次');
  return ok({ freturn: 1, fsn: orderNo }, '提交成功');
}

function hailPreOrder(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const boardCode = str(b, 'fstartStationCode');
  const stopCode = str(b, 'fstopStationCode');
  const bc = str(b, 'fstartBc');
  const date = str(b, 'fstartDate');
  if (!boardCode || !stopCode || !bc) return orderRefuse('班次信息不完整');
  if (parseDate(date) === null) return orderRefuse('出发日期有误');
  const people = travellers(b, MAX_TICKETS_HAIL);
  if (typeof people === 'string') return orderRefuse(people);
  const line = HAIL_LINES.find((l) => l.bc === bc);
  const board = prep(ctx.db, "SELECT * FROM hail_points WHERE code = ? AND kind = 'board'").get(boardCode) as PointRow | undefined;
  const stop = prep(ctx.db, "SELECT * FROM hail_points WHERE code = ? AND kind = 'alight'").get(stopCode) as PointRow | undefined;
  // Being real points is not enough: the boarding and the alighting point must both be on the line
  // named by the schedule number.
  if (!line || !board || !stop || !line.boarding.some(([c]) => c === boardCode) || !line.alighting.some(([c]) => c === stopCode)) {
    return orderRefuse('班次不存在');
  }
  if (!bookable(ctx, date)) return orderRefuse('该日期的班次暂未开售或已结束');
  ensureDay(ctx.db, date);
  // The request names the schedule number but not the departure time: the passenger gets the
  // next run of that number from the boarding point that still has enough seats.
  const runs = runsAt(ctx, line, boardCode, date);
  if (runs.length === 0) return orderRefuse('该班次今日已发车，请选择其他班次');
  const price = line.alighting.find(([c]) => c === stopCode)![1];
  for (const r of runs) {
    // Skips runs that looked too full when they were read. placeOrder tests again while taking the
    // seats, and if it returns null the loop goes on to the next run.
    if (r.run.seats_left < people.length) continue;
    const orderNo = placeOrder(ctx, {
      type: 101, userId: call.userId!, run: r.run, time: r.time, startName: board.name, stopName: stop.name, price, boardCode, people,
    });
    if (orderNo) return ok({ freturn: 1, forderNo: orderNo }, '提交成功');
  }
  return orderRefuse('余票不足，请选择其他班次');
}

/**
 * amount is the total for all seats, depart_at is local time as text, created_at is clock
 * milliseconds, and content is the JSON text with one entry per passenger.
 */
interface OrderRow {
  id: number; order_no: string; user_id: number; type: number; state: number; refunded: number; schedule_id: number;
  seats: number; amount: number; depart_at: string; content: string; board_code: string; created_at: number;
}

function orderRecord(o: OrderRow): MsgBody {
  return {
    fid: o.id, forderNo: o.order_no, forderType: o.type, forderTypeName: ORDER_TYPE_NAME[o.type] ?? '',
    forderState: o.state, forderStateName: stateName(o.state, o.refunded), fcreatedTime: ymdhms(o.created_at),
    forderContent: o.content, famount: o.amount, fstartDateTime: o.depart_at,
  };
}

function orderList(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  // A missing type or state becomes -1, which the query reads as no restriction.
  const type = toInt(b.forderType ?? -1);
  const state = toInt(b.forderState ?? -1);
  if (type === null || ![-1, 100, 101].includes(type)) return refuse('订单类型有误');
  if (state === null || ![-1, 100, 106, 112, 128, 134].includes(state)) return refuse('订单状态有误');
  // A date without a time is read as local midnight at the start of that day.
  const from = b.fstartDate === undefined || b.fstartDate === '' ? null : parseDateTime(b.fstartDate);
  const to = b.fendDate === undefined || b.fendDate === '' ? null : parseDateTime(b.fendDate);
  // null stands both for "not given" and for "not readable"; a value that was sent but gave null
  // is the unreadable case.
  if ((b.fstartDate && from === null) || (b.fendDate && to === null)) return refuse('查询时间有误');
  const pg = paging(b);
  if (!pg) return refuse(BAD_PAGE);
  // Orders are kept to the period sent, by their departure time.
  const fromText = from === null ? '0000-00-00 00:00:00' : ymdhms(from);
  // An open end becomes a text that sorts after any real departure, so one fixed query serves with
  // and without limits.
  const toText = to === null ? '9999-12-31 23:59:59' : ymdhms(to);
  // Each optional filter needs its value twice, once to test for -1 and once to compare, which is
  // why args repeats type and state. The order of args must follow the question marks.
  const where = `user_id = ? AND (? = -1 OR type = ?) AND (? = -1 OR state = ?) AND depart_at >= ? AND depart_at <= ?`;
  const args = [call.userId, type, type, state, state, fromText, toText];
  const count = (prep(ctx.db, `SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n;
  // Newest orders first; the id settles the sequence of orders created in the same millisecond, so
  // that paging stays steady.
  const rows = prep(ctx.db, `SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, pg.limit, pg.offset) as OrderRow[];
  return pageOut(rows.map(orderRecord), count);
}

/**
 * Finds an order by number and owner; one of another account gives null like a missing one. kind
 * is the type the service demands. Without it, a type sent by the caller is used as the filter;
 * with it, a differing type in the request gives null.
 */
function ownOrder(ctx: VtContext, b: Body, call: CallInfo, kind?: number): OrderRow | null {
  const no = str(b, 'forderNo');
  if (!/^\d{1,32}$/.test(no)) return null;
  if (b.forderType !== undefined && b.forderType !== '') {
    const t = toInt(b.forderType);
    if (t === null) return null;
    if (kind === undefined) kind = t;
    else if (t !== kind) return null;
  }
  const o = prep(ctx.db, 'SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(no, call.userId) as OrderRow | undefined;
  if (!o || (kind !== undefined && o.type !== kind)) return null;
  return o;
}
const NO_ORDER = '订单不存在';

/**
 * Builds the detail handler for one order type, so coach and hail-bus paths share the code but do
 * not show each other's orders.
 */
const orderDetail = (kind: number): Handler => (ctx, b, call) => {
  const o = ownOrder(ctx, b, call, kind);
  return o ? ok(orderRecord(o), '查询成功') : refuse(NO_ORDER);
};

function cancelOrder(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const o = ownOrder(ctx, b, call);
  if (!o) return refuse(NO_ORDER);
  // sweep has run just before, so an order whose pay time is over is already in 106 here and is
  // answered as cancelled.
  if (o.state !== 112) return refuse(o.state === 106 ? '订单已取消' : '该订单当前不能取消');
  // releaseOrder needs a transaction around it and checks the state again itself.
  const done = ctx.db.transaction(() => releaseOrder(ctx.db, o.id, 112, 0))();
  return done ? ok({}, '订单已取消') : refuse('该订单当前不能取消');
}

function refundOrder(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const o = ownOrder(ctx, b, call);
  if (!o) return refuse(NO_ORDER);
  const reason = str(b, 'freason');
  if (!isText(reason, 100)) return refuse('请选择退款原因');
  if (o.state !== 128) return refuse(o.state === 134 ? '退款处理中，请勿重复申请' : '该订单当前不能退款');
  // A departure time that cannot be read counts as 0, which lies in the past, so the refund is
  // refused.
  if ((parseDateTime(o.depart_at) ?? 0) <= ctx.now()) return refuse('车辆已发车，不能退款');
  // The seats are free again at once. The order itself stays in 134 until refundDelaySeconds have
  // passed from this moment and sweep moves it to 106.
  const done = ctx.db.transaction(() => releaseOrder(ctx.db, o.id, 128, ctx.now(), reason))();
  return done ? ok({}, '退款申请已提交') : refuse('该订单当前不能退款');
}

// ---------- payment ----------

export function sign(secret: Buffer, payload: string): string {
  // The base64url form has no characters that need escaping, so a signature can go straight into a
  // link or a ticket code.
  return createHmac('sha256', secret).update(payload).digest('base64url');
}

function payInfo(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const o = ownOrder(ctx, b, call);
  if (!o) return refuse(NO_ORDER);
  const payType = toInt(b.fpayType);
  if (payType !== 2 && payType !== 3) return refuse('请选择支付方式');
  const clientType = b.clientType === undefined ? 1 : toInt(b.clientType);
  if (clientType === null) return refuse('客户端类型有误');
  if (o.state !== 112) return refuse(o.state === 128 ? '订单已支付' : '订单已取消或已超时');
  // The same sum as in sweep, so the link ends at the moment the order does. It counts from the
  // creation of the order, so asking for another link does not extend the time.
  const expires = o.created_at + ctx.payTimeSeconds() * 1000;
  if (expires <= ctx.now()) return refuse('订单已超时');
  // 24 hex characters, that is 12 random bytes. Each call stores a new nonce, so one order can
  // have several links.
  const nonce = randomToken().slice(0, 24);
  prep(ctx.db, 'INSERT INTO pay_links (nonce, order_no) VALUES (?, ?)').run(nonce, o.order_no);
  const payload = Buffer.from(JSON.stringify({ o: o.order_no, p: payType, e: expires, n: nonce })).toString('base64url');
  // A dot cannot occur in base64url text, so it separates payload and signature without doubt. The
  // signature covers the encoded text, which must be checked as received and not encoded anew.
  const t = `${payload}.${sign(ctx.secret, payload)}`;
  return ok({ requeseUrl: `${call.baseUrl}/pay/checkout?t=${t}` }, '发起支付成功');
}

function carInfo(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const o = ownOrder(ctx, b, call, 101);
  if (!o) return refuse(NO_ORDER);
  const board = prep(ctx.db, 'SELECT * FROM hail_points WHERE code = ?').get(o.board_code) as PointRow | undefined;
  const run = prep(ctx.db, 'SELECT * FROM schedules WHERE id = ?').get(o.schedule_id) as ScheduleRow | undefined;
  if (!board || !run) return refuse('车辆信息暂不可用');
  // The coach sets out 30 minutes before it reaches the boarding point, from about 8 km to the
  // south-west, and moves toward it in a straight line.
  const arrive = parseDateTime(o.depart_at) ?? ctx.now();
  const leg = 30 * 60 * 1000;
  // Share of the way covered, kept between 0 and 1. Ten minutes before arrival, 20 of the 30
  // minutes have passed, so p is about 0.67. Earlier than the leg it stays at the starting
  // position, and after arrival at the boarding point.
  const p = Math.min(1, Math.max(0, (ctx.now() - (arrive - leg)) / leg));
  const fromLng = board.lng - 0.058, fromLat = board.lat - 0.05;
  const lng = fromLng + (board.lng - fromLng) * p;
  const lat = fromLat + (board.lat - fromLat) * p;
  return ok({
    flat: Number(lat.toFixed(6)), flon: Number(lng.toFixed(6)), fstartStationJwd: jwd(board), fplateCode: run.plate,
  }, '查询成功');
}

async function ticketCredentials(ctx: VtContext, b: Body, call: CallInfo): Promise<MsgBody> {
  const o = ownOrder(ctx, b, call);
  if (!o) return refuse(NO_ORDER);
  const card = str(b, 'fuserCardId').toUpperCase();
  if (!card) return refuse('请提供乘车人证件号码');
  if (o.state !== 128) return refuse('订单未支付，暂无电子车票');
  const lines = JSON.parse(o.content) as Array<{ fuserCardId: string }>;
  // Compares with the card numbers travellers stored in upper case, hence the same change to the
  // input above.
  const idx = lines.findIndex((l) => l.fuserCardId === card);
  if (idx < 0) return refuse('未找到该乘车人的车票');
  // Tickets are numbered from 1, so the second passenger of an order has a reference ending in .2.
  const ref = `VT1.${o.order_no}.${idx + 1}`;
  // The "ticket:" prefix keeps these signatures apart from those of pay links, since base64url
  // text contains no colon. The code carries the first 22 characters, 132 bits of the signature;
  // whatever verifies it must shorten its own result alike.
  const img = await QRCode.toDataURL(`${ref}.${sign(ctx.secret, `ticket:${ref}`).slice(0, 22)}`, { margin: 2, width: 300 });
  return ok({ imgBase64: img }, '查询成功');
}

function orderStations(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const o = ownOrder(ctx, b, call);
  if (!o) return refuse(NO_ORDER);
  const lines = JSON.parse(o.content) as Array<{ fstartStationName: string; fstopStationName: string }>;
  const first = lines[0];
  if (!first) return EMPTY;
  // The stations are the same for every passenger of an order, so the first entry is enough to
  // list the start and the destination.
  const list = [first.fstartStationName, first.fstopStationName].map((name, i) => ({ fid: i + 1, fstationName: name }));
  return pageOut(list, list.length);
}

// ---------- routing ----------

interface Service { msgId: number; handler: Handler }

/**
 * Each entry becomes one POST route below /vt/. The prefix has meaning: paths starting with
 * NxTrip/ need a session, NxPub/ paths do not, so a handler that relies on call.userId belongs
 * under NxTrip/. The request must repeat the msgId listed here.
 */
export const SERVICES: Record<string, Service> = {
  'NxPub/Login/Verification': { msgId: 1009001003, handler: login },
  'NxTrip/Logout/Off': { msgId: 1009001005, handler: logout },
  'NxTrip/User/GetUserInfo': { msgId: 1009001014, handler: userInfo },
  'NxPub/User/RegisterUser': { msgId: 1009001017, handler: register },
  'NxPub/User/GetIdetifyCode': { msgId: 1009001018, handler: sendSms },
  'NxPub/User/RetrievePassword': { msgId: 1009001019, handler: resetPassword },
  'NxTrip/User/Linkman/Del': { msgId: 1009001020, handler: contactDel },
  'NxTrip/User/Linkman/Add': { msgId: 1009001021, handler: contactAdd },
  'NxTrip/User/Linkman/Update': { msgId: 1009001022, handler: contactUpdate },
  'NxTrip/User/Linkman/FindOne': { msgId: 1009001023, handler: contactOne },
  'NxTrip/User/Linkman/Find': { msgId: 1009001025, handler: contactList },
  'NxTrip/User/UpdateUserInfo': { msgId: 1009001026, handler: updateUserInfo },
  'NxTrip/APP/GetIndexBanners': { msgId: 1009001100, handler: banners },
  'NxPub/APP/GetAppConfig': { msgId: 1009001102, handler: appConfig },
  'NxPub/ClientService/Bus/getAllStart': { msgId: 1009002000, handler: (ctx) => coachStations(ctx, 'start_code') },
  'NxPub/ClientService/Bus/getAllStop': { msgId: 1009002002, handler: (ctx) => coachStations(ctx, 'stop_code') },
  'NxPub/ClientService/Bus/getBusInfoStop': { msgId: 1009002004, handler: coachSchedules },
  'NxTrip/ClientService/Bus/preOrder': { msgId: 1009002006, handler: coachPreOrder },
  'NxTrip/ClientService/Bus/getUserTicketInfo': { msgId: 1009002010, handler: orderDetail(100) },
  'NxPub/ClientService/HailBus/getAllStart': { msgId: 1009002300, handler: hailStarts },
  'NxPub/ClientService/HailBus/getAllStop': { msgId: 1009002302, handler: hailStops },
  'NxPub/ClientService/HailBus/getBusInfoStop': { msgId: 1009002304, handler: hailSchedules },
  'NxTrip/ClientService/HailBus/preOrder': { msgId: 1009002306, handler: hailPreOrder },
  'NxTrip/ClientService/HailBus/getUserTicketInfo': { msgId: 1009002310, handler: orderDetail(101) },
  'NxTrip/ClientService/HailBus/getUserTicketCredentials': { msgId: 1009002312, handler: ticketCredentials },
  'NxTrip/ClientService/getUserOrderList': { msgId: 1009006001, handler: orderList },
  'NxTrip/ClientService/GetOrderPayInfo': { msgId: 1009006003, handler: payInfo },
  'NxTrip/ClientService/GetOrderCarInfo': { msgId: 1009006005, handler: carInfo },
  'NxTrip/ClientService/CancelOrder': { msgId: 1009006007, handler: cancelOrder },
  'NxTrip/ClientService/APPREF': { msgId: 1009006008, handler: refundOrder },
  'NxTrip/ClientService/getUserBusOrderAllStation': { msgId: 1009006010, handler: orderStations },
};

/** Absolute base address of this server as the caller reached it. */
export function baseUrl(req: FastifyRequest): string {
  // Accepts a host name or IPv4 address, or an IPv6 address in brackets, each with an optional
  // port. Any other Host header is replaced by localhost, because the value becomes part of the
  // payment link.
  const host = typeof req.headers.host === 'string' && /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(req.headers.host)
    ? req.headers.host
    : 'localhost';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

function tokenOf(req: FastifyRequest): string | null {
  const h = req.headers['nxit_token'];
  const t = Array.isArray(h) ? h[0] : h;
  // Exactly the form randomToken produces: 32 bytes as 64 lower-case hex characters. Anything else
  // counts as no token and costs no database lookup.
  return typeof t === 'string' && /^[0-9a-f]{64}$/.test(t) ? t : null;
}

export function registerVt(app: FastifyInstance, ctx: VtContext): void {
  // Takes one request through a fixed sequence: envelope, message number, body, session, sweep,
  // handler. Handlers can therefore rely on a plain object as body and on order states that are up
  // to date.
  const handle = async (req: FastifyRequest, path: string): Promise<MsgBody> => {
    const svc = SERVICES[path];
    if (!svc) throw new Error('unreachable');
    let env: unknown;
    try {
      const raw = req.body;
      // A body sent as text is parsed here, one already parsed is used as it is. An empty body
      // becomes {}, which then fails on the missing message number instead of on the JSON.
      env = typeof raw === 'string' ? (raw.trim() === '' ? {} : JSON.parse(raw)) : raw ?? {};
    } catch {
      return { sta: 3, staInfo: '请求数据格式错误' };
    }
    if (typeof env !== 'object' || env === null || Array.isArray(env)) return { sta: 3, staInfo: '请求数据格式错误' };
    const e = env as Body;
    // toInt lets the number arrive as a JSON number or as decimal text.
    const msgId = toInt(e.msgId);
    if (msgId !== svc.msgId) return { sta: 3, staInfo: '消息编号与服务不符' };
    const body = e.msgBody ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return { sta: 3, staInfo: '请求数据格式错误' };

    const call: CallInfo = { userId: null, tokenHash: null, baseUrl: baseUrl(req) };
    const token = tokenOf(req);
    if (token) {
      const th = sha256(token);
      const row = prep(ctx.db, 'SELECT user_id FROM tokens WHERE token_hash = ? AND created_at > ?')
        .get(th, ctx.now() - TOKEN_TTL_MS) as { user_id: number } | undefined;
      // An unknown or expired token is not an error in itself: the caller simply stays anonymous
      // and can still use the NxPub/ services.
      if (row) {
        call.userId = row.user_id;
        call.tokenHash = th;
      }
    }
    if (path.startsWith('NxTrip/') && call.userId === null) return NEED_LOGIN;
    // Runs before the handler, so that it sees expired orders as cancelled and their seats as
    // free, with no timer needed here.
    sweep(ctx);
    return svc.handler(ctx, body as Body, call);
  };

  for (const path of Object.keys(SERVICES)) {
    app.post(`/vt/${path}`, async (req, reply) => {
      let msgBody: MsgBody;
      try {
        // The await has to stay inside the try block; without it a rejected promise of an async
        // handler would get past the catch.
        msgBody = await handle(req, path);
      } catch (err) {
        // The log gets the message of the error, and the caller a general answer in the usual
        // envelope, so a failure in a handler is not sent as an HTTP error.
        req.log.error({ err: { message: (err as Error).message } }, 'service failed');
        msgBody = { sta: 3, staInfo: '服务繁忙，请稍后再试' };
      }
      reply.header('cache-control', 'no-store');
      return { msgBody };
    });
  }
}
