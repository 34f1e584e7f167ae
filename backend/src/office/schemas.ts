// JSON schemas of the office API: requests are checked against them and replies written by
// them, and they describe the API to integrators. Amounts are digits in text, as in the drivers'
// protocol, so that sums stay exact.

const text = { type: 'string' } as const;
/**
 * Zero and negative numbers do not match, in route parameters and bodies alike.
 */
const id = { type: 'integer', minimum: 1 } as const;
/**
 * "-250" and "0" match; "2.50", "+5" and an empty text do not. The minus is allowed because
 * differences use this schema too. In replies the pattern is documentation: Fastify's serializer
 * writes by type and does not test patterns.
 */
const amount = {
  type: 'string',
  pattern: '^-?\\d+$',
  description: 'whole amount in digits',
} as const;
/**
 * Two-digit months and days make the text sort in date order. As with amounts, the pattern
 * describes replies and is not tested when they are written.
 */
const storedDay = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  description: 'a day as 2026-03-05',
} as const;
/**
 * Looser than the stored form, as a month or day may have one digit. The pattern tests the shape
 * and not the calendar: 2026-2-31 matches, so the code that reads the day still has to deal with
 * such dates.
 */
const requestDay = {
  type: 'string',
  pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$',
  description: 'a day as 2026-03-05 or 2026-3-5',
} as const;
/**
 * The states of a single order. A ledger stop has its own, shorter set, so the two lists are not
 * interchangeable.
 */
const status = {
  type: 'string',
  enum: ['pending', 'start', 'reached', 'success', 'fail', 'cancel'],
} as const;

/**
 * Just the message is required, so one shape serves plain refusals, refused files and locked
 * logins. The serializer drops properties that are not listed, so a new detail in an error reply
 * stays invisible to clients until it is added here.
 */
export const errorReply = {
  type: 'object',
  required: ['message'],
  properties: {
    message: text,
    errors: {
      type: 'array',
      description: 'for a refused file: every error with its line number',
      items: {
        type: 'object',
        required: ['line', 'message'],
        properties: { line: { type: 'integer' }, message: text },
      },
    },
    retry_after: { type: 'integer', description: 'seconds until a locked login may try again' },
  },
} as const;

/** The error replies a route can give, all of one shape. */
// Every office API route but login takes the token that login answers, as a bearer token.
const bearer = [{ bearerAuth: [] }];

/**
 * Builds the part of a response map that is spread beside the 200 or 201 entry: errors(400, 401)
 * gives { 400: errorReply, 401: errorReply }. A repeated code collapses into one key, and a route
 * that answers a new error code should list it here to have it documented.
 */
export function errors(...codes: number[]): Record<number, typeof errorReply> {
  return Object.fromEntries(codes.map((code) => [code, errorReply]));
}

/**
 * The length limits turn away oversized input before any password work starts. Neither field has a
 * minimum, so an empty text passes this schema and is left to the login code.
 */
const loginForm = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', maxLength: 100 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

/**
 * The empty security list marks this route as open in the API description, since a client has no
 * token before it logs in. 429 stands for a login that is locked for a while, the case retry_after
 * in the error reply describes.
 */
export const loginSchema = {
  tags: ['office'],
  security: [],
  summary: 'Log in as an office account; the token is sent as "Authorization: Bearer <token>"',
  body: {
    content: {
      'application/x-www-form-urlencoded': { schema: loginForm },
      'multipart/form-data': { schema: loginForm },
    },
  },
  response: {
    200: { type: 'object', required: ['token'], properties: { token: text } },
    ...errors(400, 401, 415, 429),
  },
} as const;

/**
 * The request has no body or parameters, because the bearer token itself names the session to end.
 */
export const logoutSchema = {
  tags: ['office'],
  security: bearer,
  summary: 'End the session of this bearer token',
  response: {
    200: { type: 'object', required: ['message'], properties: { message: text } },
    ...errors(401, 403),
  },
} as const;

/**
 * The three counts keep a repeated load readable: sending the same file again should show its
 * orders as unchanged rather than added.
 */
const loadResult = {
  type: 'object',
  required: ['added', 'updated', 'unchanged'],
  properties: {
    added: { type: 'integer', description: 'new orders stored' },
    updated: { type: 'integer', description: 'orders not yet started that the file changed' },
    unchanged: { type: 'integer', description: 'orders already stored as the file has them' },
  },
} as const;

/**
 * The file may be the whole body as text/csv or a form field named file. 413 covers a file over
 * the size limit, and the 400 and 409 replies can carry the errors list with a line number for
 * each.
 */
export const stopsSchema = {
  tags: ['office'],
  security: bearer,
  summary: "Load days' stops from a CSV file: every line is checked before anything is stored",
  body: {
    content: {
      'text/csv': { schema: { type: 'string' } },
      'multipart/form-data': {
        schema: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', description: 'the CSV file' } },
        },
      },
    },
  },
  response: { 200: loadResult, ...errors(400, 401, 403, 409, 413, 415) },
} as const;

/**
 * day is not required, so a request may leave it out and the handler has to choose one. The range
 * query differs here: both of its ends must be given.
 */
const dayQuery = {
  type: 'object',
  properties: { day: requestDay },
} as const;

/**
 * All three sums are required, so a driver without any cash is written with "0" rather than with
 * missing keys.
 */
const cash = {
  type: 'object',
  required: ['collected', 'handedOver', 'stillOut'],
  properties: { collected: amount, handedOver: amount, stillOut: amount },
} as const;

/**
 * The four stop counts are groups and do not map one to one onto the six order states. All of a
 * driver's keys are required, and the serializer throws when one is missing, so a field removed
 * from the board's data must be removed here too.
 */
export const boardSchema = {
  tags: ['office'],
  security: bearer,
  summary: "A day's board: each driver's stops by state, cash, duty and tea break",
  querystring: dayQuery,
  response: {
    200: {
      type: 'object',
      required: ['day', 'drivers'],
      properties: {
        day: storedDay,
        drivers: {
          type: 'array',
          items: {
            type: 'object',
            required: ['id', 'username', 'name', 'duty', 'teaBreak', 'stops', 'cash'],
            properties: {
              id,
              username: text,
              name: text,
              duty: { type: 'string', enum: ['on', 'off'] },
              teaBreak: { type: 'string', enum: ['on', 'off'] },
              stops: {
                type: 'object',
                required: ['pending', 'finished', 'cancelled', 'failed'],
                properties: {
                  pending: { type: 'integer' },
                  finished: { type: 'integer' },
                  cancelled: { type: 'integer' },
                  failed: { type: 'integer' },
                },
              },
              cash,
            },
          },
        },
      },
    },
    ...errors(400, 401, 403),
  },
} as const;

/**
 * Latitude and longitude may be null but their keys must be present, so a client can tell a change
 * without a position from an incomplete entry. They are text, which keeps the digits as they were
 * stored.
 */
const historyEntry = {
  type: 'object',
  required: ['at', 'from', 'to', 'latitude', 'longitude', 'reason'],
  properties: {
    at: text,
    from: status,
    to: status,
    latitude: { type: ['string', 'null'] },
    longitude: { type: ['string', 'null'] },
    reason: text,
  },
} as const;

/**
 * A stop's status is free text here, while each order's status is held to the enum.
 * collectedAmount may be null, which is not the same as "0", so it cannot use the amount schema.
 * The 404 is for a driver the account cannot be shown.
 */
export const driverStopsSchema = {
  tags: ['office'],
  security: bearer,
  summary: "A driver's stops of a day with each order's status history",
  params: { type: 'object', required: ['driverId'], properties: { driverId: id } },
  querystring: dayQuery,
  response: {
    200: {
      type: 'object',
      required: ['day', 'driver', 'stops'],
      properties: {
        day: storedDay,
        driver: {
          type: 'object',
          required: ['id', 'username', 'name', 'duty', 'teaBreak'],
          properties: { id, username: text, name: text, duty: text, teaBreak: text },
        },
        stops: {
          type: 'array',
          items: {
            type: 'object',
            required: ['stopSequence', 'customerId', 'customerName', 'status', 'orders'],
            properties: {
              stopSequence: { type: 'integer' },
              customerId: { type: 'integer' },
              customerName: text,
              status: text,
              orders: {
                type: 'array',
                items: {
                  type: 'object',
                  required: [
                    'taskId',
                    'orderNumber',
                    'status',
                    'totalAmount',
                    'collectedAmount',
                    'history',
                  ],
                  properties: {
                    taskId: id,
                    orderNumber: text,
                    status,
                    totalAmount: amount,
                    collectedAmount: { type: ['string', 'null'] },
                    history: { type: 'array', items: historyEntry },
                  },
                },
              },
            },
          },
        },
      },
    },
    ...errors(400, 401, 403, 404),
  },
} as const;

/**
 * Checks that both days are present and well shaped. It cannot compare them, so the order of from
 * and to is left to the handler.
 */
const rangeQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: requestDay, to: requestDay },
} as const;

/**
 * One customer's stop with the orders it sums up. difference may be negative, which the amount
 * pattern allows. Its status set has "open", a value orders do not have, and lacks their
 * in-between states such as "start" and "reached".
 */
const ledgerStop = {
  type: 'object',
  required: [
    'customerId',
    'customerName',
    'status',
    'expected',
    'collected',
    'difference',
    'flagged',
    'orders',
  ],
  properties: {
    customerId: { type: 'integer' },
    customerName: text,
    status: { type: 'string', enum: ['open', 'success', 'fail', 'cancel'] },
    expected: amount,
    collected: amount,
    difference: amount,
    flagged: { type: 'boolean' },
    orders: {
      type: 'array',
      items: {
        type: 'object',
        required: ['taskId', 'orderNumber', 'status', 'totalAmount', 'collectedAmount'],
        properties: {
          taskId: id,
          orderNumber: text,
          status,
          totalAmount: amount,
          collectedAmount: { type: ['string', 'null'] },
        },
      },
    },
  },
} as const;

/**
 * Each row of days belongs to one driver on one day and repeats the driver's id and names, so a
 * client needs no second lookup. Hand-overs are a separate list with their own day. In their
 * properties, the bare amount is both the field's name and the shared schema. confirmedPhone is
 * required yet nullable, so an unconfirmed hand-over says so openly.
 */
export const ledgerReply = {
  type: 'object',
  required: ['from', 'to', 'totals', 'days', 'handovers'],
  properties: {
    from: storedDay,
    to: storedDay,
    totals: {
      type: 'object',
      required: ['expected', 'collected', 'handedOver', 'stillOut'],
      properties: { expected: amount, collected: amount, handedOver: amount, stillOut: amount },
    },
    days: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'day',
          'driverId',
          'driver',
          'driverName',
          'expected',
          'collected',
          'handedOver',
          'stillOut',
          'collectedDifference',
          'collectedFlagged',
          'handOverFlagged',
          'stops',
        ],
        properties: {
          day: storedDay,
          driverId: id,
          driver: text,
          driverName: text,
          expected: amount,
          collected: amount,
          handedOver: amount,
          stillOut: amount,
          collectedDifference: amount,
          collectedFlagged: { type: 'boolean' },
          handOverFlagged: { type: 'boolean' },
          stops: { type: 'array', items: ledgerStop },
        },
      },
    },
    handovers: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'id',
          'day',
          'driverId',
          'driver',
          'driverName',
          'cashierId',
          'cashier',
          'amount',
          'at',
          'confirmedPhone',
        ],
        properties: {
          id,
          day: storedDay,
          driverId: id,
          driver: text,
          driverName: text,
          cashierId: id,
          cashier: text,
          amount,
          at: text,
          confirmedPhone: {
            type: ['string', 'null'],
            description: "the phone of the cashier's sign-in; null when none confirmed it",
          },
        },
      },
    },
  },
} as const;

/**
 * The reply schema is a constant of its own, exported beside this one, so its shape can be used
 * without the route's other settings.
 */
export const ledgerSchema = {
  tags: ['office'],
  security: bearer,
  summary: 'The cash ledger of a range of days: expected, collected and handed over',
  querystring: rangeQuery,
  response: { 200: ledgerReply, ...errors(400, 401, 403) },
} as const;

/**
 * The 200 entry is keyed by media type because the body is plain CSV text and not JSON. Refusals
 * keep the JSON error shape, so a client should look at the status before it saves the reply as a
 * file. The query is the one of the JSON ledger, so the same range works for both.
 */
export const ledgerCsvSchema = {
  tags: ['office'],
  security: bearer,
  summary: 'The cash ledger as a CSV file for a spreadsheet',
  querystring: rangeQuery,
  response: {
    200: { content: { 'text/csv': { schema: { type: 'string' } } } },
    ...errors(400, 401, 403),
  },
} as const;

/**
 * Shared by the list, add and deactivate replies, so a change here shows in all three. Status is
 * part of it because inactive cashiers are still listed.
 */
const cashier = {
  type: 'object',
  required: ['id', 'name', 'phone', 'status', 'createdAt', 'updatedAt'],
  properties: {
    id,
    name: text,
    phone: text,
    status: { type: 'string', enum: ['active', 'inactive'] },
    createdAt: text,
    updatedAt: text,
  },
} as const;

/**
 * The list sits under a key instead of being a bare array, which leaves room for more fields
 * beside it without breaking clients.
 */
export const cashiersSchema = {
  tags: ['office'],
  security: bearer,
  summary: "The organisation's cashiers, active and inactive",
  response: {
    200: {
      type: 'object',
      required: ['cashiers'],
      properties: { cashiers: { type: 'array', items: cashier } },
    },
    ...errors(401, 403),
  },
} as const;

/**
 * The phone is a plus, a first digit other than 0, then 6 to 14 more, so 7 to 15 digits in all.
 * +447700900123 has 12 and matches; 07700900123 lacks the plus, and a number with spaces fails
 * too. A name of one space meets the minimum length, so blank names are not caught here.
 */
const newCashier = {
  type: 'object',
  required: ['name', 'phone'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 100 },
    phone: {
      type: 'string',
      pattern: '^\\+[1-9]\\d{6,14}$',
      description: 'in E.164, such as +447700900123',
    },
  },
} as const;

/**
 * The same fields are accepted as JSON or as either kind of form, and all three share one schema,
 * so the rules cannot drift apart. Success is 201 with the stored cashier, whose id is the one the
 * deactivate route takes.
 */
export const addCashierSchema = {
  tags: ['office'],
  security: bearer,
  summary: 'Add a cashier; drivers can hand cash over to an active one',
  body: {
    content: {
      'application/json': { schema: newCashier },
      'application/x-www-form-urlencoded': { schema: newCashier },
      'multipart/form-data': { schema: newCashier },
    },
  },
  response: {
    201: { type: 'object', required: ['cashier'], properties: { cashier } },
    ...errors(400, 401, 403, 409, 415),
  },
} as const;

/**
 * The reply carries the cashier after the change, so a client can update its list without loading
 * it again. The record is kept and not deleted, which is why the result is a cashier and not an
 * empty reply.
 */
export const deactivateCashierSchema = {
  tags: ['office'],
  security: bearer,
  summary: 'Deactivate a cashier: no longer offered to drivers',
  params: { type: 'object', required: ['cashierId'], properties: { cashierId: id } },
  response: {
    200: { type: 'object', required: ['cashier'], properties: { cashier } },
    ...errors(401, 403, 404),
  },
} as const;
