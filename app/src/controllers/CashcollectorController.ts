import type { Taskmodel } from '../Model/Taskmodel';
import type { TaskRecord } from '../Model/TaskRecord';
import { device, type DeviceServices } from '../platform/services';
import { log } from '../util/log';
import { withReason } from '../util/reasons';
import {
  type NaviBlock,
  Nexttaskloadevent,
  NextTaskloaded,
  parseWholeAmount,
  Paymentdonestate,
  Paymentscreen,
  ReachedScreen,
  ReachedScreenpaymentdone,
  Reachedstate,
  stateTaskId,
  type Navistate,
} from '../bloc/NaviBlock';
import * as NaviMachine from '../bloc/NaviBlock';
import {
  dayQuery,
  loadFurtherOrders,
  NO_REPLY_MESSAGE,
  PositionFix,
  postStatus,
  reloadDay,
  stopQuery,
} from './stopSteps';
import type { TaskBlock } from '../bloc/TaskBlock';

export const VERIFY_FIRST_MESSAGE = 'Please verify the amount before proceedings';

/** Where the cash collector goes after an accepted post; 'closed' stays for the cash collected page. */
export type CashMove = '/Cancelscreenstatus' | '/Cashcollector' | 'closed';

export function firstBuildAmount(record: TaskRecord): string | null {
  try {
    return parseWholeAmount(record.collectedAmount) >= 0 ? record.collectedAmount : null;
  } catch {
    // No amount on record yet: the screen waits for the reached state instead.
    return null;
  }
}

/**
 * The machine outlives the screens: a state is this stop's when it names its task, and a reload
 * state only once this screen has asked for the day's list.
 */
export function ownState(
  state: Navistate | null,
  details: TaskRecord | null,
  reloadAsked: boolean,
): boolean {
  if (!details || state === null) return false;
  if (state instanceof NaviMachine.Loading || state instanceof NextTaskloaded) return reloadAsked;
  return stateTaskId(state) === details.taskId;
}

/**
 * The cash collector's rules: the first states it asks for, what it keeps from the published
 * ones, the amount submit, the status post and where its reply leads, and the reloads.
 */
export class CashcollectorController {
  /** Its calendar day is the day reloaded after every post. */
  readonly queryDate = new Date();
  readonly fix = new PositionFix();
  moreTasks: Taskmodel | null = null;
  private askedAhead = false;
  /** Set once this screen has asked for the day's list; until then a reload state is another stop's. */
  reloadAsked = false;

  constructor(
    private readonly naviBlock: Pick<NaviBlock, 'add'> & Partial<Pick<NaviBlock, 'claimAsked'>>,
    private readonly taskBlock: Pick<TaskBlock, 'add'>,
    private readonly services: Pick<DeviceServices, 'toaster'> = device,
  ) {}

  /** A stop that already has an amount starts out as paid. */
  opened(details: TaskRecord): void {
    // Asked ahead by the start page: the reached state it brings is the one this screen ends on.
    this.askedAhead = this.naviBlock.claimAsked?.(details.taskId) ?? false;
    if (this.askedAhead) return;
    const first = firstBuildAmount(details);
    if (first !== null) {
      this.naviBlock.add(new ReachedScreenpaymentdone({ details, amount: first }));
    }
  }

  /** A position for the post, asked for once the screen is drawn; a failure reaches the log. */
  locate(): void {
    this.fix.get().catch((error: unknown) => log('cash collector: position:', error));
  }

  /** Asks for the stop's reached state with its further orders. */
  async reachedScreen(details: TaskRecord): Promise<void> {
    if (this.askedAhead) return;
    try {
      this.naviBlock.add(new ReachedScreen(details, await stopQuery(details)));
    } catch (error) {
      log('cash collector: could not read the saved session', error);
    }
  }

  /** Keeps the further orders of this stop's states; the amount a paid state carries, else null. */
  heard(published: Navistate, details: TaskRecord | null): string | null {
    if (stateTaskId(published) !== details?.taskId) return null;
    if (published instanceof Reachedstate) this.moreTasks = published.nextdata;
    return published instanceof Paymentdonestate ? published.amount : null;
  }

  /** Sends the typed amount on to verification; an empty field counts as nothing collected. */
  submit(record: TaskRecord, amount: string): string {
    const typed = amount === '' ? '0' : amount;
    this.naviBlock.add(new Paymentscreen({ details: record, amount: typed }));
    return typed;
  }

  /** "Success" waits for a verified amount: true when the post may go. */
  successAllowed(reached: boolean): boolean {
    if (reached) this.services.toaster.show(VERIFY_FIRST_MESSAGE);
    return !reached;
  }

  fetchsuccess(): Promise<void> {
    return reloadDay(this.taskBlock, this.queryDate, 'cash collector');
  }

  /** Posts the status; the move its accepted reply asks for, or null to stay as the screen is. */
  async taskUpdate(record: TaskRecord, status: string, reason: string): Promise<CashMove | null> {
    const { toaster } = this.services;
    log('cash collector: position', this.fix.position);
    let position;
    try {
      position = await this.fix.get();
    } catch {
      return null;
    }
    let orders = this.moreTasks;
    if (!orders) {
      try {
        orders = await loadFurtherOrders(record);
      } catch (error) {
        log('cash collector: further orders not loaded', error);
      }
    }
    // The further orders close with the stop: never post without knowing them.
    if (!orders) {
      toaster.show(NO_REPLY_MESSAGE);
      return null;
    }
    const outcome = await postStatus(record, orders, position, status, reason);
    if (outcome.kind === 'error' || outcome.kind === 'incomplete') {
      toaster.show(withReason(NO_REPLY_MESSAGE, outcome.kind === 'error' ? outcome.reason : null));
      return null;
    }
    const move: CashMove | null =
      outcome.kind === 'refused'
        ? null
        : outcome.taskStatus === 'fail'
          ? '/Cancelscreenstatus'
          : outcome.taskStatus === 'reached'
            ? '/Cashcollector'
            : 'closed';
    // A closed stop's list is reloaded once the cash collected page is drawn.
    if (move !== 'closed') void this.fetchsuccess();
    // The backend said no in so many words: the driver reads them.
    if (outcome.kind === 'refused') toaster.show(outcome.message);
    return move;
  }

  /**
   * Only a closed stop leads on to the cash collected page: the day's list is asked for again for
   * the page. The task list under it is reloaded once the page is drawn (the screen's part).
   */
  async nextTaskload(): Promise<void> {
    // Read by the next render, which the reload's first state brings: no render of its own.
    this.reloadAsked = true;
    try {
      this.naviBlock.add(new Nexttaskloadevent(await dayQuery(this.queryDate)));
    } catch (error) {
      log('cash collector: could not read the saved session', error);
      this.services.toaster.show(NO_REPLY_MESSAGE);
      await this.fetchsuccess();
    }
  }
}
