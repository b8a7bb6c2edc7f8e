import { Screen } from '../../shell/screen';

/** Not built yet: the placeholder view says so. */
export default class ResetPassword2Screen extends Screen {
  placeholder = true;
}
