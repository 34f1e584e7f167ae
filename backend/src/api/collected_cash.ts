import type { FastifyInstance } from 'fastify';
import {
  amountField,
  ApiError,
  envelope,
  field,
  idField,
  ownCustomerTask,
  ownDriver,
  readForm,
  requireSession,
  sessionChecked,
  sessionFirst,
  takeDriver,
  type Context,
  type Form,
} from '../http.ts';
import { collectedCashSchema } from '../schemas.ts';

/** A field read by `read`, or null where `read` refuses it. */
function orNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The typed amount when it is a whole amount in digits, else null. */
function wholeAmount(form: Form): number | null {
  return orNull(() => amountField(form, 'collectedAmount'));
}

/** The driver, task and customer a post names, when all three are ids. */
function namedIds(form: Form): [number, number, number] | null {
  const ids = ['driverId', 'taskId', 'customerId'].map((name) => orNull(() => idField(form, name)));
  return ids.every((id) => id !== null) ? (ids as [number, number, number]) : null;
}

// Records the cash collected at a reached stop; a second post replaces the first. A payment the
// backend will not take is a normal answer (status 200, success false, the reason as message),
// so the app can tell the driver and collect again; a malformed request or a foreign task stays
// a 4xx refusal.
export default function collectedCash(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/collected_cash',
    {
      schema: collectedCashSchema,
      preHandler: requireSession(ctx, ctx.store.sessionRecordCash !== undefined),
    },
    sessionFirst(ctx, async (request) => {
      const form = await readForm(request);
      const at = ctx.now().toISOString();
      // The usual post, a whole amount for an own reached order, is recorded in one statement
      // that checks all of that itself, the session too where the store can; any other is
      // answered below from the order's row.
      const typed = wholeAmount(form);
      const named =
        request.sessionKey && ctx.store.sessionRecordCash && typed !== null ? namedIds(form) : null;
      let tried = false;
      if (request.sessionKey && ctx.store.sessionRecordCash && typed !== null && named) {
        const [namedDriver, namedTask, namedCustomer] = named;
        const answer = await ctx.store.sessionRecordCash(
          request.sessionKey,
          namedTask,
          namedDriver,
          namedCustomer,
          typed,
          at,
        );
        if (takeDriver(request, answer)) {
          return envelope(true, 'Cash Collected Successfully', { status: 1 });
        }
        tried = true;
      }
      await sessionChecked(ctx, request);
      const driver = ownDriver(request, form, 'driverId');
      const taskId = idField(form, 'taskId');
      const customerId = idField(form, 'customerId');
      if (
        typed !== null &&
        !tried &&
        (await ctx.store.recordCash(taskId, driver.id, customerId, typed, at))
      ) {
        return envelope(true, 'Cash Collected Successfully', { status: 1 });
      }

      const { task } = await ownCustomerTask(ctx, request, form, 'driverId');
      // A missing amount is a malformed request; one the backend cannot take is the driver's to retype.
      field(form, 'collectedAmount');
      let amount: number;
      try {
        amount = amountField(form, 'collectedAmount');
      } catch (error) {
        if (error instanceof ApiError) return envelope(false, error.message);
        throw error;
      }
      if (task.handover_id !== null) {
        return envelope(false, `The cash of task ${task.id} was already handed over to a cashier`);
      }
      if (task.status !== 'reached') {
        return envelope(
          false,
          `Cash can be recorded only at a reached stop; task ${task.id} is "${task.status}"`,
        );
      }
      if (!(await ctx.store.recordCash(task.id, driver.id, customerId, amount, at))) {
        return envelope(false, 'The task changed meanwhile; reload it and try again');
      }
      return envelope(true, 'Cash Collected Successfully', { status: 1 });
    }),
  );
}
