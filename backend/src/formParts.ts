import { ApiError } from './apiError.ts';
import { limits } from './settings.ts';

// The drivers' forms are a few short text fields, posted all day. Read whole (within the body
// limit) and cut at their boundaries here, a form costs a fraction of what a streaming parser's
// streams, events and buffers per part cost, and the garbage they left held up every request.
// The refusals are the ones the streaming parser gave, with its error codes (see server.ts).

const malformed = () => new ApiError(400, 'The multipart form is malformed');

/** A refusal the server answers by its code, as it answers the streaming parser's own. */
function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');
/** A part's headers beyond this are not a form field's. */
const HEADER_BYTES = 16 * 1024;

/** The boundary named by a multipart content type, or null. */
function boundaryOf(contentType: string): string | null {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match ? ((match[1] ?? match[2]) as string) : null;
}

/** A header value's parameters (`; name=value` or `; name="quoted"`), names in lower case. */
function headerParams(value: string): { type: string; params: Map<string, string> } {
  const params = new Map<string, string>();
  const semicolon = value.indexOf(';');
  const type = (semicolon === -1 ? value : value.slice(0, semicolon)).trim().toLowerCase();
  let at = semicolon === -1 ? value.length : semicolon + 1;
  while (at < value.length) {
    const equals = value.indexOf('=', at);
    if (equals === -1) break;
    const name = value.slice(at, equals).trim().toLowerCase();
    let cursor = equals + 1;
    while (value[cursor] === ' ' || value[cursor] === '\t') cursor += 1;
    let text = '';
    if (value[cursor] === '"') {
      cursor += 1;
      for (; cursor < value.length && value[cursor] !== '"'; cursor += 1) {
        if (value[cursor] === '\\' && cursor + 1 < value.length) cursor += 1;
        text += value[cursor];
      }
      if (cursor >= value.length) throw malformed();
      cursor += 1;
      const next = value.indexOf(';', cursor);
      at = next === -1 ? value.length : next + 1;
    } else {
      const next = value.indexOf(';', cursor);
      const end = next === -1 ? value.length : next;
      text = value.slice(cursor, end).trim();
      at = end + 1;
    }
    if (name !== '') params.set(name, text);
  }
  return { type, params };
}

/** A part's headers by lower-case name; a folded line continues the one before it. */
function partHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  let last: string | null = null;
  for (const line of block.split('\r\n')) {
    if (line === '') continue;
    if ((line[0] === ' ' || line[0] === '\t') && last !== null) {
      headers.set(last, `${headers.get(last)} ${line.trim()}`);
      continue;
    }
    const colon = line.indexOf(':');
    if (colon <= 0) throw malformed();
    last = line.slice(0, colon).trim().toLowerCase();
    // The first of a repeated header counts, as it did for the streaming parser.
    if (!headers.has(last)) headers.set(last, line.slice(colon + 1).trim());
  }
  return headers;
}

function decode(body: Buffer, start: number, end: number, charset: string | undefined): string {
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') {
    return body.toString('utf8', start, end);
  }
  try {
    return new TextDecoder(charset).decode(body.subarray(start, end));
  } catch {
    return body.toString('utf8', start, end);
  }
}

/**
 * Calls `field` with each text field of a multipart/form-data body, in order. Refuses a body
 * without its boundary or cut off (400), a file (400), a field name the prototype holds (400),
 * a value longer than the field limit (413) and more parts than the form limit (413).
 */
export function readFormParts(
  body: Buffer,
  contentType: string,
  field: (name: string, value: string) => void,
): void {
  const boundary = boundaryOf(contentType);
  if (boundary === null) throw malformed();
  // An empty body is an empty form.
  if (body.length === 0) return;
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter may open the body without the line break before it.
  let at = body.subarray(0, delimiter.length - 2).equals(delimiter.subarray(2))
    ? delimiter.length - 2
    : body.indexOf(delimiter);
  if (at === -1) throw malformed();
  if (at !== delimiter.length - 2) at += delimiter.length;
  let parts = 0;
  for (;;) {
    // After a delimiter: "--" closes the form; else padding, a line break, and a part.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return;
    while (body[at] === 0x20 || body[at] === 0x09) at += 1;
    if (body.indexOf(CRLF, at) !== at) throw malformed();
    at += 2;
    // An empty header block is a part with no headers: its blank line is the break just read.
    const headersEnd = body.indexOf(CRLF, at) === at ? at - 2 : body.indexOf(HEADERS_END, at);
    if (headersEnd === -1 || headersEnd - at > HEADER_BYTES) throw malformed();
    const headers = partHeaders(body.toString('utf8', at, Math.max(at, headersEnd)));
    const start = headersEnd + 4;
    const end = body.indexOf(delimiter, start);
    if (end === -1) throw malformed();
    at = end + delimiter.length;

    parts += 1;
    if (parts > limits.formFields) throw coded('FST_PARTS_LIMIT');
    const disposition = headerParams(headers.get('content-disposition') ?? '');
    // A part that is no form field is passed over, as the streaming parser passed it over.
    if (disposition.type !== 'form-data') continue;
    if (disposition.params.has('filename') || disposition.params.has('filename*')) {
      throw coded('FST_FILES_LIMIT');
    }
    const name = disposition.params.get('name');
    if (name === undefined) throw malformed();
    if (name in Object.prototype) throw coded('FST_PROTO_VIOLATION');
    if (end - start > limits.formFieldBytes) {
      throw new ApiError(413, `Field "${name}" is too long`);
    }
    const type = headerParams(headers.get('content-type') ?? 'text/plain');
    if (type.type.startsWith('application/json')) {
      throw new ApiError(400, `Field "${name}" must be plain text`);
    }
    field(name, decode(body, start, end, type.params.get('charset')?.toLowerCase()));
  }
}
