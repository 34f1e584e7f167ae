import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, type Data } from './apiError.ts';
import { tokenDigest } from './credentials.ts';
import type { CashierCheck } from './cashierToken.ts';
import { parseDay, type Clock } from './days.ts';
import { readFormParts } from './formParts.ts';
import { limits, type Settings } from './settings.ts';
import { notStorable, storable } from './storableText.ts';
import type { DataStore, DriverRow, InSession, SessionKey, TaskRow } from './store.ts';

// What every route shares: the reply envelope, the refusals, form fields and the session check.

export { ApiError, type Data };

declare module 'fastify' {
  interface FastifyRequest {
    driver: DriverRow | null;
    /** A post's session still to check, where its first statement checks it (see requireSession). */
    sessionKey: SessionKey | null;
  }
}

export interface Context {
  store: DataStore;
  settings: Settings;
  now: Clock;
  /** Makes sure the demo drivers have stops on the current day (a no-op outside demo data). */
  ensureDemoDay: () => Promise<void>;
  /** Refuses a hand-over the chosen cashier has not confirmed (403). */
  checkCashier: CashierCheck;
}

export interface Envelope {
  success: boolean;
  message: string;
  data: Data;
}

export function envelope(success: boolean, message: string, data: Data = {}): Envelope {
  return { success, message, data };
}

/** Records serialised per piece of a long list; the server serves other requests in between. */
const PIECE_RECORDS = 250;

/**
 * Sends an envelope whose list under `key` in "data" is long as a stream of pieces, a few hundred
 * records at a time: the same bytes as one JSON text, without holding the event loop (or the
 * whole text) for the length of the list, and the app parses what has arrived meanwhile.
 */
export function sendInPieces(reply: FastifyReply, body: Envelope, key: string): FastifyReply {
  const list = body.data[key] as readonly unknown[];
  // The envelope with the list left empty, cut where the list's records go.
  const frame = JSON.stringify({ ...body, data: { ...body.data, [key]: [] } });
  const empty = `${JSON.stringify(key)}:[]`;
  const at = frame.indexOf(empty) + empty.length - 1;
  async function* pieces() {
    yield frame.slice(0, at);
    for (let from = 0; from < list.length; from += PIECE_RECORDS) {
      const records = list
        .slice(from, from + PIECE_RECORDS)
        .map((record) => JSON.stringify(record));
      yield (from > 0 ? ',' : '') + records.join(',');
      await new Promise((resolve) => setImmediate(resolve));
    }
    yield frame.slice(at);
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(pieces()));
}

export const badRequest = (message: string) => new ApiError(400, message);

export type Form = Map<string, string>;

/** Reads a multipart (or URL-encoded) form of text fields; files and repeated fields are refused. */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = new Map();
  // The multipart parser takes a field-name limit but never applies it, so it is checked here.
  const add = (name: string, value: unknown) => {
    if (name.length > limits.formFieldNameChars) {
      throw new ApiError(
        413,
        `A form field name may have at most ${limits.formFieldNameChars} characters`,
      );
    }
    if (typeof value !== 'string') throw badRequest(`Field "${name}" must be plain text`);
    if (!storable(name)) throw notStorable('A form field name');
    if (!storable(value)) throw notStorable(`Field "${name}"`);
    if (form.has(name)) throw badRequest(`Field "${name}" was sent more than once`);
    form.set(name, value);
  };
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          part.file.resume();
          throw badRequest(`Field "${part.fieldname}" is a file; only text fields are accepted`);
        }
        if (part.valueTruncated) throw new ApiError(413, `Field "${part.fieldname}" is too long`);
        add(part.fieldname, part.value);
      }
    } catch (error) {
      // The parser's own limits carry a code of their own; anything else is a broken body.
      if (
        error instanceof ApiError ||
        String((error as { code?: unknown }).code).startsWith('FST_')
      ) {
        throw error;
      }
      throw badRequest('The multipart form is malformed');
    }
    return form;
  }
  const body = request.body;
  if (Buffer.isBuffer(body)) {
    readFormParts(body, String(request.headers['content-type']), add);
    return form;
  }
  if (body instanceof URLSearchParams) {
    for (const [name, value] of body) add(name, value);
    return form;
  }
  if (body === undefined || body === null) return form;
  throw new ApiError(415, 'This endpoint takes a multipart form');
}

export function field(form: Form, name: string): string {
  const value = form.get(name);
  if (value === undefined) throw badRequest(`Missing field "${name}"`);
  return value;
}

export function idField(form: Form, name: string): number {
  const value = field(form, name);
  if (!/^\d{1,15}$/.test(value)) throw badRequest(`Field "${name}" must be a whole number`);
  return Number(value);
}

export function dayField(form: Form, name: string): string {
  const day = parseDay(field(form, name));
  if (!day) {
    throw badRequest(`Field "${name}" must be a real day written year-month-day, such as 2021-3-5`);
  }
  return day;
}

export function choiceField<T extends string>(form: Form, name: string, choices: readonly T[]): T {
  const value = field(form, name);
  if (!(choices as readonly string[]).includes(value)) {
    throw badRequest(`Field "${name}" must be one of ${choices.map((c) => `"${c}"`).join(', ')}`);
  }
  return value as T;
}

/** Cash is a whole number of digits; twelve are more than any day will hold. */
export function amountField(form: Form, name: string): number {
  const value = field(form, name);
  if (!/^\d{1,12}$/.test(value)) {
    throw badRequest(`Field "${name}" must be a whole amount in digits, such as 1500`);
  }
  return Number(value);
}

/** The logged-in driver; the session check has run before every route that calls this. */
export function currentDriver(request: FastifyRequest): DriverRow {
  if (!request.driver) throw new ApiError(401, 'Log in first');
  return request.driver;
}

/** Refuses an id field that names another driver than the session's. */
export function ownDriver(request: FastifyRequest, form: Form, name: string): DriverRow {
  const driver = currentDriver(request);
  if (idField(form, name) !== driver.id) {
    throw new ApiError(403, `Field "${name}" is not the logged-in driver`);
  }
  return driver;
}

export function sessionToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer +(\S+)$/i.exec(header.trim());
  return match ? (match[1] as string) : null;
}

const sessionEnded = () => new ApiError(401, 'Your session has ended; please log in again');

/**
 * preHandler of every route but login: a live bearer token is required. With `inFirstStatement`
 * (a store that checks the session in the post's first statement) only the token is read here,
 * and the route checks the session through `sessionChecked` or that statement's `takeDriver`,
 * wrapped in `sessionFirst` so that a session refusal still comes before any other.
 */
export function requireSession(ctx: Context, inFirstStatement = false) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = sessionToken(request);
    if (!token) throw new ApiError(401, 'Log in first: this request needs a bearer token');
    const key = { tokenHash: tokenDigest(token), now: ctx.now().getTime() };
    if (inFirstStatement) {
      request.sessionKey = key;
      return;
    }
    const driver = await ctx.store.sessionDriver(key.tokenHash, key.now);
    if (!driver) throw sessionEnded();
    request.driver = driver;
  };
}

/** The session's driver, checking the session now when requireSession left it to the route. */
export async function sessionChecked(ctx: Context, request: FastifyRequest): Promise<DriverRow> {
  const key = request.sessionKey;
  if (!request.driver && key) {
    const driver = await ctx.store.sessionDriver(key.tokenHash, key.now);
    if (!driver) throw sessionEnded();
    request.driver = driver;
  }
  return currentDriver(request);
}

/** The answer of a statement that checked the session: its refusal, or the session's driver. */
export function takeDriver<T>(request: FastifyRequest, answer: InSession<T>): T {
  if (!answer.driver) throw sessionEnded();
  request.driver = answer.driver;
  return answer.result;
}

/** A handler whose refusals wait for the session check: a dead session is refused first. */
export function sessionFirst<A extends [FastifyRequest, ...unknown[]], R>(
  ctx: Context,
  handler: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return await handler(...args);
    } catch (error) {
      if (!args[0].driver) await sessionChecked(ctx, args[0]);
      throw error;
    }
  };
}

/** One of the session driver's orders; any other id is refused alike, known or not. */
export async function ownTask(ctx: Context, driver: DriverRow, taskId: number): Promise<TaskRow> {
  return ownedTask(driver, taskId, await ctx.store.task(taskId));
}

/** Refuses a task row that is missing or another driver's. */
export function ownedTask(driver: DriverRow, taskId: number, task: TaskRow | undefined): TaskRow {
  if (!task || task.driver_id !== driver.id) {
    throw new ApiError(403, `Task ${taskId} is not one of your tasks`);
  }
  return task;
}

/** The session driver's task named by "taskId", checked against the driver and "customerId". */
export async function ownCustomerTask(
  ctx: Context,
  request: FastifyRequest,
  form: Form,
  driverField: string,
) {
  const driver = ownDriver(request, form, driverField);
  const taskId = idField(form, 'taskId');
  const customerId = idField(form, 'customerId');
  const task = await ownTask(ctx, driver, taskId);
  if (task.customer_id !== customerId) {
    throw badRequest(`Field "customerId" is not the customer of task ${taskId}`);
  }
  return { driver, task };
}
