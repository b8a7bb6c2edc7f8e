import { Screen } from '../../shell/screen';

/** Not built yet: the placeholder view says so. */
export default class SettingScreen extends Screen {
  placeholder = true;
}
