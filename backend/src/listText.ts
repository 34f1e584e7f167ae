import type { FastifyReply } from 'fastify';
import type { Envelope } from './http.ts';
import type { JsonText } from './store.ts';

/**
 * Sends an envelope whose list under `key` in "data" is already JSON (an array the database
 * wrote, as text or as its UTF-8 bytes): the bytes JSON.stringify would make of the envelope
 * holding that list. Only numbers and the route's own words may come before the list in the
 * envelope, so the first `"key":[]` is the list's own.
 */
export function sendWithListText(
  reply: FastifyReply,
  body: Envelope,
  key: string,
  records: JsonText,
): FastifyReply {
  const frame = JSON.stringify({ ...body, data: { ...body.data, [key]: [] } });
  const empty = `${JSON.stringify(key)}:[]`;
  const at = frame.indexOf(empty) + empty.length - 2;
  reply.type('application/json; charset=utf-8');
  if (typeof records === 'string') {
    return reply.send(frame.slice(0, at) + records + frame.slice(at + 2));
  }
  // Bytes go out as they are: no text to build, measure and encode again.
  return reply.send(
    Buffer.concat([Buffer.from(frame.slice(0, at)), records, Buffer.from(frame.slice(at + 2))]),
  );
}
