/*
 * Answers with a driver's orders for the day named in the form. A store that can write the records
 * as JSON text supplies them with their count; otherwise the rows are read and turned into records
 * here.
 */
import type { FastifyInstance } from 'fastify';
import { dayField, envelope, ownDriver, readForm, requireSession, type Context } from '../http.ts';
import { sendWithListText } from '../listText.ts';
import { taskRecord } from '../stops.ts';
import { historySchema } from '../schemas.ts';

/**
 * A day without orders is still a success, with an empty list and its own message.
 */
const message = (orders: number) => (orders > 0 ? 'History' : 'No stops on this day');

// Every order of the day, whatever its status, with its own amounts.
export default function history(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/history',
    { schema: historySchema, preHandler: requireSession(ctx) },
    async (request, reply) => {
      const form = await readForm(request);
      const driver = ownDriver(request, form, 'UserId');
      const day = dayField(form, 'date');
      if (ctx.store.dayTaskRecordsJson) {
        const { records, count } = await ctx.store.dayTaskRecordsJson(driver.id, day);
        // The body carries an empty history list; the records travel beside it as text, under that
        // key.
        return sendWithListText(
          reply,
          envelope(true, message(count), { history: [] }),
          'history',
          records,
        );
      }
      const orders = await ctx.store.dayTasks(driver.id, day);
      return envelope(true, message(orders.length), {
        history: orders.map((order) => taskRecord(order)),
      });
    },
  );
}
