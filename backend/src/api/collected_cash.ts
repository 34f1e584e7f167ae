import type { FastifyInstance } from 'fastify';
import {
  amountField,
  ApiError,
  envelope,
  ownCustomerTask,
  readForm,
  requireSession,
  type Context,
} from '../http.ts';

// Records the cash collected at a reached stop; a second post replaces the first.
export default function collectedCash(app: FastifyInstance, ctx: Context): void {
  app.post('/api/collected_cash', { preHandler: requireSession(ctx) }, async (request) => {
    const form = await readForm(request);
    const { driver, task } = await ownCustomerTask(ctx, request, form, 'driverId');
    const amount = amountField(form, 'collectedAmount');
    if (task.handover_id !== null) {
      throw new ApiError(409, `The cash of task ${task.id} was already handed over to a cashier`);
    }
    if (task.status !== 'reached') {
      throw new ApiError(
        409,
        `Cash can be recorded only at a reached stop; task ${task.id} is "${task.status}"`,
      );
    }
    if (!(await ctx.store.recordCash(task.id, driver.id, amount, ctx.now().toISOString()))) {
      throw new ApiError(409, 'The task changed meanwhile; reload it and try again');
    }
    return envelope(true, 'Cash Collected Successfully', { status: 1 });
  });
}
