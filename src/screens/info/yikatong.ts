import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import { YIKATONG } from './content';

/** The one-card company introduction; its consultation line dials the number it shows. */
export default class YikatongScreen extends Screen {
  readonly bg_1 = '../../static/images/yikatong1.jpg';
  readonly bg_2 = '../../static/images/yikatong2.jpg';
  readonly bg_3 = '../../static/images/yikatong3.png';
  readonly article = YIKATONG;

  set_phone_call(phone: string): void {
    platform().dialer.call(phone);
  }
}
