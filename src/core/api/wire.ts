// What every domain's decoders build on: a record of the wire (a JSON object whose fields are
// unknown until read), the paging objects, and the one "field as text" helper of core/util.
import type { Envelope, MsgBody } from '@/core/request';

export { txt } from '@/core/util';

/** a JSON object as it came over the wire */
export type WireRecord = Record<string, unknown>;

/** paging inside a request msgBody */
export interface PageSetBody {
  pageNo: number;
  pageSize: number;
}

/** a value as a record: any object stays as it is (a list too: its fields read as absent), anything else is none */
export function asRecord(v: unknown): WireRecord | undefined {
  return v && typeof v === 'object' ? (v as WireRecord) : undefined;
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

/** true for a JSON object that is no list */
export function isRecord(v: unknown): v is WireRecord {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
