import type { FastifyReply } from 'fastify';

/** The service's reply form: a JSON string whose content is the JSON text of the records. */
export function sendRecords(reply: FastifyReply, records: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(JSON.stringify(records)));
}

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ error }));
}
