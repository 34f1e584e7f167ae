/*
 * Answers a driver's status post once the session check has passed: the driver's duty and tea
 * break, the number of stops open today and the minimum app builds from the settings.
 */
import type { FastifyInstance } from 'fastify';
import { localDay } from '../days.ts';
import { envelope, ownDriver, readForm, requireSession, type Context } from '../http.ts';
import { dashboardSchema } from '../schemas.ts';

export default function dashboard(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/dashboard',
    { schema: dashboardSchema, preHandler: requireSession(ctx) },
    async (request) => {
      const form = await readForm(request);
      const driver = ownDriver(request, form, 'driverId');
      // The day comes from the server's clock, not from the form, so a post cannot choose another
      // one.
      const today = localDay(ctx.now());
      // Counted by the database: the dashboard is read often and needs no row of the day.
      const open = await ctx.store.openStopCount(driver.id, today);
      return envelope(true, 'Driver status', {
        duty_status: driver.duty,
        tea_break: driver.tea_break,
        pending_task: open,
        versions: { android: ctx.settings.minAndroidBuild, ios: ctx.settings.minIosBuild },
      });
    },
  );
}
