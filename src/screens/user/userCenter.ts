import { watch } from 'vue';
import { Screen } from '@/shell/screen';
import { Config } from '@/core/config';
import { isEmptyBody } from '@/core/request';
import { Store } from '@/core/store';
import { pageItems } from '@/core/api';
import { get_user_info, set_user_logout } from '@/core/account';
import { get_order_list } from '@/core/orders';
import { set_navigator } from '@/core/router';
import { logFailure } from '@/core/util';
import { avatar_src, DEFAULT_AVATAR } from '@/core/avatar';

export default class UserCenterScreen extends Screen {
  user_avatar = DEFAULT_AVATAR;
  user_background = '/static/images/user_bg.jpg';
  user_name = '';
  /** the second header line: the nickname */
  user_mobile = '';
  hide_text = '';
  hide_button = '';
  hide_logout = '';
  num_my_order: string | number = '-';
  stop_login_watch: (() => void) | null = null;

  onLoad(): void {
    // A login that ends while the screen is on top (a late login answer, a login the server has
    // ended) shows at once in the header.
    this.stop_login_watch = watch(
      () => Store.state.userToken,
      () => {
        if (this.page.scope.nav.currentUrl?.() === this.page.url) this.onShow();
      },
    );
  }

  onUnload(): void {
    this.stop_login_watch?.();
    this.stop_login_watch = null;
  }

  onShow(): void {
    if (Store.hasLogin) {
      this.hide_text = '';
      this.hide_button = 'hidden';
      this.hide_logout = '';
      const info = get_user_info(this.page.scope);
      if (info) {
        if (info.fuserUrl) this.user_avatar = avatar_src(info.fuserUrl);
        this.user_name = info.frealName;
        this.user_mobile = info.fnickName;
      }
      this.get_num_my_order();
    } else {
      this.hide_text = 'hidden';
      this.hide_button = '';
      this.hide_logout = 'hidden';
      this.num_my_order = '0';
      this.user_avatar = DEFAULT_AVATAR;
      this.user_name = '';
      this.user_mobile = '';
    }
  }

  /** how many orders the passenger has in the query period (the one page of at most 999) */
  get_num_my_order(): void {
    get_order_list(
      this.page.scope,
      'user_order_list_all',
      {
        fstartDate: Config.order_query_start_time,
        fendDate: Config.order_query_end_time,
        forderType: -1,
        forderState: -1,
        pageSetBody: { pageNo: 0, pageSize: 999 },
      },
      (res) => {
        this.num_my_order = isEmptyBody(res) ? 0 : pageItems(res).length;
      },
    );
  }

  set_login(): void {
    void this.page.nav.navigateTo('/pages/simple/login').catch(logFailure);
  }

  set_reg(): void {
    void this.page.nav.navigateTo('/pages/simple/reg').catch(logFailure);
  }

  /** a menu entry: a route key opens that route; none answers "敬请期待！" */
  set_navigator(routeKey?: string, query?: Record<string, unknown>): void {
    set_navigator(this.page.scope, 'push', routeKey, query);
  }

  set_logout(): void {
    set_user_logout(this.page.scope);
  }
}
