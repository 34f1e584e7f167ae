import type { Finishedtaskmodel } from '../Model/Finishedtaskmodel';
import type { TaskRecord } from '../Model/TaskRecord';
import { device, type DeviceServices } from '../platform/services';
import { TaskService } from '../Service/TaskService';
import { log } from '../util/log';
import { dayQuery, NO_REPLY_MESSAGE, stopQuery } from './stopSteps';

export const LOADING_NEW_TASK = 'Loading new task';
export const NO_MORE_TASK_MESSAGE = 'No more task available';

/** The page a next stop opens on: a reached stop goes straight to the cash collector. */
export type NextStop = { route: '/Cashcollector' | '/Orderdetailstartpage'; task: TaskRecord };

/** The cash collected page's rules: the customer's finished orders and the way to the next stop. */
export class OrderdetailscashcollectedpageController {
  /** Its calendar day is the day the next stop is looked for in. */
  readonly created = new Date();

  constructor(private readonly services: Pick<DeviceServices, 'overlay' | 'toaster'> = device) {}

  /** The customer's finished orders; throws when they cannot be read. */
  async finished(task: TaskRecord): Promise<Finishedtaskmodel | null> {
    return TaskService.getfinisheddata(await stopQuery(task));
  }

  /** The day's first open stop and its page; null (after a message) when there is none to open. */
  async nextTask(): Promise<NextStop | null> {
    const { overlay, toaster } = this.services;
    overlay.show(LOADING_NEW_TASK);
    let next: TaskRecord | undefined;
    try {
      const reply = await TaskService.taskget(await dayQuery(this.created));
      overlay.dismiss();
      if (!reply) {
        toaster.show(NO_REPLY_MESSAGE);
        return null;
      }
      next = reply.data.taskLists[0];
    } catch (error) {
      // The page stays as it was, so the same swipe can ask again.
      log('cash collected page: next task not loaded', error);
      overlay.dismiss();
      toaster.show(NO_REPLY_MESSAGE);
      return null;
    }
    if (!next) {
      toaster.show(NO_MORE_TASK_MESSAGE);
      return null;
    }
    return {
      route: next.status === 'reached' ? '/Cashcollector' : '/Orderdetailstartpage',
      task: next,
    };
  }
}
