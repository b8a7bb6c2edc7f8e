// No seat hoarding: an account that has cancelled or let expire a number of unpaid orders in a day
// (by the services' clock) books no more that day. Orders of both types count together.
import { prep } from '../db.ts';
import { parseDate, ymd } from '../util.ts';
import type { VtContext } from './common.ts';

/** The refusal text for a limit of `max` orders a day. */
export function hoardingRefusal(max: number): string {
  return `您今天已有${max}个订单取消或超时未支付，今日不能再预订，请明天再来`;
}

/** Whether the account has used up its day's unpaid orders. */
export function hoarded(ctx: VtContext, userId: number): boolean {
  const midnight = parseDate(ymd(ctx.now())) ?? 0;
  // An order that ended in 106 without ever being paid was cancelled or expired; a refund has paid_at.
  const row = prep(
    ctx.db,
    'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND created_at >= ? AND state = 106 AND paid_at IS NULL',
  ).get(userId, midnight) as { n: number };
  return row.n >= ctx.unpaidPerDay;
}
