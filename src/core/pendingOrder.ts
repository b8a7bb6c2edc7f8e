// An order on its way to the server is never hidden. While a pre-order is sent, its screen holds
// every back; should the app be closed all the same (a reload, the phone ending the browser),
// this mark stays in storage and the next screen that shows says where the order is.
import { platform } from '@/platform';
import type { Scope } from '@/platform/scope';
import { dalert } from './util';

/** one storage entry of our own (not in the system's catalogue): a pre-order without its answer */
export const ORDER_SUBMITTING_KEY = 'order_submitting';

/**
 * Our own text: whether the server placed the order is not known here, so the passenger is told
 * where to look rather than that it was placed.
 */
export const ORDER_MAYBE_PLACED_TEXT = '您刚才提交的订单可能已生成，请到“我的订单”中查看';

export function mark_order_submitting(forderType: number): void {
  platform().storage.set(ORDER_SUBMITTING_KEY, { forderType, at: Date.now() });
}

export function clear_order_submitting(): void {
  platform().storage.remove(ORDER_SUBMITTING_KEY);
}

/** the next screen after a pre-order lost its answer: one dialog, then the mark goes */
export function tell_unanswered_order(scope: Scope): void {
  if (platform().storage.get(ORDER_SUBMITTING_KEY) === '') return;
  clear_order_submitting();
  dalert(scope, ORDER_MAYBE_PLACED_TEXT);
}
