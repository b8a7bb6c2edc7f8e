// Payment: the signed cashier link of an order.
import { prep } from '../db.ts';
import { parseDateTime, randomToken, toInt } from '../util.ts';
import { ok, refuse, sign, type Body, type CallInfo, type MsgBody, type VtContext } from './common.ts';
import { NO_ORDER, ownOrder, payDeadline } from './orders.ts';

export const DEPARTED = '车辆已发车，不能支付';

/** Whether the coach of an order has left. */
export function departed(ctx: VtContext, o: { depart_at: string }): boolean {
  // A departure time that parses to nothing counts as 0, so such an order is treated as departed
  // and cannot be paid. The comparison includes equality: at the very millisecond of departure the
  // coach has left.
  return (parseDateTime(o.depart_at) ?? 0) <= ctx.now();
}

export function payInfo(ctx: VtContext, b: Body, call: CallInfo): MsgBody {
  const o = ownOrder(ctx, b, call);
  if (!o) return refuse(NO_ORDER);
  const payType = toInt(b.fpayType);
  if (payType !== 2 && payType !== 3) return refuse('请选择支付方式');
  const clientType = b.clientType === undefined ? 1 : toInt(b.clientType);
  if (clientType === null) return refuse('客户端类型有误');
  // Being paid is tested before departure, so an order paid in time is still answered as paid
  // after its coach has gone.
  if (o.state === 128) return refuse('订单已支付');
  if (departed(ctx, o)) return refuse(DEPARTED);
  if (o.state !== 112) return refuse('订单已取消或已超时');
  const expires = payDeadline(ctx, o);
  if (expires <= ctx.now()) return refuse('订单已超时');
  const nonce = randomToken().slice(0, 24);
  prep(ctx.db, 'INSERT INTO pay_links (nonce, order_no) VALUES (?, ?)').run(nonce, o.order_no);
  // The signature is made over the encoded text, not the JSON. The base64url alphabet has no dot,
  // so the first dot of t ends the payload.
  const payload = Buffer.from(JSON.stringify({ o: o.order_no, p: payType, e: expires, n: nonce })).toString('base64url');
  const t = `${payload}.${sign(ctx.secret, payload)}`;
  return ok({ requeseUrl: `${call.baseUrl}/pay/checkout?t=${t}` }, '发起支付成功');
}
