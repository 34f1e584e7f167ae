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
  type Context,
  type Form,
} from '../http.ts';
import { collectedCashSchema } from '../schemas.ts';

/** The typed amount when it is a whole amount in digits, else null. */
function wholeAmount(form: Form): number | null {
  try {
    return amountField(form, 'collectedAmount');
  } catch {
    return null;
  }
}

// Records the cash collected at a reached stop; a second post replaces the first. A payment the
// backend will not take is a normal answer (status 200, success false, the reason as message),
// so the app can tell the driver and collect again; a malformed request or a foreign task stays
// a 4xx refusal.
export default function collectedCash(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/collected_cash',
    { schema: collectedCashSchema, preHandler: requireSession(ctx) },
    async (request) => {
      const form = await readForm(request);
      const at = ctx.now().toISOString();
      // The usual post, a whole amount for an own reached order, is recorded in one statement
      // that checks all of that itself; any other is answered below from the order's row.
      const driver = ownDriver(request, form, 'driverId');
      const taskId = idField(form, 'taskId');
      const customerId = idField(form, 'customerId');
      const typed = wholeAmount(form);
      if (
        typed !== null &&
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
    },
  );
}
