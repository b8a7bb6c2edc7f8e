// The screen table: every screen's path, title, title-bar buttons and tab, with its model and
// its view loaded lazily (each view is its own chunk). The table is a chunk of its own too: the
// start-up code carries only the home screen (firstScreen.ts), and this table is fetched once
// the first screen is up, or at once beside the screen a deep link names.
import type { ScreenEntry, TitleButton } from './shell/navigator';
import { HOME, screen } from './firstScreen';

/** the user glyph of the icon font */
export const USER_GLYPH = '\ue8ea';

const userButton: TitleButton = { id: 'user', glyph: USER_GLYPH };
const text = (id: string, t: string, width: number): TitleButton => ({ id, text: t, width });

export const pages: ScreenEntry[] = [
  HOME,
  screen(
    '/pages/route/index',
    '我的行程',
    () => import('./screens/route/trips'),
    () => import('./screens/route/TripsView.vue'),
    { tab: true },
  ),
  screen(
    '/pages/route/map',
    '行程导航',
    () => import('./screens/route/tripMap'),
    () => import('./screens/route/TripMapView.vue'),
  ),
  screen(
    '/pages/user/index',
    '用户中心',
    () => import('./screens/user/userCenter'),
    () => import('./screens/user/UserCenterView.vue'),
    {
      tab: true,
      customHeader: true,
    },
  ),
  screen(
    '/pages/user/myInfo',
    '个人信息',
    () => import('./screens/user/profile'),
    () => import('./screens/user/ProfileView.vue'),
    {
      buttons: [text('password', '修改密码', 80)],
    },
  ),
  screen(
    '/pages/ticket/station_list',
    '选择站点',
    () => import('./screens/ticket/stationList'),
    () => import('./screens/ticket/StationListView.vue'),
  ),
  screen(
    '/pages/ticket/booking_list',
    '选择车次',
    () => import('./screens/ticket/bookingList'),
    () => import('./screens/ticket/BookingListView.vue'),
    {
      buttons: [userButton],
      reachBottomDistance: 100,
      noBounce: true,
    },
  ),
  screen(
    '/pages/simple/login',
    '登录',
    () => import('./screens/account/login'),
    () => import('./screens/account/LoginView.vue'),
    {
      buttons: [text('reg', '注册', 50)],
    },
  ),
  screen(
    '/pages/simple/faq',
    '常见问题',
    () => import('./screens/info/faq'),
    () => import('./screens/info/FaqView.vue'),
    { buttons: [userButton] },
  ),
  screen(
    '/pages/simple/customer',
    '联系客服',
    () => import('./screens/info/customer'),
    () => import('./screens/info/CustomerView.vue'),
  ),
  screen(
    '/pages/simple/reg',
    '会员注册',
    () => import('./screens/account/reg'),
    () => import('./screens/account/RegView.vue'),
  ),
  screen(
    '/pages/simple/reset_password_1',
    '手机重置密码',
    () => import('./screens/account/resetPassword1'),
    () => import('./screens/account/ResetPassword1View.vue'),
    {
      buttons: [text('login', '登录', 50)],
    },
  ),
  screen(
    '/pages/simple/reset_password_2',
    '手机重置密码',
    () => import('./screens/account/resetPassword2'),
    () => import('./screens/account/ResetPassword2View.vue'),
    {
      buttons: [text('login', '登录', 50)],
    },
  ),
  screen(
    '/pages/simple/reset_password_3',
    '手机重置密码',
    () => import('./screens/account/resetPassword3'),
    () => import('./screens/account/ResetPassword3View.vue'),
    {
      buttons: [text('login', '登录', 50)],
    },
  ),
  screen(
    '/pages/simple/setting',
    '系统设置',
    () => import('./screens/account/setting'),
    () => import('./screens/account/SettingView.vue'),
  ),
  screen(
    '/pages/simple/about',
    '关于Velto出行',
    () => import('./screens/account/about'),
    () => import('./screens/account/AboutView.vue'),
  ),
  screen(
    '/pages/other/dingzhikeyun',
    '定制客运',
    () => import('./screens/info/dingzhikeyun'),
    () => import('./screens/info/DingzhikeyunView.vue'),
  ),
  screen(
    '/pages/other/woyaolvyou',
    '我要旅游',
    () => import('./screens/info/woyaolvyou'),
    () => import('./screens/info/WoyaolvyouView.vue'),
  ),
  screen(
    '/pages/other/yikatong',
    'Velto一卡通科技有限责任公司',
    () => import('./screens/info/yikatong'),
    () => import('./screens/info/YikatongView.vue'),
  ),
  screen(
    '/pages/user/ticket_order_add',
    '车票预订',
    () => import('./screens/ticket/ticketOrderAdd'),
    () => import('./screens/ticket/TicketOrderAddView.vue'),
  ),
  screen(
    '/pages/user/hailBus_order_add',
    '就近乘车预订',
    () => import('./screens/hailbus/hailBusOrderAdd'),
    () => import('./screens/hailbus/HailBusOrderAddView.vue'),
  ),
  screen(
    '/pages/user/linkman',
    '常用联系人',
    () => import('./screens/user/linkman'),
    () => import('./screens/user/LinkmanView.vue'),
  ),
  screen(
    '/pages/user/linkman_edit',
    '编辑联系人',
    () => import('./screens/user/linkmanEdit'),
    () => import('./screens/user/LinkmanEditView.vue'),
    {
      buttons: [text('save', '保存', 50)],
    },
  ),
  screen(
    '/pages/user/order',
    '我的订单',
    () => import('./screens/order/orderList'),
    () => import('./screens/order/OrderListView.vue'),
  ),
  screen(
    '/pages/user/order_detail',
    '订单详情',
    () => import('./screens/order/orderDetail'),
    () => import('./screens/order/OrderDetailView.vue'),
  ),
  screen(
    '/pages/hailBus/index',
    '就近乘车',
    () => import('./screens/hailbus/hailBusMap'),
    () => import('./screens/hailbus/HailBusMapView.vue'),
    {
      buttons: [userButton],
      noBounce: true,
      subViews: [{ id: 'booking_list_sheet', path: '/pages/hailBus/booking_list' }],
    },
  ),
  screen(
    '/pages/hailBus/station_list',
    '',
    () => import('./screens/hailbus/stationList'),
    () => import('./screens/hailbus/HailBusStationListView.vue'),
  ),
  // the schedule panel: a sub-view of the hail-bus map screen
  screen(
    '/pages/hailBus/booking_list',
    '',
    () => import('./screens/hailbus/bookingSheet'),
    () => import('./screens/hailbus/BookingSheetView.vue'),
    {
      subView: true,
    },
  ),
];
