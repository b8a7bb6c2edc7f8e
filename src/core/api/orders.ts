// Orders on the business server: the coach pre-order, the order list, an order's detail, its
// payment, cancellation and refund.
import type { Scope } from '@/platform/scope';
import { _vt_call, type MsgBody } from '@/core/request';
import type { PageSetBody } from './wire';

export const MSG = {
  coachPreOrder: '1009002006',
  coachDetail: '1009002010',
  hailBusDetail: '1009002310',
  list: '1009006001',
  payInfo: '1009006003',
  cancel: '1009006007',
  refund: '1009006008',
} as const;

/** order types */
export const ORDER_TYPE = { ticket: 100, hailBus: 101 } as const;

export interface OrderListBody {
  fstartDate: string;
  fendDate: string;
  forderType: number;
  forderState: number;
  pageSetBody: PageSetBody;
}

/** the traveller members of a pre-order, each a comma-joined list (screens/shared/orderEntry) */
export interface TravellerMembers {
  fprices: string;
  frealName: string;
  fsex: string;
  fnation: string;
  fuserCardId: string;
}

export interface CoachPreOrderBody extends TravellerMembers {
  fstartStationName: string;
  fstartStationCode: string;
  fstopStationCode: string;
  fstopStationName: string;
  fstartBc: string;
  fstartDate: string;
  ftotal1: string | number;
  ftotal2: string | number;
}

export interface PreOrderAnswer extends MsgBody {
  /** 1 when the order was placed */
  freturn?: unknown;
  /** the new order number: fsn for a coach order, forderNo for a hail-bus order */
  fsn?: unknown;
  forderNo?: unknown;
}

/** an order named by its number and type, as the detail screen sends it */
export interface OrderKey {
  forderNo: string;
  forderType: string | number;
}

export interface OrderDetailAnswer extends MsgBody {
  forderTypeName?: unknown;
  forderContent?: unknown;
  forderState?: unknown;
  forderStateName?: unknown;
  fcreatedTime?: unknown;
}

export interface PayInfoBody {
  forderNo: string;
  clientType: number;
  fpayType: number;
}

export interface PayInfoAnswer extends MsgBody {
  /** the payment page's address (the server's own spelling) */
  requeseUrl?: unknown;
}

export const list = (scope: Scope, key: string, body: OrderListBody) => _vt_call(scope, key, MSG.list, body);
export const coachPreOrder = (scope: Scope, key: string, body: CoachPreOrderBody) =>
  _vt_call<PreOrderAnswer>(scope, key, MSG.coachPreOrder, body);
/** the detail of a coach order, or of a hail-bus order (type 101) */
export const detail = (scope: Scope, key: string, order: OrderKey) =>
  _vt_call<OrderDetailAnswer>(
    scope,
    key,
    String(order.forderType) === String(ORDER_TYPE.hailBus) ? MSG.hailBusDetail : MSG.coachDetail,
    order,
  );
export const payInfo = (scope: Scope, key: string, body: PayInfoBody) => _vt_call<PayInfoAnswer>(scope, key, MSG.payInfo, body);
export const cancel = (scope: Scope, key: string, order: OrderKey) => _vt_call(scope, key, MSG.cancel, order);
export const refund = (scope: Scope, key: string, body: OrderKey & { freason: string }) => _vt_call(scope, key, MSG.refund, body);
