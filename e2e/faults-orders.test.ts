// A poor mobile network (faults.ts): the order list and the trips tab.
import { poorNetwork } from './faults';

poorNetwork('order list', 'trips tab');
