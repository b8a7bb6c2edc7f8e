// What the mounts other than the business server share: their short JSON error answers.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { TooManyRequests } from './limits.ts';

/** The short error texts of the mounts other than the business server. */
const ERROR_TEXT: Record<number, string> = {
  400: 'bad request',
  403: 'forbidden',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  413: 'body too large',
  415: 'unsupported media type',
  429: 'too many requests',
  500: 'internal error',
  503: 'busy, ask again',
};

/** The short error text of a status: the table's, else the status's own name. */
export function errorText(status: number): string {
  return ERROR_TEXT[status] ?? (STATUS_CODES[status] ?? 'error').toLowerCase();
}

/** The HTTP status an error stands for: its own when it is a client's error, else 500. */
export function statusOf(err: { statusCode?: number }): number {
  return err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
}

/** The error answer of a mount: `{ error }` with the status's text; a server fault is logged. */
export function errorAnswer(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = statusOf(err);
  if (status === 500) req.log.error({ err: { message: err.message } }, 'request failed');
  if (err instanceof TooManyRequests) reply.header('retry-after', String(err.retryAfterSeconds));
  return reply.code(status).send({ error: errorText(status) });
}

/** Error handler of a mount whose parameters are checked by schema: which parameter is wrong, as a 400. */
export function badRequest(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err.validation) return reply.code(400).send({ error: `bad request: ${err.message}` });
  return errorAnswer(err, req, reply);
}

/** Error handler of a mount where a parameter out of its form names nothing there: a 404. */
export function notFoundOnBadParams(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err.validation) return reply.code(404).send({ error: errorText(404) });
  return errorAnswer(err, req, reply);
}
