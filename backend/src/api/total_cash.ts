import type { FastifyInstance } from 'fastify';
import { dayField, envelope, ownDriver, readForm, requireSession, type Context } from '../http.ts';
import { dayTotals } from '../totals.ts';
import { totalCashSchema } from '../schemas.ts';

export default function totalCash(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/total_cash',
    { schema: totalCashSchema, preHandler: requireSession(ctx) },
    async (request) => {
      const form = await readForm(request);
      const driver = ownDriver(request, form, 'driverId');
      const day = dayField(form, 'date');
      return envelope(true, 'Cash totals', await dayTotals(ctx.store, driver, day));
    },
  );
}
