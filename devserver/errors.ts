import type { FastifyReply } from 'fastify';

/** The JSON shape of every error answer. */
export interface ErrorBody {
  message: string;
  code: string;
  correlationId: string;
}

/** Answers with the error shape; the correlation id is the request's id (also sent as X-Request-ID). */
export function sendError(reply: FastifyReply, status: number, message: string, code: string): FastifyReply {
  const body: ErrorBody = { message, code, correlationId: String(reply.request.id) };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}
