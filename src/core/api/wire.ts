// What every domain's decoders build on: a record of the wire (a JSON object whose fields are
// unknown until read; record.ts), the paging objects, and the one "field as text" helper of
// core/util.
import type { Envelope, MsgBody } from '@/core/request';

import { asRecord, type WireRecord } from './record';

export { txt } from '@/core/util';
export { asRecord, isRecord, type WireRecord } from './record';

/** paging inside a request msgBody */
export interface PageSetBody {
  pageNo: number;
  pageSize: number;
}

/** the records of a list: its members that are objects, in their order; [] for a non-list */
export function records(v: unknown): WireRecord[] {
  return Array.isArray(v) ? v.filter((r): r is WireRecord => !!asRecord(r)) : [];
}

/** the pageOutBody of an envelope, undefined when it is absent, null or not an object */
export function pageOut(envelope: { msgBody?: MsgBody } | undefined): WireRecord | undefined {
  return asRecord(envelope?.msgBody?.pageOutBody);
}

/** the pageObjBody of an envelope's pageOutBody as it stands, [] when there is no list */
export function pageItems(envelope: Envelope | { msgBody?: MsgBody } | undefined): unknown[] {
  const items = pageOut(envelope)?.pageObjBody;
  return Array.isArray(items) ? items : [];
}

/** the count of an envelope's pageOutBody, 0 when there is none */
export function pageCount(envelope: { msgBody?: MsgBody } | undefined): number {
  return Number(pageOut(envelope)?.count) || 0;
}
