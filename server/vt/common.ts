// What every service of the business server shares: the context, the call, the answer shapes.
import type { FastifyBaseLogger } from 'fastify';
import { createHmac } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { LoginLimiter } from '../attempts.ts';
import type { Hasher } from '../hashing.ts';
import type { SmsBudget } from '../smsBudget.ts';
import type { DB } from '../db.ts';
import type { SmsGateway } from '../sms.ts';
import { cleanName, toInt } from '../util.ts';

export type MsgBody = Record<string, unknown>;
export type Body = Record<string, unknown>;

export interface VtContext {
  db: DB;
  now: () => number;
  log: FastifyBaseLogger;
  payTimeSeconds: () => number;
  refundDelaySeconds: number;
  secret: Buffer;
  sms: SmsGateway;
  /** Days from today that can be booked (today included). */
  bookableDays: number;
  /** Wrong-password limits per number and client address. */
  logins: LoginLimiter;
  /** Password hashing, shared fairly between client addresses. */
  hasher: Hasher;
  /** SMS codes per number and overall. */
  smsBudget: SmsBudget;
  /** Unpaid orders an account may cancel or let expire in a day. */
  unpaidPerDay: number;
}

export interface CallInfo {
  userId: number | null;
  tokenHash: string | null;
  baseUrl: string;
  /** The client address as the limits count it. */
  address: string;
}

export type Handler = (ctx: VtContext, body: Body, call: CallInfo) => MsgBody | PreparedAnswer | Promise<MsgBody | PreparedAnswer>;

/**
 * A whole answer ({ msgBody }) serialised and compressed ahead, for a large answer that changes
 * seldom (the station lists): each request sends the bytes its client accepts as they stand.
 */
export class PreparedAnswer {
  constructor(
    readonly identity: Buffer,
    readonly gzip: Buffer,
    readonly br: Buffer,
  ) {}
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** A whole answer ({ msgBody }) as the bytes it is sent as. */
export const answerBytes = (msgBody: MsgBody): Buffer => Buffer.from(JSON.stringify({ msgBody }), 'utf8');

/** How a prepared answer is compressed: thoroughly, since it is compressed once and sent often. */
const GZIP_OPTIONS = { level: 9 } as const;
const brotliOptions = (size: number) => ({
  params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: size },
});

/** An answer's bytes compressed each way, both at once on zlib's thread pool. */
export async function compressed(identity: Buffer): Promise<{ gzip: Buffer; br: Buffer }> {
  const [gz, br] = await Promise.all([gzipAsync(identity, GZIP_OPTIONS), brotliAsync(identity, brotliOptions(identity.length))]);
  return { gzip: gz, br };
}

/** Serialises an answer once and compresses it off the request thread (zlib's thread pool). */
export async function prepareAnswer(msgBody: MsgBody): Promise<PreparedAnswer> {
  const identity = answerBytes(msgBody);
  const { gzip: gz, br } = await compressed(identity);
  return new PreparedAnswer(identity, gz, br);
}

/** The encoding to send of those a prepared answer has, by the client's Accept-Encoding (br before gzip). */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | 'identity' {
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const wants = (enc: string): boolean => (q.get(enc) ?? q.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return 'identity';
}

export const ORDER_TYPE_NAME: Record<number, string> = { 100: '汽车票', 101: '就近乘车' };

export function stateName(state: number, refunded: number): string {
  switch (state) {
    case 100:
      return '出票中';
    case 106:
      return refunded ? '已退款' : '已取消';
    case 112:
      return '待支付';
    case 128:
      return '已支付';
    case 134:
      return '退款中';
    default:
      return '未知';
  }
}

// ---------- answers ----------

export const ok = (extra: MsgBody = {}, info = '操作成功'): MsgBody => ({ sta: 1, staCode: 1, staInfo: info, ...extra });
export const refuse = (staInfo: string, extra: MsgBody = {}): MsgBody => ({ sta: 2, staCode: 1, staInfo, ...extra });
export const NEED_LOGIN: MsgBody = { sta: 2, staCode: 3, staInfo: '登录已失效，请重新登录' };
export const EMPTY: MsgBody = {};

export function pageOut(records: unknown[], count: number): MsgBody {
  if (count === 0) return EMPTY;
  return ok({ pageOutBody: { pageObjBody: records, count } }, '查询成功');
}

/** Reads pageSetBody; pageNo 0 and 1 both mean the first page. Returns null for a malformed one. */
export function paging(body: Body, defSize = 10): { offset: number; limit: number } | null {
  const p = body.pageSetBody;
  if (p === undefined || p === null || p === '') return { offset: 0, limit: defSize };
  if (typeof p !== 'object' || Array.isArray(p)) return null;
  const no = toInt((p as Body).pageNo ?? 1);
  const size = toInt((p as Body).pageSize ?? defSize);
  if (no === null || size === null || no < 0 || no > 100000 || size < 1 || size > 999) return null;
  return { offset: (Math.max(no, 1) - 1) * size, limit: size };
}
export const BAD_PAGE = '分页参数有误';

export function str(body: Body, key: string): string {
  const v = body[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A name field without its invisible characters ('' when only those were sent). */
export function nameOf(body: Body, key: string): string {
  return cleanName(str(body, key));
}

/** Signature of the cashier links and ticket codes. */
export function sign(secret: Buffer, payload: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url');
}
