// A poor mobile network (faults.ts): the schedule list and the station picker.
import { poorNetwork } from './faults';

poorNetwork('schedule list', 'station picker');
