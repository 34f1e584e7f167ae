import type { FastifyInstance } from 'fastify';
import type { DutyListJson, OnOff } from '../store.ts';
import {
  choiceField,
  dayField,
  envelope,
  idField,
  ownDriver,
  readForm,
  requireSession,
  sendInPieces,
  sessionChecked,
  sessionFirst,
  takeDriver,
  type Context,
  type Form,
} from '../http.ts';
import { sendWithListText } from '../listText.ts';
import { countStops, groupStops, taskRecord } from '../stops.ts';
import { dutyOnOffSchema } from '../schemas.ts';

const onOff: readonly OnOff[] = ['on', 'off'];
// Longer lists go out in pieces; a day of a few dozen stops is one write.
const LONG_LIST = 1000;

/** The driver and day a well-formed post names, or null for one the checks below refuse. */
function namedDay(form: Form): { driverId: number; day: string } | null {
  try {
    const driverId = idField(form, 'UserId');
    const day = dayField(form, 'date');
    choiceField(form, 'status', onOff);
    choiceField(form, 'break_type', ['0', '1']);
    return { driverId, day };
  } catch {
    return null;
  }
}

// "break_type" "1" sets the duty, "0" the tea break, to "status"; the reply is the day's list.
export default function dutyOnOff(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/duty_on_off',
    {
      schema: dutyOnOffSchema,
      preHandler: requireSession(ctx, ctx.store.sessionDutyListJson !== undefined),
    },
    sessionFirst(ctx, async (request, reply) => {
      const form = await readForm(request);
      // Where the store can, the session is checked in the statement that reads the day's
      // list, read before the duty is set: the list does not depend on it.
      const named = request.sessionKey && ctx.store.sessionDutyListJson ? namedDay(form) : null;
      let early: DutyListJson | null = null;
      if (request.sessionKey && ctx.store.sessionDutyListJson && named) {
        const answer = await ctx.store.sessionDutyListJson(
          request.sessionKey,
          named.driverId,
          named.day,
        );
        early = takeDriver(request, answer);
      }
      await sessionChecked(ctx, request);
      const driver = ownDriver(request, form, 'UserId');
      const day = dayField(form, 'date');
      const wanted = choiceField(form, 'status', onOff);
      const breakType = choiceField(form, 'break_type', ['0', '1'] as const);

      let duty = driver.duty;
      let teaBreak = driver.tea_break;
      let refusal: string | null = null;
      if (breakType === '1') {
        duty = wanted;
        // Going off duty ends a tea break as well: a break belongs to a working day.
        if (wanted === 'off') teaBreak = 'off';
      } else if (wanted === 'on' && duty !== 'on') {
        refusal = 'Please turn on duty before taking a tea break';
      } else {
        teaBreak = wanted;
      }
      if (!refusal && (duty !== driver.duty || teaBreak !== driver.tea_break)) {
        await ctx.store.setDutyState(driver.id, duty, teaBreak);
      }

      const working = duty === 'on' && teaBreak === 'off';
      // Only an off-duty driver is asked to start; a break has a message of its own.
      const message = (shown: number) => {
        if (refusal) return refusal;
        if (working) return shown > 0 ? 'Task list' : 'No open stops on this day';
        return duty === 'on' && teaBreak === 'on'
          ? 'On a tea break: no tasks shown'
          : 'Please start the task';
      };
      const status = refusal ? 0 : 1;

      // A store that writes the list as text answers with it, but for a list long enough to go
      // out in pieces.
      const written =
        early ?? (ctx.store.dutyListJson ? await ctx.store.dutyListJson(driver.id, day) : null);
      if (written && (!working || written.open <= LONG_LIST)) {
        const body = envelope(!refusal, message(working ? written.open : 0), {
          status,
          TaskLists: [],
          pending_task: written.open,
          completed_task: written.closed,
        });
        return working ? sendWithListText(reply, body, 'TaskLists', written.records) : body;
      }

      const stops = groupStops(await ctx.store.dayTasks(driver.id, day));
      const counts = countStops(stops);
      const list = working
        ? stops.filter((stop) => stop.open).map((stop) => taskRecord(stop.head))
        : [];
      const body = envelope(!refusal, message(list.length), {
        status,
        TaskLists: list,
        pending_task: counts.open,
        completed_task: counts.closed,
      });
      return list.length > LONG_LIST ? sendInPieces(reply, body, 'TaskLists') : body;
    }),
  );
}
