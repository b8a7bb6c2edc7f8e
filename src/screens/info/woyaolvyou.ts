import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import { SERVICE_PHONE, WOYAOLVYOU } from './content';

/** The travel centre introduction; its consultation line dials the service centre. */
export default class WoyaolvyouScreen extends Screen {
  readonly bg = '../../static/images/woyaolvyou.jpg';
  readonly phone = SERVICE_PHONE;
  readonly article = WOYAOLVYOU;

  set_phone_call(): void {
    platform().dialer.call(this.phone);
  }
}
