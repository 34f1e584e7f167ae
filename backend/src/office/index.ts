/*
 * Mounts the office API and pages inside one Fastify scope, so the cookies, CSRF setup, body
 * parsers and hooks added here do not reach the rest of the app. Form bodies, URL-encoded or
 * multipart, end up as plain objects of text before validation, so handlers need not care which
 * encoding was sent. The API sits in a child scope with its own error and not-found handlers,
 * which answer in JSON.
 */
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../http.ts';
import { limits } from '../settings.ts';
import officeApi from './api.ts';
import type { OfficeContext } from './auth.ts';
import officePages from './pages.ts';
import { refusalOf } from './refusals.ts';
import { csvLimits } from './stopsCsv.ts';

// The office side: the API under /office/api/ and the pages under /office/, in a scope of their
// own with cookies, CSRF protection and the body readers they need.

export const CSRF_COOKIE = 'tally_csrf';

/** Text fields of a URL-encoded form as a plain object; a field sent twice is refused. */
function urlEncoded(body: string): Record<string, string> {
  // Without a prototype, a field called "__proto__" is stored like any other instead of hitting
  // the setter, so the repeat check sees it too.
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) {
    if (Object.hasOwn(fields, name))
      throw new ApiError(400, `Field "${name}" was sent more than once`);
    fields[name] = value;
  }
  // Spread defines own properties without calling setters, so the copy is an ordinary object with
  // the same fields.
  return { ...fields };
}

/** A multipart form as a plain object: its text fields and at most one file, "file", as text. */
async function readMultipart(request: FastifyRequest): Promise<void> {
  // The hook runs for the whole scope; requests of other types keep the body their parser made.
  if (!request.isMultipart()) return;
  const fields: Record<string, string> = {};
  // The part limit is one above the field limit, leaving room for the file: 10 fields would allow
  // 11 parts.
  const parts = request.parts({
    limits: {
      files: 1,
      fileSize: csvLimits.bytes,
      fields: limits.formFields,
      parts: limits.formFields + 1,
    },
  });
  for await (const part of parts) {
    // Here fields is an ordinary object, where assigning "__proto__" would not create a field, so
    // that name is refused outright.
    if (Object.hasOwn(fields, part.fieldname) || part.fieldname === '__proto__') {
      // A file stream left unread would stall the multipart parser, so it is drained before the
      // refusal.
      if (part.type === 'file') part.file.resume();
      throw new ApiError(400, `Field "${part.fieldname}" was sent more than once`);
    }
    if (part.type === 'file') {
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw new ApiError(400, `Field "${part.fieldname}" is a file; only "file" may be one`);
      }
      // The file must be read to its end before the loop can move on to the next part. toBuffer
      // throws when the file passes the size limit, so a cut-off CSV is not loaded.
      fields.file = (await part.toBuffer()).toString('utf8');
    } else {
      // The parser cuts an overlong value and only marks it; without this test the shortened text
      // would be taken as complete.
      if (part.valueTruncated) throw new ApiError(413, `Field "${part.fieldname}" is too long`);
      fields[part.fieldname] = String(part.value);
    }
  }
  request.body = fields;
}

export default function office(app: FastifyInstance, ctx: OfficeContext): void {
  app.register(async (scope) => {
    await scope.register(cookie);
    // Registered after the cookie plugin, which it uses to keep its secret.
    await scope.register(csrf, {
      sessionPlugin: '@fastify/cookie',
      cookieKey: CSRF_COOKIE,
      cookieOpts: { path: '/office', httpOnly: true, sameSite: 'strict', secure: 'auto' },
    });
    // Starts as null on each request, which currentOffice reads as not logged in.
    scope.decorateRequest('office', null);
    // Fastify refuses a second parser for the same content type, so the inherited one is removed
    // first, in this scope only.
    scope.removeContentTypeParser('application/x-www-form-urlencoded');
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        // The error goes to done so that a repeated field reaches the error handler with its 400.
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
    // It has to run before validation, because the route schemas check the body it builds.
    scope.addHook('preValidation', readMultipart);
    scope.addHook('onSend', async (request, reply, payload) => {
      reply.header('Cache-Control', 'no-store');
      return payload;
    });

    scope.register(
      async (api) => {
        // Failures of 500 and up are logged with the error itself; lower ones are ordinary
        // refusals, logged at info with status and reason.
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
          // The refusal's data is spread last, at the top level of the reply, so retry_after
          // appears beside message.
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
