// One log line per request, written when it is answered: method, path (never the query, which can
// carry a cashier link), status, time taken and client address. The framework's own pair of lines
// ("incoming request", "request completed") is not written.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      url: req.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ip: req.ip,
    };
    if (error) req.log.error({ ...line, err: { message: error.message } }, 'request');
    else req.log.info(line, 'request');
  }
}
