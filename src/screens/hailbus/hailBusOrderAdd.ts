// The hail-bus booking form: the chosen schedule, the travellers from the passenger's contacts,
// the departure times of the same schedule number, and the pre-order.
import { platform } from '@/platform';
import { Router, RouterConfig } from '@/core/router';
import { ORDER_TYPE } from '@/core/api';
import { get_user_linkman_list } from '@/core/account';
import { dalert, is_empty, txt, logFailure } from '@/core/util';
import { hailBus, pageItems, records, type WireRecord } from '@/core/api';
import { joinedTravellers, offerContacts, toggleTraveller, type OfferedContact } from '@/components/travellers';
import { OrderEntryScreen, readyToSubmit, submitPreOrder } from '@/screens/shared/orderEntry';

/**
 * One selectable departure: the time tells the runs apart, since the entries shown share a
 * schedule number.
 */
export interface HailBusNextBc {
  fstartTime: string;
  fstartBc: string;
}

/**
 * Depends on onLoad running first, as the later methods read the fields it fills. The traveller
 * selection is inherited state, changed by helpers that receive the screen itself.
 */
export default class HailBusOrderAddScreen extends OrderEntryScreen {
  /**
   * Keeps the whole stored record so that a new time can be written back without losing its other
   * fields; an empty string until onLoad finds one.
   */
  _order_bc_info: WireRecord | '' = '';
  card_title = '';
  fcarryStaId = '';
  fcarryStaIdName = '';
  fstartStationCode = '';
  fstopStationCode = '';
  fstartBc = '';
  fstartDate = '';
  fstartTime = '';
  fstartStationName = '';
  fstopStationName = '';
  fbusTypeName = '';
  ffullPrice: string | number = '';
  fseatAmount: string | number = '';
  next_bc_list: HailBusNextBc[] = [];
  hide_next_bc_list = 'hidden';

  /**
   * Without a usable record it shows a dialog, goes back once that is closed, and requests
   * nothing.
   */
  onLoad(): void {
    const stored = platform().storage.get('hailBus_order_bc_info');
    if (is_empty(stored) || typeof stored !== 'object') {
      dalert(this.page.scope, '班次信息为空', () => void this.page.nav.navigateBack().catch(logFailure));
      return;
    }
    const info = stored as WireRecord;
    this._order_bc_info = info;
    this.page.setTitle('就近乘车 (' + txt(info.fstartStationName) + ' - ' + txt(info.fstopStationName) + ')');
    this.card_title = txt(info.fstartDate) + '日 ' + txt(info.fstartTime) + ' 出发';
    this.fcarryStaId = txt(info.fcarryStaId);
    this.fcarryStaIdName = txt(info.fcarryStaIdName);
    this.fstartStationCode = txt(info.fstartStationCode);
    this.fstopStationCode = txt(info.fstopStationCode);
    this.fstartBc = txt(info.fstartBc);
    this.fstartDate = txt(info.fstartDate);
    this.fstartTime = txt(info.fstartTime);
    this.fstartStationName = txt(info.fstartStationName);
    this.fstopStationName = txt(info.fstopStationName);
    this.fbusTypeName = txt(info.fbusTypeName);
    // Only null and undefined become an empty string here, so a price of 0 survives as a number.
    this.ffullPrice = (info.ffullPrice ?? '') as string | number;
    this.fseatAmount = (info.fseatAmount ?? '') as string | number;
    // Both calls need the fields above: the contacts are offered with ffullPrice, and the
    // departure list is filtered by fstartBc.
    this.get_linkman_list();
    this.get_next_bc_list();
  }

  get_linkman_list(): void {
    this.linkman_loading = true;
    get_user_linkman_list(
      this.page.scope,
      (msgBody) => {
        // An answer without a page body leaves the contacts and the selection untouched.
        if (!msgBody?.pageOutBody) return;
        const list = pageItems({ msgBody });
        offerContacts(this, list, this.ffullPrice);
        // This is a toggle, so it selects the first contact only while that contact is not
        // selected yet.
        if (list.length && this.user_linkman_list.length) this.set_linkman_selected(this.user_linkman_list[0]);
      },
      () => (this.linkman_loading = false),
    );
  }

  /** the departure times of this schedule number, from the last schedule answer */
  get_next_bc_list(): void {
    const stored = platform().storage.get('hailBus_bc_list');
    const list = records(stored);
    if (!list.length) {
      this.hide_next_bc_list = 'hidden';
      return;
    }
    // For HB2, a stored list of HB2 08:30, HB1 08:40 and HB2 10:30 yields 08:30 and 10:30, in
    // stored order.
    this.next_bc_list = list
      .map(hailBus.toSchedule)
      .filter((e) => e.fstartBc === this.fstartBc)
      .map((e) => ({ fstartTime: e.fstartTime, fstartBc: e.fstartBc }));
    this.hide_next_bc_list = '';
  }

  /** toggles a traveller; there is no upper limit here */
  set_linkman_selected(item: OfferedContact): void {
    toggleTraveller(this.page.scope, this, item);
  }

  set_linkman_add(): void {
    void Router.push(this.page.scope, { route: RouterConfig.user_linkman_edit, query: { from: '/pages/user/hailBus_order_add' } });
  }

  /**
   * Changes the field the pre-order sends and the card text together, so both name the same run.
   * Picking 14:30 gives "2026-12-23日 14:30 出发".
   */
  set_next_bc_selected(time: string, bc: string): void {
    this.fstartTime = time;
    this.fstartBc = bc;
    this.card_title = this.fstartDate + '日 ' + time + ' 出发';
    // Writes the new time back to storage, so opening the form again starts from the last choice.
    // With no record loaded there is nothing to write.
    if (this._order_bc_info && typeof this._order_bc_info === 'object') {
      this._order_bc_info.fstartTime = time;
      platform().storage.set('hailBus_order_bc_info', this._order_bc_info);
    }
  }

  set_submit(): void {
    // With no traveller selected this stops before any request is made.
    if (!readyToSubmit(this.page.scope, this)) return;
    submitPreOrder(this, {
      orderType: ORDER_TYPE.hailBus,
      from: 'hailBus_order_add',
      // Builds the body when called, from the current fields. The start fields take the carry
      // stop, for example B02, not fstartStationCode.
      send: (key) =>
        hailBus.preOrder(this.page.scope, key, {
          fstartStationName: this.fcarryStaIdName,
          fstartStationCode: this.fcarryStaId,
          fstopStationName: this.fstopStationName,
          fstopStationCode: this.fstopStationCode,
          fstartBc: this.fstartBc,
          fstartDate: this.fstartDate,
          ftotal1: 1,
          ftotal2: '',
          ...joinedTravellers(this),
          // the run the card shows: one schedule number departs several times a day, and without
          // the time the server would book the next run of that number that has seats
          fstartTime: this.fstartTime,
        }),
      // The number picked here ends up in the query of the order detail page.
      orderNo: (mb) => mb.forderNo,
    });
  }
}
