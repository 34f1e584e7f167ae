import type { FastifyInstance } from 'fastify';
import type { OnOff } from '../store.ts';
import {
  choiceField,
  dayField,
  envelope,
  ownDriver,
  readForm,
  requireSession,
  sendInPieces,
  type Context,
} from '../http.ts';
import { countStops, groupStops, taskRecord } from '../stops.ts';
import { dutyOnOffSchema } from '../schemas.ts';

const onOff: readonly OnOff[] = ['on', 'off'];
// Longer lists go out in pieces; a day of a few dozen stops is one write.
const LONG_LIST = 1000;

// "break_type" "1" sets the duty, "0" the tea break, to "status"; the reply is the day's list.
export default function dutyOnOff(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/duty_on_off',
    { schema: dutyOnOffSchema, preHandler: requireSession(ctx) },
    async (request, reply) => {
      const form = await readForm(request);
      const driver = ownDriver(request, form, 'UserId');
      const day = dayField(form, 'date');
      const status = choiceField(form, 'status', onOff);
      const breakType = choiceField(form, 'break_type', ['0', '1'] as const);

      let duty = driver.duty;
      let teaBreak = driver.tea_break;
      let refusal: string | null = null;
      if (breakType === '1') {
        duty = status;
        // Going off duty ends a tea break as well: a break belongs to a working day.
        if (status === 'off') teaBreak = 'off';
      } else if (status === 'on' && duty !== 'on') {
        refusal = 'Please turn on duty before taking a tea break';
      } else {
        teaBreak = status;
      }
      if (!refusal && (duty !== driver.duty || teaBreak !== driver.tea_break)) {
        await ctx.store.setDutyState(driver.id, duty, teaBreak);
      }

      const stops = groupStops(await ctx.store.dayTasks(driver.id, day));
      const counts = countStops(stops);
      const working = duty === 'on' && teaBreak === 'off';
      const list = working
        ? stops.filter((stop) => stop.open).map((stop) => taskRecord(stop.head))
        : [];
      // Only an off-duty driver is asked to start; a break has a message of its own.
      let message = refusal ?? 'Please start the task';
      if (!refusal && working)
        message = list.length > 0 ? 'Task list' : 'No open stops on this day';
      if (!refusal && duty === 'on' && teaBreak === 'on')
        message = 'On a tea break: no tasks shown';
      const body = envelope(!refusal, message, {
        status: refusal ? 0 : 1,
        TaskLists: list,
        pending_task: counts.open,
        completed_task: counts.closed,
      });
      return list.length > LONG_LIST ? sendInPieces(reply, body, 'TaskLists') : body;
    },
  );
}
