// The test routes, mounted at /__test/ in test mode only: the newest SMS code of a number, the
// services' clock, the pay time. They answer only on a loopback socket, whatever address the
// services listen on: the settings refuse test mode on any other, and a server built by hand that
// listens wider still keeps them in.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isLoopbackAddress } from './address.ts';
import { badRequest } from './mount.ts';
import type { SmsGateway } from './sms.ts';

export interface TestControls {
  sms: SmsGateway;
  /** moves the services' clock forward by ms; null puts it back where it started */
  moveClock: (ms: number | null) => number;
  setPayTime: (seconds: number) => void;
}

const SMS_QUERY = Type.Object({ mobile: Type.String({ pattern: '^1[3-9]\\d{9}$' }) });
// { reset: true } puts the clock back where it started, so that a test leaves it as it found it
const CLOCK = Type.Union([
  Type.Object({ reset: Type.Literal(true) }),
  Type.Object({ advanceMs: Type.Number({ minimum: 0, maximum: 1e13 }) }),
]);
const PAY_TIME = Type.Object({ seconds: Type.Integer({ minimum: 1, maximum: 86_400 }) });

export const testRoutes: FastifyPluginAsyncTypebox<TestControls> = async (app, { sms, moveClock, setPayTime }) => {
  app.setErrorHandler(badRequest);
  // A request injected in the process has no socket address.
  app.addHook('onRequest', async (req, reply) => {
    const local = req.socket.localAddress;
    if (local !== undefined && !isLoopbackAddress(local)) return reply.code(404).send({ error: 'not found' });
  });

  app.get('/sms', { schema: { querystring: SMS_QUERY } }, async (req, reply) => {
    const e = sms.newest(req.query.mobile);
    if (!e) return reply.code(404).send({ error: 'no code' });
    return { code: e.code, ftype: e.ftype };
  });

  app.post('/clock', { schema: { body: CLOCK } }, async (req) => ({ now: moveClock('reset' in req.body ? null : req.body.advanceMs) }));

  app.post('/pay-time', { schema: { body: PAY_TIME } }, async (req) => {
    setPayTime(req.body.seconds);
    return { seconds: req.body.seconds };
  });
};
