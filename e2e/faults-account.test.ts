// A poor mobile network (faults.ts): the login and the contacts.
import { poorNetwork } from './faults';

poorNetwork('login', 'contacts');
