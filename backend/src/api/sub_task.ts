/*
 * Answers a signed-in driver's post about one task with that customer's orders still to be dealt
 * with that day. The day's orders are read once and used twice: grouped into stops for the two
 * counts, and filtered for the list.
 */
import type { FastifyInstance } from 'fastify';
import { envelope, ownCustomerTask, readForm, requireSession, type Context } from '../http.ts';
import { countStops, groupStops, isOpen, otherOrders, taskRecord } from '../stops.ts';
import { subTaskSchema } from '../schemas.ts';

// The customer's other open orders of the stop's day: they move with the stop.
export default function subTask(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/sub_task',
    { schema: subTaskSchema, preHandler: requireSession(ctx) },
    async (request) => {
      const form = await readForm(request);
      const { driver, task } = await ownCustomerTask(ctx, request, form, 'UserId');
      const dayOrders = await ctx.store.dayTasks(driver.id, task.day);
      // Counted in stops over the driver's whole day, so these numbers need not match the length
      // of the list.
      const counts = countStops(groupStops(dayOrders));
      const further = otherOrders(dayOrders, task).filter((order) => isOpen(order.status));
      return envelope(true, 'Further orders', {
        status: 1,
        TaskLists: further.map((order) => taskRecord(order)),
        pending_task: counts.open,
        completed_task: counts.closed,
      });
    },
  );
}
