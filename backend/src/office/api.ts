/*
 * Registers the JSON and CSV routes of the office API on the Fastify instance it is given. Apart
 * from login, each route runs the bearer-token preHandler first, which puts the account on the
 * request; the handler then reads it with currentOffice and passes it, or its org_id, to the store
 * helpers. The handlers hold little logic of their own: they settle the day or range from the
 * context's clock, call a helper and shape the reply. Refusals are thrown, for the scope's error
 * handler to turn into replies.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, sessionToken } from '../http.ts';
import { limits } from '../settings.ts';
import {
  closeOfficeSession,
  currentOffice,
  officePasswordCheck,
  openOfficeSession,
  requireOfficeToken,
  type OfficeContext,
} from './auth.ts';
import { addCashier, retireCashier } from './cashiers.ts';
import { ledgerCsv } from './ledger.ts';
import {
  addCashierSchema,
  boardSchema,
  cashiersSchema,
  deactivateCashierSchema,
  driverStopsSchema,
  ledgerCsvSchema,
  ledgerSchema,
  loginSchema,
  logoutSchema,
  stopsSchema,
} from './schemas.ts';
import { orgCashiers } from './sql.ts';
import { csvLimits, loadStops, readStopsCsv } from './stopsCsv.ts';
import {
  cashierView,
  chosenDay,
  chosenRange,
  dayBoard,
  driverStops,
  ledgerOf,
  ownDriver,
} from './views.ts';

// The office API for integrations, under /office/api/: an office account's bearer token opens
// it, and every answer is about that account's organisation only.

type Body = Record<string, string>;
type DayQuery = { Querystring: { day?: string } };
type RangeQuery = { Querystring: { from: string; to: string } };

export default function officeApi(app: FastifyInstance, ctx: OfficeContext): void {
  // Spread into the options of the routes below. A route without it would leave request.office
  // null, and currentOffice would answer 401.
  const auth = { preHandler: requireOfficeToken(ctx) };

  app.post('/login', { schema: loginSchema }, async (request, reply) => {
    const checked = await officePasswordCheck(ctx, request, reply, formOf(request.body));
    if (!checked.account) {
      // The failure count decides the wording: at the limit the message also gives the wait, and
      // retry_after goes along as data, from which the error handler sets the Retry-After header.
      const locked = checked.failures >= limits.loginFailures;
      // Rounded up, so a client is not told to return too early: 1500 ms would give 2 s.
      const wait = Math.ceil(limits.loginLockMs / 1000);
      throw new ApiError(
        401,
        locked
          ? `Invalid user name or password. Too many failed logins: wait ${wait} s and try again`
          : 'Invalid user name or password',
        locked ? { retry_after: wait } : {},
      );
    }
    // The kind must be 'api', since requireOfficeToken looks up sessions of that kind; a browser
    // session's token does not pass there.
    return { token: await openOfficeSession(ctx, checked.account, 'api') };
  });

  app.post('/logout', { ...auth, schema: logoutSchema }, async (request) => {
    // The cast holds because the preHandler has already refused a request without a token.
    await closeOfficeSession(ctx, sessionToken(request) as string);
    return { message: 'Logged out' };
  });

  app.post(
    '/stops',
    { ...auth, schema: stopsSchema, bodyLimit: csvLimits.bytes },
    async (request) => {
      const account = currentOffice(request);
      const body = request.body;
      // A text/csv body arrives as a string, while readMultipart has turned a multipart form into
      // an object whose file is already text. The isMultipart test keeps a JSON object with a
      // "file" field from passing as an upload; it ends in the 415 below, as does a form without
      // the file.
      const text =
        typeof body === 'string'
          ? body
          : request.isMultipart()
            ? (body as Body | undefined)?.file
            : undefined;
      if (typeof text !== 'string') {
        throw new ApiError(415, 'Send the CSV as a text/csv body or as the multipart file "file"');
      }
      // The CSV is read before loadStops is called, so an error thrown while reading leaves the
      // store untouched.
      return loadStops(ctx.store, account.org_id, readStopsCsv(text), ctx.now().toISOString());
    },
  );

  app.get<DayQuery>('/board', { ...auth, schema: boardSchema }, async (request) =>
    dayBoard(ctx.store, currentOffice(request), chosenDay(request.query.day, ctx.now())),
  );

  app.get<DayQuery & { Params: { driverId: number } }>(
    '/drivers/:driverId/stops',
    { ...auth, schema: driverStopsSchema },
    async (request) => {
      const account = currentOffice(request);
      // The driver is looked up with the account first, and driverStops gets that result rather
      // than the bare id from the path.
      const driver = await ownDriver(ctx.store, account, request.params.driverId);
      return driverStops(ctx.store, account, driver, chosenDay(request.query.day, ctx.now()));
    },
  );

  app.get<RangeQuery>('/ledger', { ...auth, schema: ledgerSchema }, async (request) =>
    ledgerOf(
      ctx.store,
      currentOffice(request),
      chosenRange(request.query.from, request.query.to, ctx.now()),
    ),
  );

  app.get<RangeQuery>(
    '/ledger.csv',
    { ...auth, schema: ledgerCsvSchema },
    async (request, reply) => {
      // One range serves both the query and the file name, so the name matches the rows.
      const range = chosenRange(request.query.from, request.query.to, ctx.now());
      const ledger = await ledgerOf(ctx.store, currentOffice(request), range);
      return sendLedgerCsv(reply, ledgerCsv(ledger), range);
    },
  );

  app.get('/cashiers', { ...auth, schema: cashiersSchema }, async (request) => ({
    cashiers: (await orgCashiers(ctx.store, currentOffice(request).org_id)).map(cashierView),
  }));

  app.post('/cashiers', { ...auth, schema: addCashierSchema }, async (request, reply) => {
    const body = request.body as Body;
    const cashier = await addCashier(
      ctx.store,
      currentOffice(request),
      { name: body.name as string, phone: body.phone as string },
      ctx.now().toISOString(),
    );
    return reply.code(201).send({ cashier: cashierView(cashier) });
  });

  // Deactivating a cashier twice is harmless: retireCashier skips the update for one already
  // inactive and returns the row again.
  app.post<{ Params: { cashierId: number } }>(
    '/cashiers/:cashierId/deactivate',
    { ...auth, schema: deactivateCashierSchema },
    async (request) => {
      const cashier = await retireCashier(
        ctx.store,
        currentOffice(request),
        request.params.cashierId,
        ctx.now().toISOString(),
      );
      return { cashier: cashierView(cashier) };
    },
  );
}

/** The body's text fields as the shared form helpers read them. */
export function formOf(body: unknown): Map<string, string> {
  const form = new Map<string, string>();
  // The truth test comes first because typeof null is also 'object'. A missing body gives an empty
  // map, and values that are not strings are left out.
  if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body)) {
      if (typeof value === 'string') form.set(name, value);
    }
  }
  return form;
}

/**
 * Sends the ledger as a download. A range of one day puts that day alone in the file name; a
 * longer one joins both ends with an underscore.
 */
export function sendLedgerCsv(
  reply: FastifyReply,
  text: string,
  range: { from: string; to: string },
) {
  const name = range.from === range.to ? range.from : `${range.from}_${range.to}`;
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="ledger-${name}.csv"`)
    .send(text);
}
