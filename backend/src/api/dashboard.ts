import type { FastifyInstance } from 'fastify';
import { localDay } from '../days.ts';
import { envelope, ownDriver, readForm, requireSession, type Context } from '../http.ts';
import { countStops, groupStops } from '../stops.ts';
import { dashboardSchema } from '../schemas.ts';

export default function dashboard(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/dashboard',
    { schema: dashboardSchema, preHandler: requireSession(ctx) },
    async (request) => {
      const form = await readForm(request);
      const driver = ownDriver(request, form, 'driverId');
      const today = localDay(ctx.now());
      const counts = countStops(groupStops(await ctx.store.dayTasks(driver.id, today)));
      return envelope(true, 'Driver status', {
        duty_status: driver.duty,
        tea_break: driver.tea_break,
        pending_task: counts.open,
        versions: { android: ctx.settings.minAndroidBuild, ios: ctx.settings.minIosBuild },
      });
    },
  );
}
