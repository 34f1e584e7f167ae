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

type HistoryMachineCalls = Pick<TaskHistorybloc, 'add' | 'askAhead' | 'claimAhead'>;

/**
 * The tap that opens the history asks for today's stops at once, so the reply is on its way
 * while the screen comes up; the screen's first fetch then waits for that one instead.
 */
export function askHistoryAhead(historyBloc: HistoryMachineCalls, today = new Date()): void {
  historyBloc.askAhead(requestDay(today), new HistroyController(historyBloc).fetchdate(today));
}

/** The history screen's query: one `TaskFetch` per call, with "UserId" and "date" only. */
export class HistroyController {
  constructor(
    private readonly historyBloc: Pick<TaskHistorybloc, 'add'> &
      Partial<Pick<TaskHistorybloc, 'claimAhead'>>,
  ) {}

  /** The screen's first fetch: the one its opening tap asked for that day, or a new one. */
  async firstFetch(day: Date): Promise<void> {
    const asked = this.historyBloc.claimAhead?.(requestDay(day)) ?? null;
    if (asked) await asked;
    else await this.fetchdate(day);
  }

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
