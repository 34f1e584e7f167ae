import type { FastifyError } from 'fastify';
import { ApiError } from '../http.ts';
import { limits } from '../settings.ts';
import { csvLimits, CsvRefused } from './stopsCsv.ts';

// What the office is told when a request is refused, for the API and the pages alike.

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
