/*
 * Answers a signed-in driver's post about one task with that customer's orders already concluded
 * that day. Ownership of the task is settled first, because both the driver and the day used for
 * the read come from it.
 */
import type { FastifyInstance } from 'fastify';
import { envelope, ownCustomerTask, readForm, requireSession, type Context } from '../http.ts';
import { otherOrders, taskRecord } from '../stops.ts';
import { subTaskFinishedSchema } from '../schemas.ts';

// The customer's other orders of the stop's day that were delivered or failed.
export default function subTaskFinished(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/sub_task_finished',
    { schema: subTaskFinishedSchema, preHandler: requireSession(ctx) },
    async (request) => {
      const form = await readForm(request);
      const { driver, task } = await ownCustomerTask(ctx, request, form, 'UserId');
      // Only these two statuses pass, so a cancelled order does not appear.
      const finished = otherOrders(await ctx.store.dayTasks(driver.id, task.day), task).filter(
        (order) => order.status === 'success' || order.status === 'fail',
      );
      return envelope(true, 'Finished orders', {
        status: 1,
        TaskFinishedLists: finished.map((order) => taskRecord(order)),
      });
    },
  );
}
