// The steps both stop pages share: the position fix, the further-order query and the status post.
// Plain TypeScript, so the core tests run them against a real loopback server.
import { replyMessage } from '../Config/DioError';
import type { Taskmodel } from '../Model/Taskmodel';
import type { TaskRecord } from '../Model/TaskRecord';
import { Task, Taskupdatemodelsend, taskupdatemodelsendToJson } from '../Model/Taskupdatemodelsend';
import { _determinePosition as locationReady } from '../platform/permissions';
import { device } from '../platform/services';
import type { DevicePosition } from '../platform/types';
import { TaskService } from '../Service/TaskService';
import { TaskUpdateService } from '../Service/TaskUpdateService';
import { requestDay } from '../util/day';
import { readUserId } from '../session/session';
import { log } from '../util/log';
import { Utils } from '../util/Utils';
import { type TaskBlock } from '../bloc/TaskBlock';
import * as TaskListMachine from '../bloc/TaskBlock';

export const GPS_CONNECTING = 'Gps connecting...';
export const SENDING_REQUEST = 'Sending Request .....';
export const POSITION_FAILED_MESSAGE = 'Could not find your position. Please try again';
export const UPDATE_ERROR_MESSAGE = 'Something went wrong ....';
export const NO_REPLY_MESSAGE = 'Something went wrong..';
export const STATUS_ACCEPTED = 'Status updated';
export const POSITION_TIME_LIMIT_MS = 10_000;

/** Fails with the reason as text; a fix that does not come ends with a message, not silence. */
export async function _determinePosition(): Promise<DevicePosition> {
  // Location switched on and allowed, with the task list's own messages.
  await locationReady(device);
  const location = device.location;
  device.overlay.show(GPS_CONNECTING);
  let position: DevicePosition;
  try {
    position = await location.getCurrentPosition(POSITION_TIME_LIMIT_MS);
  } catch (error) {
    device.overlay.dismiss();
    Utils.showToast(POSITION_FAILED_MESSAGE);
    throw error;
  }
  log('stop: position', position.latitude, position.longitude);
  device.overlay.dismiss();
  return position;
}

/** One position fix at a time per page: a swipe during the start-up fix waits for that one. */
export class PositionFix {
  position: DevicePosition | null = null;
  private pending: Promise<DevicePosition> | null = null;

  /** The known position, or a new fix; rejects when the fix fails. */
  get(): Promise<DevicePosition> {
    if (this.position) return Promise.resolve(this.position);
    this.pending ??= _determinePosition()
      .then((position) => {
        this.position = position;
        return position;
      })
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }
}

/** The map of the further-order and finished-order queries for a stop. */
export async function stopQuery(task: TaskRecord): Promise<Record<string, unknown>> {
  const userId = await readUserId();
  return { UserId: userId, taskId: task.taskId, customerId: task.customerId };
}

/** The day's task query the stop pages send; always on duty, break type "1". */
export async function dayQuery(day: Date): Promise<Record<string, unknown>> {
  const userId = await readUserId();
  return { UserId: userId, date: requestDay(day), status: 'on', break_type: '1' };
}

/** Resolves after the next frame has been drawn (a turn of the event loop where there are none). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

/**
 * Asks the task machine for the day's list again; a session that cannot be read is logged. The
 * list lies under the stop pages: the screen a post leads to is drawn first.
 */
export async function reloadDay(
  taskBlock: Pick<TaskBlock, 'add'>,
  day: Date,
  page: string,
): Promise<void> {
  await afterNextFrame();
  try {
    taskBlock.add(new TaskListMachine.TaskFetch(await dayQuery(day)));
  } catch (error) {
    log(`${page}: task list not reloaded`, error);
  }
}

/** The customer's further orders; null when the backend gave no list. */
export async function loadFurtherOrders(task: TaskRecord): Promise<Taskmodel | null> {
  return TaskService.getNexttask(await stopQuery(task));
}

/** One entry for the stop, then one per further order in reply order, all alike. */
export function statusTasks(
  task: TaskRecord,
  moreTasks: Taskmodel,
  position: DevicePosition,
  status: string,
  reason: string,
): Taskupdatemodelsend {
  const ids = [task.taskId, ...moreTasks.data.taskLists.map((order) => order.taskId)];
  return new Taskupdatemodelsend({
    tasks: ids.map(
      (taskId) =>
        new Task({
          taskId,
          latitude: position.latitude,
          longitude: position.longitude,
          taskStatus: status,
          reason,
        }),
    ),
  });
}

export type UpdateOutcome =
  /** "Status updated", with the status word the backend now holds. */
  | { kind: 'accepted'; taskStatus: string }
  /** Another message: the backend said no. */
  | { kind: 'refused'; message: string }
  /** No model, or one without a message, data or status word. */
  | { kind: 'incomplete' }
  /** The request raised an error; `reason` is the backend's message when its reply gave one. */
  | { kind: 'error'; reason: string | null };

/**
 * Posts one status change for the stop and its further orders behind the "Sending Request ....."
 * overlay, which is gone again whatever the outcome.
 */
export async function postStatus(
  task: TaskRecord,
  moreTasks: Taskmodel,
  position: DevicePosition,
  status: string,
  reason: string,
): Promise<UpdateOutcome> {
  const body = taskupdatemodelsendToJson(statusTasks(task, moreTasks, position, status, reason));
  log('stop: status update', body);
  device.overlay.show(SENDING_REQUEST);
  try {
    const reply = await TaskUpdateService.taskupdate(body);
    const message = reply?.message ?? null;
    const taskStatus = reply?.data?.taskStatus ?? null;
    if (message === null || taskStatus === null) return { kind: 'incomplete' };
    if (message !== STATUS_ACCEPTED) return { kind: 'refused', message };
    return { kind: 'accepted', taskStatus };
  } catch (error) {
    log('stop: status update failed', error);
    return { kind: 'error', reason: replyMessage(error) };
  } finally {
    device.overlay.dismiss();
  }
}

/** Contacts, then location with location at all times; the answers only reach the log. */
export async function _getPermission(): Promise<void> {
  await device.location.requestContactsPermission();
  const answer = await device.location.requestLocationAndAlways();
  log('stop: location permission', answer);
}

/** A coordinate text as a number, or null when it is none. */
export function coordinate(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
