import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import { DINGZHIKEYUN, SERVICE_PHONE } from './content';

/** The custom transport introduction: the whole paragraph dials the service centre. */
export default class DingzhikeyunScreen extends Screen {
  readonly phone = SERVICE_PHONE;
  readonly article = DINGZHIKEYUN;

  set_phone_call(): void {
    platform().dialer.call(this.phone);
  }
}
