// The business server: one POST route per service path, envelope in, { msgBody } out.
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../address.ts';
import { prep } from '../db.ts';
import { TooManyRequests, waitText } from '../limits.ts';
import { statusOf } from '../mount.ts';
import { isWellFormedValue, sha256, toInt } from '../util.ts';
import { login, logout, register, resetPassword, sendSms, updateUserInfo, userInfo } from './accounts.ts';
import {
  NEED_LOGIN,
  PreparedAnswer,
  acceptedEncoding,
  type Body,
  type CallInfo,
  type Handler,
  type MsgBody,
  type VtContext,
} from './common.ts';
import { appConfig, banners } from './config.ts';
import { contactAdd, contactDel, contactList, contactOne, contactUpdate } from './contacts.ts';
import { coachPreOrder } from './booking.ts';
import { carInfo, hailPreOrder, hailSchedules, hailStarts, hailStops } from './hailbus.ts';
import { cancelOrder, orderDetail, orderList, orderStations, refundOrder, sweep, ticketCredentials, tokenValidAfter } from './orders.ts';
import { payInfo } from './payment.ts';
import { coachSchedules, prepareRunsAhead } from './stations.ts';
import { coachStations, startStationLists } from './stationLists.ts';

export { ORDER_TYPE_NAME, sign, stateName, type MsgBody, type VtContext } from './common.ts';
export { payDeadline, sweep } from './orders.ts';
export { DEPARTED, departed } from './payment.ts';

interface Service {
  msgId: number;
  handler: Handler;
}

export const SERVICES: Record<string, Service> = {
  'NxPub/Login/Verification': { msgId: 1009001003, handler: login },
  'NxTrip/Logout/Off': { msgId: 1009001005, handler: logout },
  'NxTrip/User/GetUserInfo': { msgId: 1009001014, handler: userInfo },
  'NxPub/User/RegisterUser': { msgId: 1009001017, handler: register },
  'NxPub/User/GetIdetifyCode': { msgId: 1009001018, handler: sendSms },
  'NxPub/User/RetrievePassword': { msgId: 1009001019, handler: resetPassword },
  'NxTrip/User/Linkman/Del': { msgId: 1009001020, handler: contactDel },
  'NxTrip/User/Linkman/Add': { msgId: 1009001021, handler: contactAdd },
  'NxTrip/User/Linkman/Update': { msgId: 1009001022, handler: contactUpdate },
  'NxTrip/User/Linkman/FindOne': { msgId: 1009001023, handler: contactOne },
  'NxTrip/User/Linkman/Find': { msgId: 1009001025, handler: contactList },
  'NxTrip/User/UpdateUserInfo': { msgId: 1009001026, handler: updateUserInfo },
  'NxTrip/APP/GetIndexBanners': { msgId: 1009001100, handler: banners },
  'NxPub/APP/GetAppConfig': { msgId: 1009001102, handler: appConfig },
  'NxPub/ClientService/Bus/getAllStart': { msgId: 1009002000, handler: (ctx) => coachStations(ctx, 'start_code') },
  'NxPub/ClientService/Bus/getAllStop': { msgId: 1009002002, handler: (ctx) => coachStations(ctx, 'stop_code') },
  'NxPub/ClientService/Bus/getBusInfoStop': { msgId: 1009002004, handler: coachSchedules },
  'NxTrip/ClientService/Bus/preOrder': { msgId: 1009002006, handler: coachPreOrder },
  'NxTrip/ClientService/Bus/getUserTicketInfo': { msgId: 1009002010, handler: orderDetail(100) },
  'NxPub/ClientService/HailBus/getAllStart': { msgId: 1009002300, handler: hailStarts },
  'NxPub/ClientService/HailBus/getAllStop': { msgId: 1009002302, handler: hailStops },
  'NxPub/ClientService/HailBus/getBusInfoStop': { msgId: 1009002304, handler: hailSchedules },
  'NxTrip/ClientService/HailBus/preOrder': { msgId: 1009002306, handler: hailPreOrder },
  'NxTrip/ClientService/HailBus/getUserTicketInfo': { msgId: 1009002310, handler: orderDetail(101) },
  'NxTrip/ClientService/HailBus/getUserTicketCredentials': { msgId: 1009002312, handler: ticketCredentials },
  'NxTrip/ClientService/getUserOrderList': { msgId: 1009006001, handler: orderList },
  'NxTrip/ClientService/GetOrderPayInfo': { msgId: 1009006003, handler: payInfo },
  'NxTrip/ClientService/GetOrderCarInfo': { msgId: 1009006005, handler: carInfo },
  'NxTrip/ClientService/CancelOrder': { msgId: 1009006007, handler: cancelOrder },
  'NxTrip/ClientService/APPREF': { msgId: 1009006008, handler: refundOrder },
  'NxTrip/ClientService/getUserBusOrderAllStation': { msgId: 1009006010, handler: orderStations },
};

/** Absolute base address of this server as the caller reached it. */
export function baseUrl(req: FastifyRequest): string {
  const host =
    typeof req.headers.host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(req.headers.host)
      ? req.headers.host
      : 'localhost';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

function tokenOf(req: FastifyRequest): string | null {
  const h = req.headers['nxit_token'];
  const t = Array.isArray(h) ? h[0] : h;
  return typeof t === 'string' && /^[0-9a-f]{64}$/.test(t) ? t : null;
}

/** What the business server says for an error before a service ran, by HTTP status. */
const ERROR_TEXT: Record<number, string> = {
  400: '请求数据格式错误',
  413: '请求数据过大',
  415: '请求数据类型有误，请以文本发送',
  500: '服务繁忙，请稍后再试',
};

/**
 * Whatever goes wrong before a service runs (an oversized body, a wrong content type, an attempt
 * limit), the business server still answers with its envelope: a limit is a refusal the screen
 * shows (sta 2), anything else an error the request layer shows.
 */
function envelopeError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = statusOf(err);
  if (status === 500) req.log.error({ err: { message: err.message } }, 'request failed');
  if (err instanceof TooManyRequests) {
    reply.header('retry-after', String(err.retryAfterSeconds));
    return reply.code(200).send({ msgBody: { sta: 2, staCode: 1, staInfo: `操作过于频繁，请${waitText(err.retryAfterSeconds)}后再试` } });
  }
  return reply.code(200).send({ msgBody: { sta: 3, staInfo: ERROR_TEXT[status] ?? `请求有误（HTTP ${status}）` } });
}

/** The business server, mounted at /vt/: one POST route per service path, envelope in, { msgBody } out. */
export const businessServer: FastifyPluginAsync<{ ctx: VtContext }> = async (app, { ctx }) => {
  app.setErrorHandler(envelopeError);
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ msgBody: { sta: 3, staInfo: '服务不存在' } }));
  // Bodies are read as text and parsed by each service, so malformed JSON becomes an answer of
  // the service and not a transport error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  prepareRunsAhead(app, ctx);
  startStationLists(app, ctx);

  const handle = async (req: FastifyRequest, path: string): Promise<MsgBody | PreparedAnswer> => {
    const svc = SERVICES[path];
    if (!svc) throw new Error('unreachable');
    let env: unknown;
    try {
      const raw = req.body;
      env = typeof raw === 'string' ? (raw.trim() === '' ? {} : JSON.parse(raw)) : (raw ?? {});
    } catch {
      return { sta: 3, staInfo: '请求数据格式错误' };
    }
    if (!isRecord(env)) return { sta: 3, staInfo: '请求数据格式错误' };
    const msgId = toInt(env.msgId);
    if (msgId !== svc.msgId) return { sta: 3, staInfo: '消息编号与服务不符' };
    const body = env.msgBody ?? {};
    if (!isRecord(body)) return { sta: 3, staInfo: '请求数据格式错误' };
    // A lone surrogate cannot be stored as it was sent: refuse it rather than keep an altered text.
    if (!isWellFormedValue(body)) return { sta: 3, staInfo: '请求数据含有无法识别的字符' };

    const call: CallInfo = { userId: null, tokenHash: null, baseUrl: baseUrl(req), address: clientKey(req.ip) };
    const token = tokenOf(req);
    if (token) {
      const th = sha256(token);
      const row = prep(ctx.db, 'SELECT user_id FROM tokens WHERE token_hash = ? AND created_at > ?').get(th, tokenValidAfter(ctx.now())) as
        { user_id: number } | undefined;
      if (row) {
        call.userId = row.user_id;
        call.tokenHash = th;
      }
    }
    if (path.startsWith('NxTrip/') && call.userId === null) return NEED_LOGIN;
    sweep(ctx);
    return svc.handler(ctx, body, call);
  };

  for (const path of Object.keys(SERVICES)) {
    // answers are compressed when the client accepts it (@fastify/compress); a prepared one is sent as it was compressed
    app.post(`/${path}`, { compress: {} }, async (req, reply) => {
      let msgBody: MsgBody | PreparedAnswer;
      try {
        msgBody = await handle(req, path);
      } catch (err) {
        req.log.error({ err: { message: err instanceof Error ? err.message : String(err) } }, 'service failed');
        msgBody = { sta: 3, staInfo: '服务繁忙，请稍后再试' };
      }
      reply.header('cache-control', 'no-store');
      if (msgBody instanceof PreparedAnswer) {
        const enc = acceptedEncoding(req.headers['accept-encoding']);
        reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (enc !== 'identity') reply.header('content-encoding', enc);
        return reply.send(msgBody[enc]);
      }
      return { msgBody };
    });
  }
};

/** A JSON object (not an array, not null). */
function isRecord(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
