import type { FastifyInstance } from 'fastify';
import { dayField, envelope, ownDriver, readForm, requireSession, type Context } from '../http.ts';
import { taskRecord } from '../stops.ts';
import { historySchema } from '../schemas.ts';

// Every order of the day, whatever its status, with its own amounts.
export default function history(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/history',
    { schema: historySchema, preHandler: requireSession(ctx) },
    async (request) => {
      const form = await readForm(request);
      const driver = ownDriver(request, form, 'UserId');
      const day = dayField(form, 'date');
      const orders = await ctx.store.dayTasks(driver.id, day);
      return envelope(true, orders.length > 0 ? 'History' : 'No stops on this day', {
        history: orders.map((order) => taskRecord(order)),
      });
    },
  );
}
