// A poor mobile network (faults.ts): the coach pre-order and the order detail's payment.
import { poorNetwork } from './faults';

poorNetwork('coach pre-order', 'order detail "立即支付"');
