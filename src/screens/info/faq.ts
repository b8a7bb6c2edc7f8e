import { Screen } from '@/shell/screen';
import { Router, RouterConfig } from '@/core/router';
import { FAQ_LIST } from './faqList';

/** Questions and answers in five groups, one open at a time. */
export default class FaqScreen extends Screen {
  /** fixed content */
  readonly faq_list = FAQ_LIST;

  onNavigationBarButtonTap(id: string): void {
    if (id === 'user') void Router.switchTab(this.page.scope, { route: RouterConfig.user_index });
  }
}
