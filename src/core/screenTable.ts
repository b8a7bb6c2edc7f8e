// The one table of screens: each screen's path, title, title-bar buttons, tab, its route (key,
// display name, login guard) and its files. Data only, so that everything else is derived from
// it and nothing reads source text: the router's table (core/routes.ts), the login guard at
// start-up (main.ts), the screen table with its lazy loaders (pages.ts) and the build's
// deep-link file map (vite.config.ts imports this module).

import { HOME_SCREEN } from './homeScreen.ts';
import type { RouteEntryDef, ScreenDef } from './screenDef';

export type { ScreenDef, TitleButtonDef, RouteEntryDef } from './screenDef';

/** the user glyph of the icon font */
export const USER_GLYPH = '\ue8ea';

/**
 * One object shared by the booking list, the FAQ and the map of /pages/hailBus/index, so a change
 * to its id or glyph reaches all three title bars. The "as const" makes it readonly with literal
 * types, which fits the readonly buttons of ScreenDef. It gives no width, unlike the text buttons
 * in the table.
 */
const USER_BUTTON = { id: 'user', glyph: USER_GLYPH } as const;

/**
 * "satisfies" checks every entry against ScreenDef while "as const" keeps the literal paths and
 * keys; a plain ScreenDef[] annotation would widen them to string and the types below would lose
 * their use. Keep paths and route keys unique: routesOf lets a later entry replace an earlier one
 * with the same key, and routeOfPath returns the first match for a path. A route without
 * requiresAuth is open to a logged-out passenger. A path in subViews must match the entry that
 * describes that sub-view, as /pages/hailBus/booking_list does.
 */
export const SCREENS = [
  {
    ...HOME_SCREEN,
    route: { key: 'index', name: 'Velto出行' },
    files: { model: 'screens/ticket/home', view: 'screens/ticket/HomeView.vue' },
  },
  {
    path: '/pages/route/index',
    title: '我的行程',
    tab: true,
    route: { key: 'route', name: '行程', requiresAuth: true },
    files: { model: 'screens/route/trips', view: 'screens/route/TripsView.vue' },
  },
  {
    path: '/pages/route/map',
    title: '行程导航',
    route: { key: 'route_map', name: '行程导航', requiresAuth: true },
    files: { model: 'screens/route/tripMap', view: 'screens/route/TripMapView.vue' },
  },
  {
    path: '/pages/user/index',
    title: '用户中心',
    tab: true,
    customHeader: true,
    route: { key: 'user_index', name: '用户中心' },
    files: { model: 'screens/user/userCenter', view: 'screens/user/UserCenterView.vue' },
  },
  {
    path: '/pages/user/myInfo',
    title: '个人信息',
    buttons: [{ id: 'password', text: '修改密码', width: 80 }],
    route: { key: 'user_info', name: '个人信息', requiresAuth: true },
    files: { model: 'screens/user/profile', view: 'screens/user/ProfileView.vue' },
  },
  {
    path: '/pages/ticket/station_list',
    title: '选择站点',
    route: { key: 'station_list', name: '车站列表' },
    files: { model: 'screens/ticket/stationList', view: 'screens/ticket/StationListView.vue' },
  },
  {
    path: '/pages/ticket/booking_list',
    title: '选择车次',
    buttons: [USER_BUTTON],
    reachBottomDistance: 100,
    noBounce: true,
    route: { key: 'booking_list', name: '车票列表' },
    files: { model: 'screens/ticket/bookingList', view: 'screens/ticket/BookingListView.vue' },
  },
  {
    path: '/pages/simple/login',
    title: '登录',
    buttons: [{ id: 'reg', text: '注册', width: 50 }],
    route: { key: 'login', name: '登录' },
    files: { model: 'screens/account/login', view: 'screens/account/LoginView.vue' },
  },
  {
    path: '/pages/simple/faq',
    title: '常见问题',
    buttons: [USER_BUTTON],
    route: { key: 'faq', name: '常见问题' },
    files: { model: 'screens/info/faq', view: 'screens/info/FaqView.vue' },
  },
  {
    path: '/pages/simple/customer',
    title: '联系客服',
    route: { key: 'customer', name: '联系客服' },
    files: { model: 'screens/info/customer', view: 'screens/info/CustomerView.vue' },
  },
  {
    path: '/pages/simple/reg',
    title: '会员注册',
    route: { key: 'reg', name: '注册' },
    files: { model: 'screens/account/reg', view: 'screens/account/RegView.vue' },
  },
  {
    path: '/pages/simple/reset_password_1',
    title: '手机重置密码',
    buttons: [{ id: 'login', text: '登录', width: 50 }],
    route: { key: 'reset_password_1', name: '找回密码1' },
    files: { model: 'screens/account/resetPassword1', view: 'screens/account/ResetPassword1View.vue' },
  },
  {
    path: '/pages/simple/reset_password_2',
    title: '手机重置密码',
    buttons: [{ id: 'login', text: '登录', width: 50 }],
    route: { key: 'reset_password_2', name: '找回密码2' },
    files: { model: 'screens/account/resetPassword2', view: 'screens/account/ResetPassword2View.vue' },
  },
  {
    path: '/pages/simple/reset_password_3',
    title: '手机重置密码',
    buttons: [{ id: 'login', text: '登录', width: 50 }],
    route: { key: 'reset_password_3', name: '找回密码3' },
    files: { model: 'screens/account/resetPassword3', view: 'screens/account/ResetPassword3View.vue' },
  },
  {
    path: '/pages/simple/setting',
    title: '系统设置',
    route: { key: 'setting', name: '系统设置' },
    files: { model: 'screens/account/setting', view: 'screens/account/SettingView.vue' },
  },
  {
    path: '/pages/simple/about',
    title: '关于Velto出行',
    route: { key: 'about', name: '关于Velto出行' },
    files: { model: 'screens/account/about', view: 'screens/account/AboutView.vue' },
  },
  {
    path: '/pages/other/dingzhikeyun',
    title: '定制客运',
    route: { key: 'dingzhikeyun', name: '定制客运' },
    files: { model: 'screens/info/dingzhikeyun', view: 'screens/info/DingzhikeyunView.vue' },
  },
  {
    path: '/pages/other/woyaolvyou',
    title: '我要旅游',
    route: { key: 'woyaolvyou', name: '我要旅游' },
    files: { model: 'screens/info/woyaolvyou', view: 'screens/info/WoyaolvyouView.vue' },
  },
  {
    path: '/pages/other/yikatong',
    title: 'Velto一卡通科技有限责任公司',
    route: { key: 'yikatong', name: '一卡通' },
    files: { model: 'screens/info/yikatong', view: 'screens/info/YikatongView.vue' },
  },
  {
    path: '/pages/user/ticket_order_add',
    title: '车票预订',
    route: { key: 'ticket_order_add', name: '车票预订', requiresAuth: true },
    files: { model: 'screens/ticket/ticketOrderAdd', view: 'screens/ticket/TicketOrderAddView.vue' },
  },
  {
    path: '/pages/user/hailBus_order_add',
    title: '就近乘车预订',
    route: { key: 'hailBus_order_add', name: '网约直通车预定', requiresAuth: true },
    files: { model: 'screens/hailbus/hailBusOrderAdd', view: 'screens/hailbus/HailBusOrderAddView.vue' },
  },
  {
    path: '/pages/user/linkman',
    title: '常用联系人',
    route: { key: 'user_linkman', name: '常用联系人', requiresAuth: true },
    files: { model: 'screens/user/linkman', view: 'screens/user/LinkmanView.vue' },
  },
  {
    path: '/pages/user/linkman_edit',
    title: '编辑联系人',
    buttons: [{ id: 'save', text: '保存', width: 50 }],
    route: { key: 'user_linkman_edit', name: '编辑联系人', requiresAuth: true },
    files: { model: 'screens/user/linkmanEdit', view: 'screens/user/LinkmanEditView.vue' },
  },
  {
    path: '/pages/user/order',
    title: '我的订单',
    route: { key: 'user_order', name: '订单列表', requiresAuth: true },
    files: { model: 'screens/order/orderList', view: 'screens/order/OrderListView.vue' },
  },
  {
    path: '/pages/user/order_detail',
    title: '订单详情',
    route: { key: 'user_order_detail', name: '订单详情', requiresAuth: true },
    files: { model: 'screens/order/orderDetail', view: 'screens/order/OrderDetailView.vue' },
  },
  {
    path: '/pages/hailBus/index',
    title: '就近乘车',
    buttons: [USER_BUTTON],
    noBounce: true,
    subViews: [{ id: 'booking_list_sheet', path: '/pages/hailBus/booking_list' }],
    route: { key: 'hailBus_index', name: '网约直通车' },
    files: { model: 'screens/hailbus/hailBusMap', view: 'screens/hailbus/HailBusMapView.vue' },
  },
  {
    path: '/pages/hailBus/station_list',
    title: '',
    route: { key: 'hailBus_station_list', name: '选择乘车地点' },
    files: { model: 'screens/hailbus/stationList', view: 'screens/hailbus/HailBusStationListView.vue' },
  },
  {
    path: '/pages/hailBus/booking_list',
    title: '',
    subView: true,
    files: { model: 'screens/hailbus/bookingSheet', view: 'screens/hailbus/BookingSheetView.vue' },
  },
] as const satisfies readonly ScreenDef[];

/**
 * The union of the paths in the table, so a new entry joins it without a change here. It is wider
 * than the paths RouterConfig can reach: /pages/hailBus/booking_list belongs to it although that
 * entry has no route. The union stays exact only while each path keeps its literal type; one path
 * typed as plain string would turn the whole union into string.
 */
export type ScreenPath = (typeof SCREENS)[number]['path'];

/**
 * Extract goes through the entries one by one and keeps those with a route, which drops the docked
 * booking list. Without this step the lookup of ['route'] below would not compile, because that
 * entry has no such property. It mirrors the "if (!s.route) continue" of routesOf, so the typed
 * keys and the keys built at run time agree.
 */
type Routed = Extract<(typeof SCREENS)[number], { route: RouteEntryDef }>;
/**
 * RouterConfig is typed by this union, so a misspelt or removed key fails to compile where it is
 * written as RouterConfig.user_order. Keys passed as text are not covered: set_navigator and
 * routeByKey take a plain string, and there an unknown key finds no route and ends in the "敬请期待！"
 * toast. A key need not follow its path: /pages/user/myInfo has the key user_info, so look it up
 * in the table rather than derive it.
 */
export type RouteKey = Routed['route']['key'];
