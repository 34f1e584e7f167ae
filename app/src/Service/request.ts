// The one request path of the services: post (or get), summarise the reply in the log, decode a
// status-200 reply and run the service's own after-step. Another status that arrives as a reply
// gives null; every failure is logged under the service's name and raised again unchanged.
import { ApiService } from '../Config/ApiService';
import type { DioResponse, FormFields } from '../Config/DioInstance';
import { isDevBuild, log } from '../util/log';

export type RequestMap = Record<string, unknown>;

/** A form field taken from the request map under the same key, or `[formKey, requestKey]`. */
export type FormField = string | readonly [formKey: string, requestKey: string];

export interface Call<T> {
  /** Names the operation in the log: "Dashboardservice.dashboard". */
  name: string;
  endpoint: string;
  decode: (json: unknown) => T;
  /** Runs on the decoded status-200 reply before the caller gets it (saving the session, say). */
  after?: (model: T) => Promise<void>;
  /** The request or the reply holds credentials: neither is logged, only the reply's summary. */
  secret?: boolean;
}

export interface FormCall<T> extends Call<T> {
  /** The form fields in the order they are sent; other keys of the request map are not sent. */
  fields: readonly FormField[];
  /** Defaults to `ApiService.postData`, which adds the saved bearer token. */
  send?: (endpoint: string, form: FormFields) => Promise<DioResponse>;
}

// Whole bodies reach the log only in development builds and only this small: a day's task list
// runs to hundreds of kilobytes, and writing it out costs more than decoding it.
const BODY_LOG_LIMIT = 2048;

export function postForm<T>(call: FormCall<T>, request: RequestMap): Promise<T | null> {
  const form: FormFields = {};
  for (const field of call.fields) {
    const [formKey, requestKey] = typeof field === 'string' ? [field, field] : field;
    form[formKey] = request[requestKey];
  }
  const send = call.send ?? ApiService.postData;
  // The log gets the fields sent, never the rest of the caller's map.
  return run(call, () => send(call.endpoint, form), form);
}

/** `body` is sent unchanged when it is JSON text already; it is never logged. */
export function postJson<T>(call: Call<T>, body: object | string): Promise<T | null> {
  return run(call, () => ApiService.postDatajson(call.endpoint, body));
}

export function getData<T>(call: Call<T>): Promise<T | null> {
  return run(call, () => ApiService.getData(call.endpoint));
}

async function run<T>(
  call: Call<T>,
  send: () => Promise<DioResponse>,
  sent?: FormFields,
): Promise<T | null> {
  try {
    if (sent !== undefined && !call.secret) log(`${call.name} request:`, sent);
    const response = await send();
    logReply(call, response);
    if (response.statusCode !== 200) return null;
    const model = call.decode(response.data);
    await call.after?.(model);
    return model;
  } catch (error) {
    log(`${call.name} failed:`, error);
    throw error;
  }
}

function logReply(
  call: Pick<Call<unknown>, 'name' | 'endpoint' | 'secret'>,
  response: DioResponse,
): void {
  // The bytes read where the body came as a stream (a reply sent in pieces declares no length);
  // otherwise the declared length.
  const length = response.bytes ?? Number(response.headers['content-length']);
  const bytes = Number.isSafeInteger(length) ? length : null;
  log(
    `${call.name} reply: ${call.endpoint} status ${response.statusCode},`,
    `${plural(countRecords(response.data), 'record')}, ${bytes ?? 'unknown'} bytes`,
  );
  if (!call.secret && isDevBuild() && bytes !== null && bytes <= BODY_LOG_LIMIT) {
    log(`${call.name} reply body:`, response.data);
  }
}

/** The entries of the lists under "data", or 1 for a "data" record without lists. */
export function countRecords(body: unknown): number {
  const data = isObject(body) ? body.data : undefined;
  if (!isObject(data)) return 0;
  const lists = Object.values(data).filter(Array.isArray);
  return lists.length === 0 ? 1 : lists.reduce((sum, entries) => sum + entries.length, 0);
}

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
