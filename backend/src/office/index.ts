import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../http.ts';
import { limits } from '../settings.ts';
import officeApi from './api.ts';
import type { OfficeContext } from './auth.ts';
import officePages from './pages.ts';
import { csvLimits, CsvRefused } from './stopsCsv.ts';

// The office side: the API under /office/api/ and the pages under /office/, in a scope of their
// own with cookies, CSRF protection and the body readers they need.

export const CSRF_COOKIE = 'tally_csrf';

/** Library refusals as a status and a message a person can act on. */
const libraryErrors: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large'],
  FST_REQ_FILE_TOO_LARGE: [413, `A file may hold at most ${csvLimits.bytes} bytes`],
  FST_FILES_LIMIT: [413, 'Send one file only'],
  FST_PARTS_LIMIT: [413, `A form may hold at most ${limits.formFields} fields`],
  FST_FIELDS_LIMIT: [413, `A form may hold at most ${limits.formFields} fields`],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This content type is not accepted here'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'This content type is not accepted here'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The JSON body is empty'],
  FST_PROTO_VIOLATION: [400, 'A form field has a forbidden name'],
  FST_CSRF_INVALID_TOKEN: [403, 'The form has expired; reload the page and send it again'],
  FST_CSRF_MISSING_SECRET: [403, 'The form has expired; reload the page and send it again'],
};

export interface Refusal {
  status: number;
  message: string;
  errors?: { line: number; message: string }[];
  data: Record<string, unknown>;
}

/** Any error of an office route as what the office is told; 500 for the unexpected. */
export function refusalOf(error: FastifyError | Error): Refusal {
  if (error instanceof CsvRefused) {
    return { status: error.status, message: error.message, errors: error.errors, data: {} };
  }
  if (error instanceof ApiError) {
    return { status: error.statusCode, message: error.message, data: error.data };
  }
  const code = (error as FastifyError).code;
  if (code === 'FST_ERR_VALIDATION') {
    return { status: 400, message: `The request is not valid: ${error.message}`, data: {} };
  }
  const known = code ? libraryErrors[code] : undefined;
  if (known) return { status: known[0], message: known[1], data: {} };
  const status = (error as FastifyError).statusCode;
  if (status && status >= 400 && status < 500) {
    return { status, message: 'The request could not be read', data: {} };
  }
  return { status: 500, message: 'Something went wrong on the server', data: {} };
}

/** Text fields of a URL-encoded form as a plain object; a field sent twice is refused. */
function urlEncoded(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) {
    if (Object.hasOwn(fields, name))
      throw new ApiError(400, `Field "${name}" was sent more than once`);
    fields[name] = value;
  }
  return { ...fields };
}

/** A multipart form as a plain object: its text fields and at most one file, "file", as text. */
async function readMultipart(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return;
  const fields: Record<string, string> = {};
  const parts = request.parts({
    limits: {
      files: 1,
      fileSize: csvLimits.bytes,
      fields: limits.formFields,
      parts: limits.formFields + 1,
    },
  });
  for await (const part of parts) {
    if (Object.hasOwn(fields, part.fieldname) || part.fieldname === '__proto__') {
      if (part.type === 'file') part.file.resume();
      throw new ApiError(400, `Field "${part.fieldname}" was sent more than once`);
    }
    if (part.type === 'file') {
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw new ApiError(400, `Field "${part.fieldname}" is a file; only "file" may be one`);
      }
      fields.file = (await part.toBuffer()).toString('utf8');
    } else {
      if (part.valueTruncated) throw new ApiError(413, `Field "${part.fieldname}" is too long`);
      fields[part.fieldname] = String(part.value);
    }
  }
  request.body = fields;
}

export default function office(app: FastifyInstance, ctx: OfficeContext): void {
  app.register(async (scope) => {
    await scope.register(cookie);
    await scope.register(csrf, {
      sessionPlugin: '@fastify/cookie',
      cookieKey: CSRF_COOKIE,
      cookieOpts: { path: '/office', httpOnly: true, sameSite: 'strict', secure: 'auto' },
    });
    scope.decorateRequest('office', null);
    scope.removeContentTypeParser('application/x-www-form-urlencoded');
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        try {
          done(null, urlEncoded(body as string));
        } catch (error) {
          done(error as Error, undefined);
        }
      },
    );
    scope.addContentTypeParser(
      'text/csv',
      { parseAs: 'string', bodyLimit: csvLimits.bytes },
      (_request, body, done) => done(null, body),
    );
    scope.addHook('preValidation', readMultipart);
    scope.addHook('onSend', async (request, reply, payload) => {
      reply.header('Cache-Control', 'no-store');
      return payload;
    });

    scope.register(
      async (api) => {
        api.setErrorHandler((error: FastifyError, request, reply) => {
          const refusal = refusalOf(error);
          if (refusal.status >= 500) request.log.error({ err: error }, 'office request failed');
          else
            request.log.info(
              { status: refusal.status, reason: refusal.message },
              'office request refused',
            );
          if (typeof refusal.data.retry_after === 'number') {
            reply.header('Retry-After', String(refusal.data.retry_after));
          }
          return reply.code(refusal.status).send({
            message: refusal.message,
            ...(refusal.errors ? { errors: refusal.errors } : {}),
            ...refusal.data,
          });
        });
        api.setNotFoundHandler((request, reply) =>
          reply.code(404).send({
            message: `There is no office endpoint ${request.method} ${request.url.split('?')[0]}`,
          }),
        );
        officeApi(api, ctx);
      },
      { prefix: '/office/api' },
    );
    scope.register(async (pages) => officePages(pages, ctx), { prefix: '/office' });
  });
}
