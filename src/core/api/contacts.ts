// The passenger's contacts (the travellers of an order) on the business server.
import { _vt_call, type MsgBody } from '@/core/request';
import { txt, type PageSetBody, type WireRecord } from './wire';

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

export const list = (key: string, pageSetBody: PageSetBody) => _vt_call(key, MSG.find, { pageSetBody });
export const findOne = (key: string, fid: unknown) => _vt_call<ContactAnswer>(key, MSG.findOne, { fid });
export const add = (key: string, body: ContactBody) => _vt_call(key, MSG.add, body);
export const update = (key: string, body: ContactBody & { fid: unknown }) => _vt_call(key, MSG.update, body);
export const del = (key: string, fid: unknown) => _vt_call(key, MSG.del, { fid });

export function toContact(r: WireRecord | ContactAnswer): Contact {
  return { fid: r.fid, fusername: txt(r.fusername), ftel: txt(r.ftel), fcardType: r.fcardType, fcardNo: txt(r.fcardNo) };
}
