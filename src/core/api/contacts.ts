// The passenger's contacts (the travellers of an order) on the business server.
import type { Scope } from '@/platform/scope';
import { _vt_call, type MsgBody } from '@/core/request';
import { txt, type PageSetBody, type WireRecord } from './wire';

/**
 * Every id here needs its entry in api_arr (messages.ts), which holds the service path and the
 * form of the id: add and update are listed to go out as JSON numbers, the other three as decimal
 * text.
 */
export const MSG = {
  del: '1009001020',
  add: '1009001021',
  update: '1009001022',
  findOne: '1009001023',
  find: '1009001025',
} as const;

export interface ContactBody {
  fusername: string;
  fcardType: number | string;
  ftel: string;
  fcardNo: string;
}

export interface ContactAnswer extends MsgBody {
  fid?: unknown;
  fusername?: unknown;
  ftel?: unknown;
  fcardType?: unknown;
  fcardNo?: unknown;
}

/** a contact as the screens show it; `fid` and `fcardType` stay as the server sent them */
export interface Contact {
  fid: unknown;
  fusername: string;
  ftel: string;
  fcardType: unknown;
  fcardNo: string;
}

/**
 * The paging object is nested under its own pageSetBody member, not spread into the body.
 */
export const list = (scope: Scope, key: string, pageSetBody: PageSetBody) => _vt_call(scope, key, MSG.find, { pageSetBody });
export const findOne = (scope: Scope, key: string, fid: unknown) => _vt_call<ContactAnswer>(scope, key, MSG.findOne, { fid });
export const add = (scope: Scope, key: string, body: ContactBody) => _vt_call(scope, key, MSG.add, body);
/**
 * Takes the same members as add plus the fid of the contact to change.
 */
export const update = (scope: Scope, key: string, body: ContactBody & { fid: unknown }) => _vt_call(scope, key, MSG.update, body);
export const del = (scope: Scope, key: string, fid: unknown) => _vt_call(scope, key, MSG.del, { fid });

/**
 * Serves both a list row and a findOne answer, since they share field names. fid passes through
 * untouched, so it can go back to findOne, update or del in the form it arrived.
 */
export function toContact(r: WireRecord | ContactAnswer): Contact {
  return { fid: r.fid, fusername: txt(r.fusername), ftel: txt(r.ftel), fcardType: r.fcardType, fcardNo: txt(r.fcardNo) };
}
