// The wire by domain: each module owns its message ids, the bodies it sends and the decoders
// from msgBody to typed records. A screen calls a domain's operation, which goes through the
// request layer (core/request.ts) with the message table (messages.ts).
export * as accounts from './accounts';
export * as contacts from './contacts';
export * as stations from './stations';
export * as orders from './orders';
export * as hailBus from './hailBus';
export * as trips from './trips';
export { ORDER_TYPE } from './orders';
export { asRecord, isRecord, pageCount, pageItems, records, type PageSetBody, type WireRecord } from './wire';
