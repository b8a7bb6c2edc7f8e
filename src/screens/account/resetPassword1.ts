import { Screen } from '../../shell/screen';

/** Not built yet: the placeholder view says so. */
export default class ResetPassword1Screen extends Screen {
  placeholder = true;
}
