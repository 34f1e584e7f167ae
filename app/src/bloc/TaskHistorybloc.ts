import type { Historymodel } from '../Model/Historymodel';
import { TaskService } from '../Service/TaskService';
import { log } from '../util/log';
import { Bloc } from './Bloc';

// The history's own event and state classes: named like the task list's, but not the same ones.

export abstract class TaskEvent {}

export class TaskFetch extends TaskEvent {
  /** The history query: "UserId" and "date". */
  constructor(readonly data: Record<string, unknown>) {
    super();
  }
}

export abstract class Taskstate {}

export class Loading extends Taskstate {}

export class Taskloaded extends Taskstate {
  /** Null when the backend answered without a history (a status other than 200). */
  constructor(readonly data: Historymodel | null) {
    super();
  }
}

/** The query failed; the screen offers to ask again instead of spinning for ever. */
export class errorstate extends Taskstate {}

/** The stops of one chosen day, shared by every history screen opened. */
export class TaskHistorybloc extends Bloc<TaskEvent, Taskstate> {
  /**
   * The first fetch of a history screen, asked for by the tap that opens it: its day (as
   * requested) and the moment it is handed to the machine. Claimed once by the screen.
   */
  private ahead: { date: string; sent: Promise<void> } | null = null;

  askAhead(date: string, sent: Promise<void>): void {
    this.ahead = { date, sent };
  }

  /** The fetch asked ahead for `date`, to wait for instead of asking again; null when none. */
  claimAhead(date: string): Promise<void> | null {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead !== null && ahead.date === date ? ahead.sent : null;
  }

  constructor() {
    super();
    // Every state is a new object, so each fetch shows its own Loading and result.
    this.on(TaskFetch, async (event, emit) => {
      emit(new Loading());
      let model: Historymodel | null;
      try {
        model = await TaskService.history(event.data);
      } catch (error) {
        log('TaskHistorybloc:', error);
        emit(new errorstate());
        return;
      }
      emit(new Taskloaded(model));
    });
  }
}
