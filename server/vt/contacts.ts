// Contacts: the passenger's saved travellers.
import { prep } from '../db.ts';
import { isIdCard, isMobile, isText, toInt } from '../util.ts';
import { BAD_PAGE, nameOf, ok, pageOut, paging, refuse, str, type Body, type CallInfo, type MsgBody, type VtContext } from './common.ts';

/**
 * The columns used here, under their database names. The queries select whole rows, which also
 * hold user_id and created_at; contactRecord leaves those out of the answer.
 */
export interface ContactRow {
  id: number;
  username: string;
  tel: string;
  card_type: number;
  card_no: string;
}
export const contactRecord = (c: ContactRow): MsgBody => ({
  fid: c.id,
  fusername: c.username,
  ftel: c.tel,
  fcardType: c.card_type,
  fcardNo: c.card_no,
});

/**
 * The count covers all the user's contacts, not just the page. Page 3 of size 10 skips 20 rows; a
 * page past the end gives an empty list with the true total, while a user with no contacts gets
 * pageOut's empty answer.
 */
export function contactList(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const pg = paging(b);
  if (!pg) return refuse(BAD_PAGE);
  const count = (prep(ctx.db, 'SELECT COUNT(*) AS n FROM contacts WHERE user_id = ?').get(call.userId) as { n: number }).n;
  const rows = prep(ctx.db, 'SELECT * FROM contacts WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?').all(
    call.userId,
    pg.limit,
    pg.offset,
  ) as ContactRow[];
  return pageOut(rows.map(contactRecord), count);
}

/**
 * The ownership check behind reading, changing and deleting. Another user's contact gives null
 * just like a missing one, so the caller's answer is the same for both.
 */
export function ownContact(ctx: VtContext, b: Body, call: CallInfo): ContactRow | null {
  const fid = toInt(b.fid);
  if (fid === null || fid <= 0) return null;
  return (prep(ctx.db, 'SELECT * FROM contacts WHERE id = ? AND user_id = ?').get(fid, call.userId) as ContactRow | undefined) ?? null;
}

export function contactOne(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const c = ownContact(ctx, b, call);
  return c ? ok(contactRecord(c), '查询成功') : refuse('联系人不存在');
}

/**
 * Returns a refusal text or the normalised fields, so callers test for a string first. A missing
 * card type counts as 1, the only one accepted.
 */
export function checkContact(b: Body): string | { username: string; tel: string; cardType: number; cardNo: string } {
  const username = nameOf(b, 'fusername');
  const tel = str(b, 'ftel');
  // One letter case for storing and comparing, which the duplicate queries on card_no rely on.
  const cardNo = str(b, 'fcardNo').toUpperCase();
  const cardType = toInt(b.fcardType ?? 1);
  if (!isText(username, 20)) return '用户名不能为空且不超过20个字';
  if (!isMobile(tel)) return '手机号格式不正确';
  if (cardType !== 1) return '证件类型有误';
  if (!isIdCard(cardNo)) return '身份证号格式不正确';
  return { username, tel, cardType, cardNo };
}

export const MAX_CONTACTS = 50;

export function contactAdd(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const c = checkContact(b);
  if (typeof c === 'string') return refuse(c);
  // The count, the duplicate check and the insert share a transaction, so both limits still hold
  // when the row is written.
  return ctx.db.transaction((): MsgBody => {
    const n = (prep(ctx.db, 'SELECT COUNT(*) AS n FROM contacts WHERE user_id = ?').get(call.userId) as { n: number }).n;
    // With 49 saved, one more is accepted; with 50 it is refused.
    if (n >= MAX_CONTACTS) return refuse(`最多保存${MAX_CONTACTS}位联系人`);
    if (prep(ctx.db, 'SELECT 1 FROM contacts WHERE user_id = ? AND card_no = ?').get(call.userId, c.cardNo)) {
      return refuse('该证件号码的联系人已存在');
    }
    const r = prep(ctx.db, 'INSERT INTO contacts (user_id, username, tel, card_type, card_no, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      call.userId,
      c.username,
      c.tel,
      c.cardType,
      c.cardNo,
      ctx.now(),
    );
    return ok({ fid: Number(r.lastInsertRowid) }, '添加成功');
  })();
}

/**
 * Rewrites all four columns from the request, so a field left out is not kept from the old row.
 */
export function contactUpdate(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const own = ownContact(ctx, b, call);
  if (!own) return refuse('联系人不存在');
  const c = checkContact(b);
  if (typeof c === 'string') return refuse(c);
  // Excluding the contact's own id lets it keep its card number while other fields change.
  if (prep(ctx.db, 'SELECT 1 FROM contacts WHERE user_id = ? AND card_no = ? AND id <> ?').get(call.userId, c.cardNo, own.id)) {
    return refuse('该证件号码的联系人已存在');
  }
  prep(ctx.db, 'UPDATE contacts SET username = ?, tel = ?, card_type = ?, card_no = ? WHERE id = ? AND user_id = ?').run(
    c.username,
    c.tel,
    c.cardType,
    c.cardNo,
    own.id,
    call.userId,
  );
  return ok({}, '修改成功');
}

/**
 * The lookup comes first because a delete that matches no row raises no error and would be
 * answered as a success.
 */
export function contactDel(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const own = ownContact(ctx, b, call);
  if (!own) return refuse('联系人不存在');
  prep(ctx.db, 'DELETE FROM contacts WHERE id = ? AND user_id = ?').run(own.id, call.userId);
  return ok({}, '删除成功');
}
