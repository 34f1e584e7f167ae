import type { FastifyInstance } from 'fastify';
import {
  amountField,
  ApiError,
  dayField,
  envelope,
  idField,
  ownDriver,
  readForm,
  requireSession,
  type Context,
} from '../http.ts';
import { confirms, SignInUsedError } from '../store.ts';
import { dayTotals } from '../totals.ts';
import { verifySchema } from '../schemas.ts';

// Hands the cash still held for a day to a cashier. "amount" must be the day's collected total
// the driver was shown, so a stale screen cannot hand over a wrong sum, and a repeated post
// finds nothing left to hand over instead of counting the cash twice. The cashier's phone
// sign-in ("cashier_token") must confirm it, or nothing is recorded; that sign-in then confirms
// this hand-over only, and a repeat of the same post still finds it.
export default function verify(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/verify',
    { schema: verifySchema, preHandler: requireSession(ctx) },
    async (request) => {
      const form = await readForm(request);
      const driver = ownDriver(request, form, 'driverId');
      const amount = amountField(form, 'amount');
      const cashierId = idField(form, 'cashierId');
      const day = dayField(form, 'paid_date');
      // The cashier is read while the token is checked.
      const chosen = ctx.store.cashier(cashierId).then((found) => {
        if (!found || found.org_id !== driver.org_id || found.status !== 'active') {
          throw new ApiError(404, `No active cashier has the id ${cashierId}`);
        }
        return found;
      });
      const signIn = await ctx.checkCashier(
        form.get('cashier_token'),
        chosen.then((found) => found.phone),
        ctx.now(),
        async (candidate) =>
          confirms(await ctx.store.signInBinding(candidate), driver.id, day, amount, cashierId),
      );
      const cashier = await chosen;
      let result;
      try {
        result = await ctx.store.handOver(
          driver.id,
          day,
          cashier.id,
          amount,
          ctx.now().toISOString(),
          signIn,
        );
      } catch (error) {
        if (error instanceof SignInUsedError) {
          throw new ApiError(
            403,
            'This sign-in of the cashier already confirmed another hand-over; ask the cashier for a new code',
          );
        }
        throw error;
      }
      if (!result) {
        const { collected } = await ctx.store.cashSummary(driver.id, day);
        throw new ApiError(
          409,
          `The day's collected cash is ${collected}, not ${amount}; refresh the totals and try again`,
        );
      }
      const message =
        result.amount > 0
          ? `Handed over ${result.amount} to ${cashier.name}`
          : 'No cash left to hand over for this day';
      return envelope(true, message, await dayTotals(ctx.store, driver, day));
    },
  );
}
