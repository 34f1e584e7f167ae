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
import { namedSignIn } from '../cashierToken.ts';
import { confirms, SignInUsedError, type HandOverResult } from '../store.ts';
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
      const token = form.get('cashier_token');
      const checking = ctx.checkCashier(
        token,
        chosen.then((found) => found.phone),
        ctx.now(),
        async (candidate) =>
          confirms(await ctx.store.signInBinding(candidate), driver.id, day, amount, cashierId),
      );
      const usedElsewhere = () =>
        new ApiError(
          403,
          'This sign-in of the cashier already confirmed another hand-over; ask the cashier for a new code',
        );
      // The reply's totals are read while the token is checked: a hand-over changes none of
      // what they show. Where the store can, the hand-over is done meanwhile too, with the
      // sign-in the token names, and kept only once the check has passed for that very
      // sign-in; the check's refusals still come first. Nothing is read or written for a
      // cashier that is refused: the check then throws that refusal.
      const found = await chosen.catch(() => null);
      const totals = found ? dayTotals(ctx.store, driver, day) : null;
      // Awaited below or dropped with its error: a read that fails matters only when used.
      totals?.catch(() => undefined);
      let done: HandOverResult | null | undefined;
      const named = token && ctx.store.handOverOnceConfirmed ? namedSignIn(token) : null;
      if (found && named && ctx.store.handOverOnceConfirmed) {
        const confirmed = checking.then(
          (signIn) => signIn.uid === named.uid && signIn.authTime === named.authTime,
        );
        try {
          done = await ctx.store.handOverOnceConfirmed(
            {
              driverId: driver.id,
              day,
              cashierId: found.id,
              expectedTotal: amount,
              at: ctx.now().toISOString(),
              signIn: named,
            },
            confirmed,
          );
        } catch (error) {
          if (error instanceof SignInUsedError) throw usedElsewhere();
          throw error;
        }
      }
      const signIn = await checking;
      const cashier = await chosen;
      let result = done;
      if (done === undefined) {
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
          if (error instanceof SignInUsedError) throw usedElsewhere();
          throw error;
        }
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
      return envelope(true, message, await (totals ?? dayTotals(ctx.store, driver, day)));
    },
  );
}
