import type { FastifyReply } from 'fastify';
import type { Envelope } from './http.ts';

/**
 * Sends an envelope whose list under `key` in "data" is already JSON text (an array the database
 * wrote): the bytes JSON.stringify would make of the envelope holding that list. Only numbers
 * and the route's own words may come before the list in the envelope, so the first `"key":[]`
 * is the list's own.
 */
export function sendWithListText(
  reply: FastifyReply,
  body: Envelope,
  key: string,
  records: string,
): FastifyReply {
  const frame = JSON.stringify({ ...body, data: { ...body.data, [key]: [] } });
  const empty = `${JSON.stringify(key)}:[]`;
  const at = frame.indexOf(empty) + empty.length - 2;
  const text = frame.slice(0, at) + records + frame.slice(at + 2);
  return reply.type('application/json; charset=utf-8').send(text);
}
