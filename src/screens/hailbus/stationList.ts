import { Screen } from '../../shell/screen';

/** Not built yet: the placeholder view says so. */
export default class HailBusStationListScreen extends Screen {
  placeholder = true;
}
