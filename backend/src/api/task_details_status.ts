/*
 * Takes a list of task entries that all ask for one new status, and applies them together or
 * refuses the post. The body is checked in full before the handler asks the store for anything. A
 * single entry may then be settled by the store's one-step move, where the store offers it.
 * Otherwise the session is checked and a plan goes to changeStatuses, whose decide callback judges
 * the rows and either returns the changes or throws.
 */
import type { FastifyInstance } from 'fastify';
import {
  StaleRowError,
  type StatusChange,
  type StatusPlan,
  type TaskRow,
  type TaskStatus,
} from '../store.ts';
import {
  ApiError,
  badRequest,
  envelope,
  ownedTask,
  requireSession,
  sessionChecked,
  sessionFirst,
  takeDriver,
  type Context,
} from '../http.ts';
import { limits } from '../settings.ts';
import { notStorable, storable } from '../storableText.ts';
import { canMove, statusWords } from '../stops.ts';
import { taskDetailsStatusSchema } from '../schemas.ts';

interface Entry {
  taskId: number;
  latitude: string;
  longitude: string;
  status: TaskStatus;
  reason: string;
}

/** Every status a task may be at, "pending" among them, which no post names. */
const everyStatus: readonly TaskStatus[] = ['pending', ...statusWords];

/**
 * Tested before Number() because that would also take "", " " or "0x10". Forms such as "12.", ".5"
 * and "-1e1" pass.
 */
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function coordinate(value: unknown, where: string, limit: number): string {
  // The range is judged on the parsed value and includes its ends: with a limit of 90, "9e1"
  // passes and "90.01" is refused.
  if (
    typeof value !== 'string' ||
    value.length > limits.coordinateChars ||
    !decimal.test(value) ||
    Math.abs(Number(value)) > limit
  ) {
    throw badRequest(
      `${where} must be decimal degrees as text of up to ${limits.coordinateChars} characters, from -${limit} to ${limit}`,
    );
  }
  // The text goes on exactly as posted, so no digits are lost to a number's rounding.
  return value;
}

function parseEntries(body: unknown): Entry[] {
  // A form arrives as its bytes (see formParts.ts), which are no JSON object either.
  if (typeof body !== 'object' || body === null || Array.isArray(body) || Buffer.isBuffer(body)) {
    throw badRequest('The body must be a JSON object {"Tasks":[...]}');
  }
  const tasks = (body as Record<string, unknown>).Tasks;
  if (!Array.isArray(tasks)) throw badRequest('The body must hold "Tasks", a list of changes');
  if (tasks.length === 0) throw badRequest('"Tasks" must hold at least one entry');
  if (tasks.length > limits.tasksPerUpdate) {
    throw badRequest(`"Tasks" may hold at most ${limits.tasksPerUpdate} entries`);
  }
  return tasks.map((item: unknown, index) => {
    const where = `Tasks[${index}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw badRequest(`${where} must be an object`);
    }
    const entry = item as Record<string, unknown>;
    const taskId = entry.taskId;
    // Number ids only: "12" as text, 1.5, 0 and anything past the safe integer range are refused.
    if (typeof taskId !== 'number' || !Number.isSafeInteger(taskId) || taskId < 1) {
      throw badRequest(`${where}.taskId must be a task id (a whole number)`);
    }
    const status = entry.task_status;
    if (typeof status !== 'string' || !(statusWords as readonly string[]).includes(status)) {
      throw badRequest(`${where}.task_status must be one of ${statusWords.join(', ')}`);
    }
    // A missing or null reason becomes empty text, which is then refused for "cancel" and "fail"
    // below.
    const reason = entry.reason ?? '';
    if (typeof reason !== 'string' || reason.length > limits.reasonChars) {
      throw badRequest(`${where}.reason must be text of up to ${limits.reasonChars} characters`);
    }
    if (!storable(reason)) throw notStorable(`${where}.reason`);
    if ((status === 'cancel' || status === 'fail') && reason === '') {
      throw badRequest(`${where}.reason is required for "${status}"`);
    }
    return {
      taskId,
      latitude: coordinate(entry.latitude, `${where}.latitude`, 90),
      longitude: coordinate(entry.longitude, `${where}.longitude`, 180),
      status: status as TaskStatus,
      reason,
    };
  });
}

/** Cash counts as recorded for an order when one of its customer's reached or closed orders holds it. */
function cashRecorded(customerOrders: TaskRow[]): boolean {
  return customerOrders.some(
    (order) =>
      (order.status === 'reached' || order.status === 'success') && order.collected_amount !== null,
  );
}

// Moves a stop and its further orders together: every entry is checked on the rows as they are
// inside the store's transaction, then all are applied in it, or none is. A repeated post finds
// its tasks already moved and changes nothing.
export default function taskDetailsStatus(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/task_details_status',
    {
      schema: taskDetailsStatusSchema,
      preHandler: requireSession(ctx, ctx.store.sessionMove !== undefined),
    },
    sessionFirst(ctx, async (request) => {
      const entries = parseEntries(request.body);
      // parseEntries refuses an empty list, so the first entry exists here.
      const target = (entries[0] as Entry).status;
      if (entries.some((entry) => entry.status !== target)) {
        throw badRequest('Every entry of "Tasks" must carry the same "task_status"');
      }
      // A task listed twice would otherwise be decided twice on the same row and yield two changes
      // for it.
      const seen = new Set<number>();
      for (const entry of entries) {
        if (seen.has(entry.taskId)) throw badRequest(`Task ${entry.taskId} is listed twice`);
        seen.add(entry.taskId);
      }

      const only = entries.length === 1 ? (entries[0] as Entry) : null;
      // Only a lone entry gets the one-step form. Its "from" list leaves out the target itself, so
      // a repeated post does not match it and is answered through decide instead. For "success"
      // the form also carries the cash condition that decide checks by hand.
      let direct: StatusPlan['direct'] = only
        ? {
            from: everyStatus.filter((from) => from !== target && canMove(from, target)),
            needsCash: target === 'success',
            change: {
              to: target,
              latitude: only.latitude,
              longitude: only.longitude,
              reason: only.reason,
            },
          }
        : undefined;
      // Where the store can, the session is checked in the move's own statement; a move it
      // did not make is decided below as any other, without trying it again.
      if (request.sessionKey && ctx.store.sessionMove && only && direct && direct.from.length > 0) {
        const answer = await ctx.store.sessionMove(
          request.sessionKey,
          only.taskId,
          direct,
          ctx.now().toISOString(),
        );
        // When this holds, the move is made and the reply is the same as the one at the end; when
        // not, the post goes on to the full decision, which can name the reason for a refusal.
        if (takeDriver(request, answer)) {
          return envelope(true, 'Status updated', { status: 1, task_status: target });
        }
        direct = undefined;
      }
      const driver = await sessionChecked(ctx, request);
      const plan: StatusPlan = {
        // Only a move to "success" looks at the cash, and only then are the orders read.
        readsOrders: target === 'success',
        direct,
        // Builds one change per entry. The first entry that fails throws, so no list of changes is
        // returned for the others.
        decide: (tasks, customerOrders) =>
          entries.map((entry, index): StatusChange => {
            // Rows are matched to entries by position, so this relies on the tasks coming in the
            // order of the ids passed to changeStatuses below.
            const task = ownedTask(driver, entry.taskId, tasks[index]);
            if (!canMove(task.status, entry.status)) {
              throw new ApiError(
                409,
                `Task ${task.id} is "${task.status}" and cannot move to "${entry.status}"`,
              );
            }
            // An order already at "success" skips the cash check, so repeating the post is not
            // refused over cash. For one not there yet, the amount may sit on any of the
            // customer's reached or successful orders, and a recorded 0 counts, since only null
            // means nothing was recorded.
            if (
              entry.status === 'success' &&
              task.status !== 'success' &&
              !cashRecorded(customerOrders(task))
            ) {
              throw new ApiError(
                409,
                `Record the cash collected for task ${task.id} before "success"`,
              );
            }
            // "from" keeps the status this decision was based on.
            return {
              taskId: task.id,
              from: task.status,
              to: entry.status,
              latitude: entry.latitude,
              longitude: entry.longitude,
              reason: entry.reason,
            };
          }),
      };

      try {
        await ctx.store.changeStatuses(
          driver.id,
          entries.map((entry) => entry.taskId),
          plan,
          ctx.now().toISOString(),
        );
      } catch (error) {
        // Only a row that changed in between becomes a 409 here; every other error, including the
        // refusals thrown in decide, passes through unchanged.
        if (error instanceof StaleRowError) {
          throw new ApiError(409, 'A task changed meanwhile; reload the list and try again');
        }
        throw error;
      }
      return envelope(true, 'Status updated', { status: 1, task_status: target });
    }),
  );
}
