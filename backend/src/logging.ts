import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { LogLevel } from './settings.ts';

// No log line may hold a password, a token or a code, at any level. Libraries log objects of
// their own (a parser's options with the request headers, a refused request's raw bytes), so
// every logged object is scrubbed by key name, however deep, before it is written.

const hiddenKeys = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'headers',
  'rawheaders',
  'rawpacket',
  'body',
  'password',
  'otp',
]);
const hiddenKeyEnding = /(token|password|secret)$/i;
const censor = '[hidden]';

function isHidden(key: string): boolean {
  return hiddenKeys.has(key.toLowerCase()) || hiddenKeyEnding.test(key);
}

/** An error as kind, code, message and stack; nothing else it carries (such as raw bytes). */
function errorRecord(error: Error & { code?: unknown; statusCode?: unknown }) {
  return {
    type: error.name,
    message: error.message,
    ...(error.code === undefined ? {} : { code: error.code }),
    ...(error.statusCode === undefined ? {} : { statusCode: error.statusCode }),
    stack: error.stack ?? '',
  };
}

function scrub(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Error) return errorRecord(value);
  if (depth > 6 || seen.has(value)) return '[omitted]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = isHidden(key) ? censor : scrub(item, depth + 1, seen);
  }
  return copy;
}

/** `req`, `res` and `err` are left to their serializers below, which keep only a few safe fields. */
const serialized = new Set(['req', 'res', 'err']);

function scrubEntry(entry: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entry)) {
    copy[key] = serialized.has(key) ? value : isHidden(key) ? censor : scrub(value);
  }
  return copy;
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

export function loggerOptions(level: Exclude<LogLevel, 'silent'>): LoggerOptions {
  return {
    level,
    formatters: { log: scrubEntry },
    // Requests are logged by method, path and status only: never headers, query or body.
    serializers: {
      err: errorRecord,
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/**
 * Standard output without a blocking write per line: lines gather until 8 KB are waiting or a
 * second has passed, then go out in one write. Written in step, the log cost a fifth of each
 * request's time under load; one write a line still cost a fifth of the replies a second at
 * 2,000 drivers. pino writes out what is left when the process exits; `flushSync` on a stop.
 */
export function logDestination(): pino.DestinationStream & { flushSync(): void } {
  return pino.destination({ dest: 1, sync: false, minLength: 8192, periodicFlush: 1000 });
}
