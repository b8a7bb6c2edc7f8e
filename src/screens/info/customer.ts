import { Screen } from '@/shell/screen';
import { platform } from '@/platform';
import { CONTACT_LIST } from './content';

/** The stations' and the service centre's phone lines. */
export default class CustomerScreen extends Screen {
  readonly contact_list = CONTACT_LIST;

  set_phone_call(phone: string): void {
    platform().dialer.call(phone);
  }
}
