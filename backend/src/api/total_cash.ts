/*
 * Answers a signed-in driver's post with the cash totals of one day. The totals come either with
 * their records already written as text or, when that yields nothing, as a plain object; both
 * replies carry the same message.
 */
import type { FastifyInstance } from 'fastify';
import { dayField, envelope, ownDriver, readForm, requireSession, type Context } from '../http.ts';
import { sendWithListText } from '../listText.ts';
import { dayTotals, dayTotalsText } from '../totals.ts';
import { totalCashSchema } from '../schemas.ts';

export default function totalCash(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/total_cash',
    { schema: totalCashSchema, preHandler: requireSession(ctx) },
    async (request, reply) => {
      const form = await readForm(request);
      const driver = ownDriver(request, form, 'driverId');
      const day = dayField(form, 'date');
      const written = await dayTotalsText(ctx.store, driver, day);
      // The records stay out of the envelope and are handed over separately under the name
      // "TaskList".
      if (written) {
        const body = envelope(true, 'Cash totals', written.totals);
        return sendWithListText(reply, body, 'TaskList', written.records);
      }
      return envelope(true, 'Cash totals', await dayTotals(ctx.store, driver, day));
    },
  );
}
