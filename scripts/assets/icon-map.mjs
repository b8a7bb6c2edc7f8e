// Icon font glyph table: class name (without the `icon-` prefix) → Material Design Icons name.
// The order is fixed: each class gets the next code point from U+E600 on, so never reorder
// or remove entries; append new ones at the end.
export const ICON_START = 0xe600;

export const ICONS = [
  ['add', 'plus'],
  ['bujifapiao', 'package-variant-closed'], // "我要发货": sending a parcel
  ['chufadaodaxiao', 'ray-start-arrow'], // from departure to arrival
  ['chuzuche', 'taxi'],
  ['dianhua1', 'phone'],
  ['dingdanchulizhong', 'truck-delivery-outline'], // "待收货"
  ['dingdandaifukuan', 'credit-card-clock-outline'], // "待付款"
  ['dingzhiyou', 'map-marker-path'], // "定制客运": a route of your own
  ['gouxuan', 'checkbox-blank-circle-outline'],
  ['gouxuanzhong', 'checkbox-marked-circle'],
  ['huiyuanqia', 'smart-card-outline'], // "一卡通": the transit card
  ['jinrujiantou1', 'chevron-right'],
  ['jipiaoxiaoxiala', 'menu-down'],
  ['menpiao', 'ticket-outline'], // "我要旅游": sights tickets
  ['qiehuanchengshi', 'swap-horizontal'],
  ['qita', 'dots-horizontal-circle-outline'],
  ['rili', 'calendar-month-outline'],
  ['shanchu', 'delete-outline'],
  ['shikebiao', 'clipboard-check-outline'], // "已支付"
  ['sousuo', 'magnify'],
  ['tuijianqiche', 'bus-marker'], // "就近乘车": a coach near you
  ['tutechan', 'basket-outline'], // "特产专栏": local produce
  ['wenhaoxiao', 'help-circle-outline'],
  ['yuanxing', 'circle-outline'], // station marker in front of a name
  ['zhifubao', 'wallet-outline'], // payment method mark: a neutral wallet
  ['zuche', 'car-key'], // "租车包车"
];

// The title bar draws this code point directly, so it lives outside the E6xx range.
export const USER_GLYPH = { name: 'user', mdi: 'account-circle-outline', code: 0xe8ea };

export function iconTable() {
  return [...ICONS.map(([name, mdi], i) => ({ name, mdi, code: ICON_START + i })), USER_GLYPH];
}
