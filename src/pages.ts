// The screen table: every screen of the one table (core/screenTable.ts) with its model and its
// view loaded lazily (each view is its own chunk). The table is out of the start-up code too
// (in one chunk with the core logic): the start-up code carries only the home screen
// (firstScreen.ts), and this table is fetched once the first screen is up, or at once beside the
// screen a deep link names.
import type { ScreenEntry } from './shell/navigator';
import { SCREENS, type ScreenPath } from './core/screenTable';
import { ENTRY_PATH, HOME, screen, type Loader } from './firstScreen';
// the configuration's values that only these screens read
import './core/configLater';

export { USER_GLYPH } from './core/screenTable';
// what an address opens: needed only once the table is, so it comes with it
export { openAddress, openDeepLink } from './addresses';

/**
 * The loaders of each screen's model and view, by path: the imports name the files the table
 * gives (a test holds them to it), and a screen of the table without loaders does not compile.
 */
const LOADERS = {
  '/pages/route/index': [() => import('./screens/route/trips'), () => import('./screens/route/TripsView.vue')],
  '/pages/route/map': [() => import('./screens/route/tripMap'), () => import('./screens/route/TripMapView.vue')],
  '/pages/user/index': [() => import('./screens/user/userCenter'), () => import('./screens/user/UserCenterView.vue')],
  '/pages/user/myInfo': [() => import('./screens/user/profile'), () => import('./screens/user/ProfileView.vue')],
  '/pages/ticket/station_list': [() => import('./screens/ticket/stationList'), () => import('./screens/ticket/StationListView.vue')],
  '/pages/ticket/booking_list': [() => import('./screens/ticket/bookingList'), () => import('./screens/ticket/BookingListView.vue')],
  '/pages/simple/login': [() => import('./screens/account/login'), () => import('./screens/account/LoginView.vue')],
  '/pages/simple/faq': [() => import('./screens/info/faq'), () => import('./screens/info/FaqView.vue')],
  '/pages/simple/customer': [() => import('./screens/info/customer'), () => import('./screens/info/CustomerView.vue')],
  '/pages/simple/reg': [() => import('./screens/account/reg'), () => import('./screens/account/RegView.vue')],
  '/pages/simple/reset_password_1': [
    () => import('./screens/account/resetPassword1'),
    () => import('./screens/account/ResetPassword1View.vue'),
  ],
  '/pages/simple/reset_password_2': [
    () => import('./screens/account/resetPassword2'),
    () => import('./screens/account/ResetPassword2View.vue'),
  ],
  '/pages/simple/reset_password_3': [
    () => import('./screens/account/resetPassword3'),
    () => import('./screens/account/ResetPassword3View.vue'),
  ],
  '/pages/simple/setting': [() => import('./screens/account/setting'), () => import('./screens/account/SettingView.vue')],
  '/pages/simple/about': [() => import('./screens/account/about'), () => import('./screens/account/AboutView.vue')],
  '/pages/other/dingzhikeyun': [() => import('./screens/info/dingzhikeyun'), () => import('./screens/info/DingzhikeyunView.vue')],
  '/pages/other/woyaolvyou': [() => import('./screens/info/woyaolvyou'), () => import('./screens/info/WoyaolvyouView.vue')],
  '/pages/other/yikatong': [() => import('./screens/info/yikatong'), () => import('./screens/info/YikatongView.vue')],
  '/pages/user/ticket_order_add': [
    () => import('./screens/ticket/ticketOrderAdd'),
    () => import('./screens/ticket/TicketOrderAddView.vue'),
  ],
  '/pages/user/hailBus_order_add': [
    () => import('./screens/hailbus/hailBusOrderAdd'),
    () => import('./screens/hailbus/HailBusOrderAddView.vue'),
  ],
  '/pages/user/linkman': [() => import('./screens/user/linkman'), () => import('./screens/user/LinkmanView.vue')],
  '/pages/user/linkman_edit': [() => import('./screens/user/linkmanEdit'), () => import('./screens/user/LinkmanEditView.vue')],
  '/pages/user/order': [() => import('./screens/order/orderList'), () => import('./screens/order/OrderListView.vue')],
  '/pages/user/order_detail': [() => import('./screens/order/orderDetail'), () => import('./screens/order/OrderDetailView.vue')],
  '/pages/hailBus/index': [() => import('./screens/hailbus/hailBusMap'), () => import('./screens/hailbus/HailBusMapView.vue')],
  '/pages/hailBus/station_list': [
    () => import('./screens/hailbus/stationList'),
    () => import('./screens/hailbus/HailBusStationListView.vue'),
  ],
  '/pages/hailBus/booking_list': [() => import('./screens/hailbus/bookingSheet'), () => import('./screens/hailbus/BookingSheetView.vue')],
} satisfies Record<Exclude<ScreenPath, typeof ENTRY_PATH>, [Loader, () => Promise<unknown>]>;

export const pages: ScreenEntry[] = SCREENS.map((def) => {
  if (def.path === ENTRY_PATH) return HOME;
  const [model, view] = LOADERS[def.path];
  return screen(def, model, view);
});

/** the loaders' own text, for the test that holds them to the table's files */
export const loadersOf = (path: Exclude<ScreenPath, typeof ENTRY_PATH>) => LOADERS[path];

// The station picker is the first step from the home screen: its code is fetched a moment after
// this table is in (the first screen is up, its largest paint done), when the browser is idle, so
// that the first tap on a station does not wait for it, nor for the storage to tell whether a
// station list is kept. Not for a deep link: its own screen's files and data come first.
const later = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback?.bind(
  globalThis,
);
if (later && !/^#\/pages\/(?!index\/index(?:[?#]|$))/.test(globalThis.location?.hash ?? '')) {
  const picker = LOADERS['/pages/ticket/station_list'];
  const warm = () => [...picker.map((load) => load()), import('./core/stations').then((m) => m.prepare_station_lists())];
  globalThis.setTimeout(() => later(() => void Promise.all(warm()).catch(() => undefined), { timeout: 5000 }), 1500);
}
