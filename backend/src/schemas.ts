/*
 * Builds constant schema objects once, at module load, out of a few small helpers. `record` makes
 * closed objects, `envelope` wraps them as replies, `form` wraps field lists as request bodies,
 * and `endpoint` adds the name, summary and bearer requirement. Larger records carry an `$id` and
 * are reached by `$ref`, so `sharedSchemas` has to be registered with the server before a route
 * schema that refers to them is compiled. The constants are evaluated from top to bottom and share
 * sub-objects by reference: a helper constant must stand above its first use, and changing one in
 * place changes every schema that holds it.
 */
import type { FastifySchema } from 'fastify';
import { limits } from './settings.ts';
import { statusWords } from './stops.ts';

// The drivers' API in JSON schemas: every route declares what it takes and answers here, and the
// OpenAPI document is made from those declarations. They describe the protocol only: the routes
// check their own input (see http.ts) and write their own replies, so what the app sends is
// accepted exactly as before.

type Schema = Record<string, unknown>;

/**
 * Shared leaf schemas. To add a description or limit for one field, spread the constant into a new
 * object, as `dutyOnOffSchema` does with `onOff`, rather than altering it here.
 */
const text = { type: 'string' };
const integer = { type: 'integer' };
const onOff = { type: 'string', enum: ['on', 'off'] };

/** An object whose every listed key is always sent, and nothing else. */
function record(properties: Record<string, Schema>, extra: Schema = {}): Schema {
  // The required list is derived from the properties, so a key added to a record becomes mandatory
  // in the reply at once: `record({ a: text, b: text })` requires `a` and `b`. An optional key
  // can't be expressed this way. `extra` is spread last, so it can add `$id` or a description, and
  // would also override the keywords set before it.
  const keys = Object.keys(properties);
  return {
    type: 'object',
    // OpenAPI 3.0 takes no empty list of required keys.
    ...(keys.length > 0 ? { required: keys } : {}),
    additionalProperties: false,
    properties,
    ...extra,
  };
}

/**
 * With no properties and no additional ones allowed, this matches `{}` alone, which keeps it
 * distinct from the other branches wherever it stands in a `oneOf`.
 */
const nothing = record({}, { description: 'Nothing: an empty object' });

/** One delivery order, the 17 keys in their fixed order. */
export const taskRecord = record(
  {
    task_id: integer,
    OrderNumber: text,
    TripNumber: text,
    StopSequence: { type: 'string', pattern: '^[0-9]+$' },
    status: { type: 'string', enum: ['pending', 'start', 'reached', 'success', 'fail', 'cancel'] },
    No_of_Case: { type: 'string', pattern: '^[0-9]+$' },
    TotalAmount: { type: 'string', pattern: '^[0-9]+$', description: 'Cash due, whole digits' },
    AccNo: text,
    customerName: text,
    CustomerId: integer,
    latitude: { type: 'string', description: 'Decimal degrees' },
    longitude: { type: 'string', description: 'Decimal degrees' },
    routeNameId: text,
    areaId: text,
    routeCodeId: text,
    PlateNumber: text,
    collected_amount: {
      type: 'string',
      pattern: '^[0-9]+$',
      description: 'Cash recorded so far, whole digits ("0" before any)',
    },
  },
  { $id: 'TaskRecord' },
);

/**
 * The `$id` is what `Cashier#` in `cashTotals` points at; renaming one without the other leaves
 * the reference unresolved.
 */
const cashier = record(
  {
    id: integer,
    orgId: integer,
    cashier_name: text,
    phone: { type: 'string', description: 'International form, starting with "+"' },
    status: text,
    created_at: { type: 'string', description: 'ISO-8601 date and time' },
    updated_at: { type: 'string', description: 'ISO-8601 date and time' },
  },
  { $id: 'Cashier' },
);

/**
 * Counts and sums are integers here, while the amounts inside each `TaskList` row are digit
 * strings, as `taskRecord` declares them.
 */
const cashTotals = record(
  {
    total_cash: integer,
    pending: integer,
    finished: integer,
    canceled: integer,
    total_customers: integer,
    TaskList: { type: 'array', items: { $ref: 'TaskRecord#' }, description: 'One row per stop' },
    cashierList: { type: 'array', items: { $ref: 'Cashier#' } },
  },
  { $id: 'CashTotals' },
);

/**
 * Used by both `duty_on_off` and `sub_task`. `status` allows 0 because `duty_on_off` answers a
 * refused break in this same shape.
 */
const taskList = record(
  {
    status: { type: 'integer', enum: [0, 1] },
    TaskLists: { type: 'array', items: { $ref: 'TaskRecord#' } },
    pending_task: integer,
    completed_task: integer,
  },
  { $id: 'TaskListData' },
);

/** Shared records, named in the documents' components. */
export const sharedSchemas: Schema[] = [taskRecord, cashier, cashTotals, taskList];

/** The envelope every reply comes in: {success, message, data}. */
function envelope(data: Schema, description: string, success?: boolean): Schema {
  // Passing `success` pins the flag to a single value: `false` gives `enum: [false]`. Leaving it
  // out allows both, which login, `duty_on_off` and `collected_cash` need because their 200
  // replies also report refusals. The record is spread rather than nested, so `description` sits
  // beside the object's own keywords.
  return {
    description,
    ...record({
      success: success === undefined ? { type: 'boolean' } : { type: 'boolean', enum: [success] },
      message: text,
      data,
    }),
  };
}

/**
 * Serves login twice: as one possible `data` of a 200 reply and as the `data` of the 429 reply.
 */
const retryAfter = record({ retry_after: { type: 'integer', minimum: 1 } });

/** The refusals every route but login may answer. */
const sessionRefusals = {
  401: envelope(nothing, 'No bearer token, or the session has ended', false),
  403: envelope(
    nothing,
    "A field names another driver or another driver's task, or the origin is not allowed",
    false,
  ),
  '4xx': envelope(
    nothing,
    'The request is refused and changes nothing: a missing or malformed field (400), no such ' +
      'cashier (404), a task that cannot move so (409), a body or form too large (413), or ' +
      'another content type than the endpoint takes (415); the message says what is wrong',
    false,
  ),
};

/**
 * The maximum has 15 digits, which stays below 2^53 - 1, so every id in the range is held exactly
 * by a JavaScript number. Zero passes this schema.
 */
const id = (description: string): Schema => ({
  type: 'integer',
  minimum: 0,
  maximum: 999_999_999_999_999,
  description,
});
/**
 * The pattern fixes only the shape: 2021-3-5 and 2021-03-05 both match, and so does 2021-13-45.
 * The calendar rule is carried by the description, not by the pattern.
 */
const day = (description: string): Schema => ({
  type: 'string',
  pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$',
  description: `${description}: a real calendar day, year-month-day, such as 2021-3-5`,
});

/**
 * A form of text fields, sent as multipart/form-data as the app does (a URL-encoded form is
 * read alike). Every field is required; numbers travel as their decimal text.
 */
function form(properties: Record<string, Schema>): Schema {
  // Unlike `record`, this does not forbid unknown fields; it only caps how many fields there are
  // in total. The cap must therefore be no lower than the largest form here, `verify` with its
  // five fields, or that form could never satisfy its own schema.
  const schema = {
    type: 'object',
    required: Object.keys(properties),
    properties,
    maxProperties: limits.formFields,
  };
  // Both content types point at the same schema object, so the two encodings can't drift apart.
  return {
    content: {
      'multipart/form-data': { schema },
      'application/x-www-form-urlencoded': { schema },
    },
  };
}

/**
 * The key must equal the one in `securitySchemes`, since OpenAPI links them by name. The list is
 * empty because an HTTP bearer scheme has no scopes to name.
 */
const bearer = [{ bearerAuth: [] }];

/** What the drivers' document says about bearer tokens. */
export const securitySchemes = {
  bearerAuth: {
    type: 'http',
    scheme: 'bearer',
    description: 'The token that "login" answers, valid until "logout" or 30 days',
  },
};

/**
 * Common part of the routes that need a session. Login and the document route are written out
 * without it because they need no token.
 */
function endpoint(operationId: string, summary: string, schema: FastifySchema): FastifySchema {
  // `schema` is spread last, so a route that passed its own `security` would replace the bearer
  // requirement.
  return { operationId, summary, security: bearer, ...schema };
}

/**
 * The empty `security` list marks the route as open. The three `data` shapes of the 200 reply
 * exclude one another, as `oneOf` demands, because each is a closed record with its own required
 * keys: `{}` fits only the second and `{ "retry_after": 30 }` only the third. `success` is left
 * open since a wrong password is also answered with 200. `sessionRefusals` is not used, as there
 * is no session yet.
 */
export const loginSchema: FastifySchema = {
  operationId: 'login',
  summary: 'Log in with a user name and password; answers the bearer token',
  security: [],
  body: form({
    username: { type: 'string', minLength: 1, maxLength: 100 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  }),
  response: {
    200: envelope(
      {
        oneOf: [
          record({
            status: text,
            islogin: { type: 'boolean' },
            token: text,
            userName: text,
            userId: integer,
            Email: text,
            roleId: text,
          }),
          nothing,
          retryAfter,
        ],
      },
      'Logged in ("User login successfully.", the account and its token), or the user name ' +
        'and password do not match (success false, no data; after the fifth failure in 15 ' +
        'minutes data holds "retry_after", the seconds the pair is locked)',
    ),
    429: {
      ...envelope(
        retryAfter,
        'Too many failed logins for this user name from this client: wait "retry_after" seconds',
        false,
      ),
      headers: { 'Retry-After': { type: 'integer', description: 'Seconds to wait' } },
    },
    '4xx': envelope(
      nothing,
      'A missing or malformed field, or a body the backend cannot read',
      false,
    ),
  },
};

/**
 * Declares no body, since the bearer token alone tells which session to end.
 */
export const logoutSchema = endpoint('logout', 'End the session of the bearer token', {
  response: { 200: envelope(nothing, 'The session has ended', true), ...sessionRefusals },
});

/**
 * Only `driverId` is sent. The reply pins `success` to true, so refusals are described by the
 * `sessionRefusals` entries alone.
 */
export const dashboardSchema = endpoint(
  'dashboard',
  "The driver's duty and tea-break status, open stops today and the app builds required",
  {
    body: form({ driverId: id("The logged-in driver's user id") }),
    response: {
      200: envelope(
        record({
          duty_status: onOff,
          tea_break: onOff,
          pending_task: integer,
          versions: record({ android: integer, ios: integer }),
        }),
        'The driver\'s status; "versions" holds the lowest build of each app that may run',
        true,
      ),
      ...sessionRefusals,
    },
  },
);

/**
 * `break_type` chooses which switch `status` sets: "0" with "on" asks for a tea break, "1" with
 * "off" ends duty. `success` stays open because a break asked for off duty is still a 200 reply,
 * with `status` 0 inside the data.
 */
export const dutyOnOffSchema = endpoint(
  'duty_on_off',
  "Set duty or tea break on or off; answers the day's open stops",
  {
    body: form({
      UserId: id("The logged-in driver's user id"),
      date: day('The day of the list'),
      status: { ...onOff, description: 'The new state' },
      break_type: {
        type: 'string',
        enum: ['0', '1'],
        description: '"1" sets duty, "0" the tea break',
      },
    }),
    response: {
      200: envelope(
        { $ref: 'TaskListData#' },
        "The day's open stops while on duty and not on a break, else none; success false " +
          '(status 0) when a break is asked for off duty',
      ),
      ...sessionRefusals,
    },
  },
);

/**
 * The driver's field name is a parameter and becomes a computed key, so `customerTask('UserId')`
 * requires `UserId`, `taskId` and `customerId`.
 */
const customerTask = (driverField: string) =>
  form({
    [driverField]: id("The logged-in driver's user id"),
    taskId: id("One of the driver's task ids"),
    customerId: id("The task's customer id"),
  });

export const subTaskSchema = endpoint(
  'sub_task',
  "The customer's other open orders of the task's day, which move with it",
  {
    body: customerTask('UserId'),
    response: {
      200: envelope({ $ref: 'TaskListData#' }, 'The further orders', true),
      ...sessionRefusals,
    },
  },
);

/**
 * Takes the same form as `sub_task` but can't reuse `TaskListData`: the list has another key,
 * there are no counts, and a closed record would reject the difference.
 */
export const subTaskFinishedSchema = endpoint(
  'sub_task_finished',
  "The customer's other orders of the task's day that were delivered or failed",
  {
    body: customerTask('UserId'),
    response: {
      200: envelope(
        record({
          status: { type: 'integer', enum: [1] },
          TaskFinishedLists: { type: 'array', items: { $ref: 'TaskRecord#' } },
        }),
        'The finished further orders',
        true,
      ),
      ...sessionRefusals,
    },
  },
);

export const historySchema = endpoint('history', 'Every order of a day, whatever its status', {
  body: form({ UserId: id("The logged-in driver's user id"), date: day('The day') }),
  response: {
    200: envelope(
      record({ history: { type: 'array', items: { $ref: 'TaskRecord#' } } }),
      "The day's orders",
      true,
    ),
    ...sessionRefusals,
  },
});

/**
 * The one request here sent as JSON, so the body is a plain schema and not a `form`. Two rules
 * live only in the descriptions: that all entries share one `task_status`, and that `reason` is
 * needed for "cancel" and "fail". The schema itself leaves `reason` optional. `statusWords` feeds
 * both request and reply, so a new word in that list widens both.
 */
export const taskDetailsStatusSchema = endpoint(
  'task_details_status',
  'Move a stop and its further orders to a new status, all or none',
  {
    body: {
      description: 'One JSON document; every entry carries the same "task_status"',
      type: 'object',
      required: ['Tasks'],
      properties: {
        Tasks: {
          type: 'array',
          minItems: 1,
          maxItems: limits.tasksPerUpdate,
          items: {
            type: 'object',
            required: ['taskId', 'latitude', 'longitude', 'task_status'],
            properties: {
              taskId: { type: 'integer', minimum: 1 },
              latitude: {
                type: 'string',
                description: 'Decimal degrees as text, from -90 to 90, such as "25.0"',
              },
              longitude: {
                type: 'string',
                description: 'Decimal degrees as text, from -180 to 180',
              },
              task_status: { type: 'string', enum: statusWords },
              reason: {
                type: 'string',
                maxLength: 2000,
                description: 'Required for "cancel" and "fail"; "" otherwise',
              },
            },
          },
        },
      },
    },
    response: {
      200: envelope(
        record({
          status: { type: 'integer', enum: [1] },
          task_status: { type: 'string', enum: statusWords },
        }),
        '"Status updated": every entry moved (a repeated post changes nothing)',
        true,
      ),
      ...sessionRefusals,
    },
  },
);

/**
 * `collectedAmount` has no digit pattern because an amount that is not whole digits is answered
 * with 200 and `success` false, not as a malformed field. The two `data` shapes follow from that:
 * `{ "status": 1 }` when recorded, `{}` when refused.
 */
export const collectedCashSchema = endpoint(
  'collected_cash',
  'Record the cash collected at a reached stop; a second post replaces the first',
  {
    body: form({
      taskId: id("One of the driver's task ids"),
      customerId: id("The task's customer id"),
      driverId: id("The logged-in driver's user id"),
      collectedAmount: {
        type: 'string',
        description: 'The amount as typed: a whole amount in digits',
      },
    }),
    response: {
      200: envelope(
        { oneOf: [record({ status: { type: 'integer', enum: [1] } }), nothing] },
        '"Cash Collected Successfully", or success false with the reason and no data when the ' +
          'backend will not take the payment (the stop is not reached, its cash was handed ' +
          'over, or the amount is not whole digits)',
      ),
      ...sessionRefusals,
    },
  },
);

/**
 * Shares its reply record with `verify`, so a change to `cashTotals` reaches both routes.
 */
export const totalCashSchema = endpoint(
  'total_cash',
  "A day's cash collected, counts of stops, one row per stop and the cashiers",
  {
    body: form({ driverId: id("The logged-in driver's user id"), date: day('The day') }),
    response: {
      200: envelope({ $ref: 'CashTotals#' }, "The day's totals", true),
      ...sessionRefusals,
    },
  },
);

/**
 * `amount` is the total the driver saw, sent back along with the day it belongs to, and
 * `cashierId` comes from the `cashierList` of `total_cash`, so that route is called first. Amounts
 * are bounded at 12 digits, well within exact integers.
 */
export const verifySchema = endpoint(
  'verify',
  "Hand the day's cash over to a cashier whose phone sign-in confirms it",
  {
    body: form({
      driverId: id("The logged-in driver's user id"),
      amount: {
        type: 'integer',
        minimum: 0,
        maximum: 999_999_999_999,
        description: "The day's collected total the driver was shown",
      },
      cashierId: id('The "id" of a cashier of "total_cash"'),
      paid_date: day('The day handed over'),
      cashier_token: {
        type: 'string',
        description: "The ID token of the cashier's phone sign-in with the one-time code",
      },
    }),
    response: {
      200: envelope({ $ref: 'CashTotals#' }, "Handed over; the day's totals after it", true),
      ...sessionRefusals,
    },
  },
);

/**
 * Open like login, with an empty `security` list. The reply is not wrapped in the envelope, as it
 * is the OpenAPI document itself.
 */
export const documentSchema: FastifySchema = {
  operationId: 'openapi',
  summary: 'This document',
  security: [],
  response: { 200: { description: 'An OpenAPI 3 document', type: 'object' } },
};
