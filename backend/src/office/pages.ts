/*
 * Registers the office's browser routes on a Fastify instance, answering with HTML, redirects,
 * static files or the ledger CSV. A request for office data first passes signedIn, which turns the
 * session cookie into request.office or redirects to the login page; posted forms also pass the
 * CSRF check. The handler then gets its data from the view, stops or cashier functions and hands
 * it to a template, together with a frame that carries a form token. Errors a handler does not
 * catch end in the error handler, where refusalOf picks the status and message.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http.ts';
import { limits } from '../settings.ts';
import {
  closeOfficeSession,
  cookieAccount,
  currentOffice,
  officePasswordCheck,
  officeSessionMs,
  openOfficeSession,
  SESSION_COOKIE,
  type OfficeContext,
} from './auth.ts';
import { addCashier, retireCashier } from './cashiers.ts';
import { refusalOf } from './refusals.ts';
import { ledgerCsv } from './ledger.ts';
import { sendLedgerCsv, formOf } from './api.ts';
import {
  boardPage,
  cashiersPage,
  driverPage,
  errorPage,
  ledgerPage,
  loginPage,
  stopsPage,
  type PageFrame,
} from './templates.ts';
import { orgCashiers } from './sql.ts';
import { CsvRefused, loadStops, readStopsCsv, stopColumns } from './stopsCsv.ts';
import { chosenDay, chosenRange, dayBoard, driverStops, ledgerOf, ownDriver } from './views.ts';

// The office pages: plain server-made HTML from escaping templates, a browser session in an
// httpOnly cookie, and a CSRF token in every form.

const staticDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'static');
/**
 * The keys decide both which files are read at start and which names /static answers, so a new
 * asset needs an entry here as well as a file in the static directory.
 */
const assets: Record<string, string> = {
  'office.css': 'text/css; charset=utf-8',
  'office.js': 'text/javascript; charset=utf-8',
  'sample-stops.csv': 'text/csv; charset=utf-8',
};

/** Only this origin's own files run or style a page, and no other site may frame it. */
const contentPolicy =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
  "form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

type Body = Record<string, string>;
type Query = Record<string, string | undefined>;

export default function officePages(app: FastifyInstance, ctx: OfficeContext): void {
  // Read once, while the routes are registered: a missing file stops the start instead of failing
  // a later request, and an edited file shows after a restart.
  const files = new Map(
    Object.keys(assets).map((name) => [name, fs.readFileSync(path.join(staticDir, name))]),
  );

  // The header is compared by its start because it carries a charset after the type. Replies
  // without a content type, such as redirects, compare as an empty string and pass unchanged.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('Content-Security-Policy', contentPolicy);
      reply.header('Referrer-Policy', 'same-origin');
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });

  // Returning the reply after the redirect ends the request here, so the route's handler does not
  // run without an account. Otherwise request.office is set, which frame reads later.
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const account = await cookieAccount(ctx, request);
    if (!account) return reply.redirect('/office/login', 303);
    request.office = account;
  };
  // Read once here, so the CSRF plugin has to be registered on the app before this function is
  // called.
  const csrfChecked = app.csrfProtection;

  // Generating the token may store a new secret through the reply, so a frame must be built before
  // the reply is sent. On the login page, and on errors raised before signedIn, account is still
  // unset.
  const frame = (request: FastifyRequest, reply: FastifyReply, current: string): PageFrame => ({
    account: request.office,
    csrf: reply.generateCsrf(),
    current,
  });
  const page = (reply: FastifyReply, body: { text: string }, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').send(body.text);

  // A 401 becomes a redirect, and 303 makes the browser follow with a GET even after a POST.
  // Unexpected errors are logged in full, while the page shows the general message from refusalOf.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = refusalOf(error);
    if (refusal.status === 401) return reply.redirect('/office/login', 303);
    if (refusal.status >= 500) request.log.error({ err: error }, 'office page failed');
    return page(
      reply,
      errorPage(frame(request, reply, ''), refusal.status, refusal.message),
      refusal.status,
    );
  });
  app.setNotFoundHandler((request, reply) =>
    page(reply, errorPage(frame(request, reply, ''), 404, 'There is no such office page'), 404),
  );

  app.get<{ Params: { name: string } }>('/static/:name', async (request, reply) => {
    // The requested name serves as a lookup key and is not joined to a path. A name such as
    // "constructor" exists on the plain assets object by inheritance but not in this Map, so it
    // still gets the 404.
    const file = files.get(request.params.name);
    const type = assets[request.params.name];
    if (!file || !type) throw new ApiError(404, 'There is no such file');
    // With no-cache a browser may keep a copy but has to check with the server before using it
    // again.
    return reply.type(type).header('Cache-Control', 'no-cache').send(file);
  });

  app.get('/login', async (request, reply) => {
    if (await cookieAccount(ctx, request)) return reply.redirect('/office/', 303);
    return page(reply, loginPage(frame(request, reply, 'login'), {}));
  });

  app.post('/login', { preHandler: csrfChecked }, async (request, reply) => {
    const form = formOf(request.body);
    const username = form.get('username') ?? '';
    let message: string;
    try {
      const checked = await officePasswordCheck(ctx, request, reply, form);
      if (checked.account) {
        const token = await openOfficeSession(ctx, checked.account, 'browser');
        // The cookie's maxAge is in seconds while the session length is in milliseconds, hence the
        // division. The path has to stay equal to the one logout clears, or the browser would keep
        // the cookie.
        reply.setCookie(SESSION_COOKIE, token, {
          path: '/office',
          httpOnly: true,
          sameSite: 'lax',
          secure: 'auto',
          maxAge: officeSessionMs.browser / 1000,
        });
        return reply.redirect('/office/', 303);
      }
      message =
        checked.failures >= limits.loginFailures
          ? `Invalid user name or password. Too many failed logins: wait ${limits.loginLockMs / 1000} s and try again`
          : 'Invalid user name or password';
    } catch (error) {
      const refusal = refusalOf(error as Error);
      // Refusals below 500 are shown on the login form with their own status; the rest go on to
      // the error handler, which logs them.
      if (refusal.status >= 500) throw error;
      message = refusal.message;
      reply.code(refusal.status);
    }
    // A status set earlier, as in the catch above, is kept. A plain wrong password leaves the
    // default 200, which becomes 401 here.
    if (reply.statusCode === 200) reply.code(401);
    return reply
      .type('text/html; charset=utf-8')
      .send(loginPage(frame(request, reply, 'login'), { username, message }).text);
  });

  // There is no signedIn here, so a browser whose session has already ended can still log out and
  // drop its cookie. The session is closed on the server too, since clearing the cookie alone
  // would not end it.
  app.post('/logout', { preHandler: csrfChecked }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token) await closeOfficeSession(ctx, token);
    reply.clearCookie(SESSION_COOKIE, { path: '/office' });
    return reply.redirect('/office/login', 303);
  });

  app.get<{ Querystring: Query }>('/', { preHandler: signedIn }, async (request, reply) => {
    const day = chosenDay(request.query.day, ctx.now());
    const board = await dayBoard(ctx.store, currentOffice(request), day);
    return page(reply, boardPage(frame(request, reply, 'board'), board, ctx.now()));
  });

  app.get<{ Params: { driverId: string }; Querystring: Query }>(
    '/drivers/:driverId',
    { preHandler: signedIn },
    async (request, reply) => {
      const account = currentOffice(request);
      // Up to 15 digits stay below 2^53, so Number is exact: "42" gives 42. Text such as "42a" or
      // a 16-digit number becomes 0.
      const id = /^\d{1,15}$/.test(request.params.driverId) ? Number(request.params.driverId) : 0;
      const driver = await ownDriver(ctx.store, account, id);
      const day = chosenDay(request.query.day, ctx.now());
      const stops = await driverStops(ctx.store, account, driver, day);
      return page(reply, driverPage(frame(request, reply, 'board'), stops));
    },
  );

  app.get('/stops', { preHandler: signedIn }, async (request, reply) =>
    page(reply, stopsPage(frame(request, reply, 'stops'), { columns: stopColumns })),
  );

  // signedIn stands before the CSRF check, so a signed-out user is sent to the login page rather
  // than told that the form expired. The body limit is 2 MiB, 2,097,152 bytes, for this route
  // alone.
  app.post(
    '/stops',
    { preHandler: [signedIn, csrfChecked], bodyLimit: 2 * 1024 * 1024 },
    async (request, reply) => {
      const body = request.body as Body | undefined;
      const text = body?.file;
      const view = frame(request, reply, 'stops');
      if (typeof text !== 'string' || text === '') {
        return page(
          reply,
          stopsPage(view, { columns: stopColumns, message: 'Choose a CSV file to load' }),
          400,
        );
      }
      try {
        const result = await loadStops(
          ctx.store,
          currentOffice(request).org_id,
          readStopsCsv(text),
          ctx.now().toISOString(),
        );
        return page(reply, stopsPage(view, { columns: stopColumns, result }));
      } catch (error) {
        // A refused file is shown again with its errors; any other failure goes to the error
        // handler.
        if (!(error instanceof CsvRefused)) throw error;
        // "\r\n" comes first in the pattern so that it counts as one break. Otherwise "a\r\nb"
        // would split into three lines and shift the texts away from their error numbers.
        const fileLines = text.split(/\r\n|\n|\r/);
        return page(
          reply,
          stopsPage(view, {
            columns: stopColumns,
            message: error.message,
            errors: linesWithErrors(error.errors, fileLines),
          }),
          error.status,
        );
      }
    },
  );

  app.get<{ Querystring: Query }>('/ledger', { preHandler: signedIn }, async (request, reply) => {
    const range = chosenRange(request.query.from, request.query.to, ctx.now());
    const ledger = await ledgerOf(ctx.store, currentOffice(request), range);
    return page(reply, ledgerPage(frame(request, reply, 'ledger'), ledger));
  });

  app.get<{ Querystring: Query }>(
    '/ledger.csv',
    { preHandler: signedIn },
    async (request, reply) => {
      const range = chosenRange(request.query.from, request.query.to, ctx.now());
      const ledger = await ledgerOf(ctx.store, currentOffice(request), range);
      return sendLedgerCsv(reply, ledgerCsv(ledger), range);
    },
  );

  // Shared by the list and both cashier forms. The list is read at the time of the call, so after
  // an addition or a deactivation it shows the new state.
  const cashiers = async (
    request: FastifyRequest,
    reply: FastifyReply,
    form: { name?: string; phone?: string; message?: string; done?: string } = {},
    status = 200,
  ) => {
    const list = await orgCashiers(ctx.store, currentOffice(request).org_id);
    return page(reply, cashiersPage(frame(request, reply, 'cashiers'), list, form), status);
  };

  app.get('/cashiers', { preHandler: signedIn }, async (request, reply) =>
    cashiers(request, reply),
  );

  app.post('/cashiers', { preHandler: [signedIn, csrfChecked] }, async (request, reply) => {
    const body = formOf(request.body);
    // Built outside the try so that a refused form comes back with what was typed; after a success
    // the fields are left out.
    const fields = { name: body.get('name') ?? '', phone: body.get('phone') ?? '' };
    try {
      const added = await addCashier(
        ctx.store,
        currentOffice(request),
        fields,
        ctx.now().toISOString(),
      );
      return cashiers(request, reply, { done: `Added ${added.name}` });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return cashiers(request, reply, { ...fields, message: error.message }, error.statusCode);
    }
  });

  app.post<{ Params: { cashierId: string } }>(
    '/cashiers/:cashierId/deactivate',
    { preHandler: [signedIn, csrfChecked] },
    async (request, reply) => {
      const id = /^\d{1,15}$/.test(request.params.cashierId) ? Number(request.params.cashierId) : 0;
      const cashier = await retireCashier(
        ctx.store,
        currentOffice(request),
        id,
        ctx.now().toISOString(),
      );
      return cashiers(request, reply, { done: `${cashier.name} is no longer offered to drivers` });
    },
  );
}

/** The refused lines of a file, each with its text and all its errors, in line order. */
function linesWithErrors(errors: { line: number; message: string }[], fileLines: string[]) {
  // Grouping appends in the order given, so a line with several errors keeps them in that order.
  const byLine = new Map<number, string[]>();
  for (const error of errors)
    byLine.set(error.line, [...(byLine.get(error.line) ?? []), error.message]);
  return [...byLine]
    .sort(([a], [b]) => a - b)
    .map(([line, messages]) => ({ line, messages, text: fileLines[line - 1] ?? '' }));
}
