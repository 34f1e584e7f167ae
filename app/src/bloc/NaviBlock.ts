import type { Taskmodel } from '../Model/Taskmodel';
import { TaskRecord } from '../Model/TaskRecord';
import { device, type DeviceServices } from '../platform/services';
import { TaskService } from '../Service/TaskService';
import { log } from '../util/log';
import { Bloc, type Emit } from './Bloc';

export const RELOAD_FAILED_MESSAGE = 'Something went wrong..';

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** An amount text as a whole number: optional sign, digits, white space around; else an error. */
export function parseWholeAmount(text: string | null | undefined): number {
  if (typeof text !== 'string' || !WHOLE_NUMBER.test(text)) {
    throw new Error(`not a whole amount: ${JSON.stringify(text)}`);
  }
  const value = Number(text.trim());
  // Beyond this a sum would silently round.
  if (!Number.isSafeInteger(value)) throw new Error(`amount out of range: ${text}`);
  return value;
}

export abstract class NaviEvent {}

export class ReachedScreen extends NaviEvent {
  /** `query`: "UserId", "taskId", "customerId" of the stop's further-order query. */
  constructor(
    readonly data: TaskRecord,
    readonly query: Record<string, unknown>,
  ) {
    super();
  }
}

export class Paymentscreen extends NaviEvent {
  /** "details": the task record; "amount": the typed amount. */
  constructor(readonly data: Record<string, unknown>) {
    super();
  }
}

export class ReachedScreenpaymentdone extends NaviEvent {
  /** "details": the task record; "amount": the accepted amount. */
  constructor(readonly data: Record<string, unknown>) {
    super();
  }
}

export class Nexttaskloadevent extends NaviEvent {
  /** The day's task query: "UserId", "date", "status", "break_type". */
  constructor(readonly data: Record<string, unknown>) {
    super();
  }
}

export abstract class Navistate {}

export class Loading extends Navistate {}

export class NextTaskloaded extends Navistate {
  /** Null when the backend answered without a task list. */
  constructor(readonly data: Taskmodel | null) {
    super();
  }
}

export class Reachedstate extends Navistate {
  constructor(
    readonly details: TaskRecord,
    readonly nextdata: Taskmodel | null,
    readonly total: number,
  ) {
    super();
  }
}

export class Paymentstate extends Navistate {
  constructor(
    readonly details: TaskRecord,
    readonly amount: string,
  ) {
    super();
  }
}

export class Paymentdonestate extends Navistate {
  constructor(
    readonly details: TaskRecord,
    readonly amount: string,
    readonly total: number,
  ) {
    super();
  }
}

/** The stop a state belongs to, or null for the reload states, which belong to no stop. */
export function stateTaskId(state: Navistate | null): number | null {
  if (state instanceof Reachedstate || state instanceof Paymentstate) return state.details.taskId;
  if (state instanceof Paymentdonestate) return state.details.taskId;
  return null;
}

function details(data: Record<string, unknown>): TaskRecord {
  const value = data.details;
  if (!(value instanceof TaskRecord)) throw new Error('"details" is not a task record');
  return value;
}

function amount(data: Record<string, unknown>): string {
  const value = data.amount ?? '';
  if (typeof value !== 'string') throw new Error('"amount" is not text');
  return value;
}

/**
 * One stop's collection steps, shared by the stop screens for the whole run. Every state is a new
 * object and the base compares objects, so each Reachedstate (another stop, another total, or the
 * same again after a refused payment) reaches the screen.
 */
export class NaviBlock extends Bloc<NaviEvent, Navistate> {
  /** The amount due at the current customer: the stop plus its further orders. */
  total = 0;
  /** The stop `total` was computed for; null before the first. */
  totalOf: number | null = null;
  /** The stop whose reached state was asked for ahead of its cash collector, until claimed. */
  private askedAhead: number | null = null;

  constructor(private readonly services: Pick<DeviceServices, 'overlay' | 'toaster'> = device) {
    super();
    this.on(ReachedScreen, async (event, emit) => {
      const reply = await TaskService.getNexttask(event.query);
      this.total = parseWholeAmount(event.data.totalAmount);
      this.totalOf = event.data.taskId;
      if (!reply) throw new Error('sub_task gave no reply model');
      for (const order of reply.data.taskLists) {
        this.total += parseWholeAmount(order.totalAmount);
      }
      emit(new Reachedstate(event.data, reply, this.total));
    });
    this.on(Paymentscreen, (event, emit) => {
      emit(new Paymentstate(details(event.data), amount(event.data)));
    });
    this.on(ReachedScreenpaymentdone, (event, emit) => {
      const stop = details(event.data);
      // The total belongs to the stop it was computed for: another stop's (the one worked before)
      // would show as this one's amount due, and "Verified" with it. Its Reachedstate comes next.
      if (this.totalOf !== stop.taskId) {
        log('NaviBlock: no total computed for task', stop.taskId, 'yet');
        return;
      }
      emit(new Paymentdonestate(stop, amount(event.data), this.total));
    });
    this.on(Nexttaskloadevent, (event, emit) => this.reload(event, emit));
  }

  override add(event: NaviEvent): void {
    this.askedAhead = null;
    super.add(event);
  }

  /**
   * Asks for the stop's reached state while the page that moves to its cash collector is still
   * up; resolves once it is handled, so that screen opens on it in one render.
   */
  askReached(details: TaskRecord, query: Record<string, unknown>): Promise<void> {
    this.add(new ReachedScreen(details, query));
    this.askedAhead = details.taskId;
    return this.settled();
  }

  /**
   * True when the last event posted is the reached state asked ahead for this stop: the cash
   * collector then asks no more. Claimed once; any later opening asks anew.
   */
  claimAsked(taskId: number | null): boolean {
    const asked = this.askedAhead !== null && this.askedAhead === taskId;
    this.askedAhead = null;
    return asked;
  }

  private async reload(event: Nexttaskloadevent, emit: Emit<Navistate>): Promise<void> {
    const before = this.state;
    emit(new Loading());
    let reply: Taskmodel | null;
    try {
      reply = await TaskService.taskget(event.data);
    } catch (error) {
      log('NaviBlock: reload failed:', error);
      // An empty page with nothing to press would strand the driver: go back to the view the
      // reload left, where the same swipe posts again (the backend counts a repeat once).
      this.services.toaster.show(RELOAD_FAILED_MESSAGE);
      if (before) emit(before);
      return;
    }
    emit(new NextTaskloaded(reply));
  }
}
