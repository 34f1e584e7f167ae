import { requestDay } from '../util/day';
import { log } from '../util/log';
import { readUserId } from '../session/session';
import { type TaskHistorybloc } from '../bloc/TaskHistorybloc';
import * as HistoryMachine from '../bloc/TaskHistorybloc';

/**
 * The chosen day after the picker's answer. A picked day stands at midnight, so the same
 * calendar day picked first still differs from the screen's opening time.
 */
export function pickedDay(picked: Date | null, day: Date): Date {
  return picked && picked.getTime() !== day.getTime() ? picked : day;
}

/** The history screen's query: one `TaskFetch` per call, with "UserId" and "date" only. */
export class HistroyController {
  constructor(private readonly historyBloc: Pick<TaskHistorybloc, 'add'>) {}

  async fetchdate(chosen: Date): Promise<void> {
    try {
      const userId = await readUserId();
      const request = { UserId: userId, date: requestDay(chosen) };
      log('history request:', request);
      this.historyBloc.add(new HistoryMachine.TaskFetch(request));
    } catch (error) {
      log('history: could not read the saved session', error);
    }
  }
}
