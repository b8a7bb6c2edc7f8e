export interface RouteDef {
  name: string;
  path: string;
  requiresAuth?: boolean;
}

export const RouterConfig = {
  user_info: { name: '个人信息', path: '/pages/user/myInfo', requiresAuth: true },
  user_linkman: { name: '常用联系人', path: '/pages/user/linkman', requiresAuth: true },
  user_linkman_edit: { name: '编辑联系人', path: '/pages/user/linkman_edit', requiresAuth: true },
  ticket_order_add: { name: '车票预订', path: '/pages/user/ticket_order_add', requiresAuth: true },
  hailBus_order_add: { name: '网约直通车预定', path: '/pages/user/hailBus_order_add', requiresAuth: true },
  user_order: { name: '订单列表', path: '/pages/user/order', requiresAuth: true },
  user_order_detail: { name: '订单详情', path: '/pages/user/order_detail', requiresAuth: true },
  route: { name: '行程', path: '/pages/route/index', requiresAuth: true },
  route_map: { name: '行程导航', path: '/pages/route/map', requiresAuth: true },
  index: { name: 'Velto出行', path: '/pages/index/index' },
  login: { name: '登录', path: '/pages/simple/login' },
  reg: { name: '注册', path: '/pages/simple/reg' },
  reset_password_1: { name: '找回密码1', path: '/pages/simple/reset_password_1' },
  reset_password_2: { name: '找回密码2', path: '/pages/simple/reset_password_2' },
  reset_password_3: { name: '找回密码3', path: '/pages/simple/reset_password_3' },
  faq: { name: '常见问题', path: '/pages/simple/faq' },
  customer: { name: '联系客服', path: '/pages/simple/customer' },
  user_index: { name: '用户中心', path: '/pages/user/index' },
  station_list: { name: '车站列表', path: '/pages/ticket/station_list' },
  booking_list: { name: '车票列表', path: '/pages/ticket/booking_list' },
  hailBus_index: { name: '网约直通车', path: '/pages/hailBus/index' },
  hailBus_station_list: { name: '选择乘车地点', path: '/pages/hailBus/station_list' },
  setting: { name: '系统设置', path: '/pages/simple/setting' },
  about: { name: '关于Velto出行', path: '/pages/simple/about' },
  dingzhikeyun: { name: '定制客运', path: '/pages/other/dingzhikeyun' },
  woyaolvyou: { name: '我要旅游', path: '/pages/other/woyaolvyou' },
  yikatong: { name: '一卡通', path: '/pages/other/yikatong' },
} satisfies Record<string, RouteDef>;

export function routeByKey(key: string | undefined | null): RouteDef | undefined {
  return key && Object.prototype.hasOwnProperty.call(RouterConfig, key) ? (RouterConfig as Record<string, RouteDef>)[key] : undefined;
}
