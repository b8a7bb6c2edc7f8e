import { Screen } from '../../shell/screen';

/** Not built yet: the placeholder view says so. */
export default class HomeScreen extends Screen {
  placeholder = true;
}
