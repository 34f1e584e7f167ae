import type { Taskmodel } from '../Model/Taskmodel';
import type { TaskRecord } from '../Model/TaskRecord';
import { device, type DeviceServices } from '../platform/services';
import { log } from '../util/log';
import { withReason } from '../util/reasons';
import {
  _getPermission,
  loadFurtherOrders,
  NO_REPLY_MESSAGE,
  PositionFix,
  postStatus,
  reloadDay,
  stopQuery,
  UPDATE_ERROR_MESSAGE,
} from './stopSteps';
import type { NaviBlock } from '../bloc/NaviBlock';
import type { TaskBlock } from '../bloc/TaskBlock';

/** Where the start page goes after an accepted post: a route, or staying on as a started stop. */
export type StopMove = '/Cancelscreenstatus' | '/Cashcollector' | 'started';

/**
 * The start page's rules: the start-up permission, position and further orders, the status post
 * and where its reply leads, and the reload of the day's list.
 */
export class OrderdetailstartpageController {
  /** Its calendar day is the day reloaded after every post. */
  readonly queryDate = new Date();
  readonly fix = new PositionFix();
  moreTasks: Taskmodel | null = null;

  // Hears each further-order reply; a failed query tells nothing.
  private ordersLoaded: (reply: Taskmodel | null) => void = () => {};

  constructor(
    private readonly taskBlock: Pick<TaskBlock, 'add'>,
    private readonly services: Pick<DeviceServices, 'toaster'> = device,
    private readonly naviBlock: Pick<NaviBlock, 'askReached' | 'claimAsked'> | null = null,
  ) {}

  /** Hands each further-order reply to `listener` until the returned function is called. */
  listen(listener: (reply: Taskmodel | null) => void): () => void {
    this.ordersLoaded = listener;
    return () => {
      if (this.ordersLoaded === listener) this.ordersLoaded = () => {};
    };
  }

  /** The page is up: permission, a position and the further orders, each failure to the log. */
  opened(record: TaskRecord): void {
    _getPermission().catch((error: unknown) => log('stop: permission request:', error));
    this.fix.get().catch((error: unknown) => log('stop: position:', error));
    void this._getMoretask(record);
  }

  async _getMoretask(record: TaskRecord): Promise<Taskmodel | null> {
    try {
      const reply = await loadFurtherOrders(record);
      this.moreTasks = reply;
      this.ordersLoaded(reply);
      return reply;
    } catch (error) {
      log('stop: further orders not loaded', error);
      return null;
    }
  }

  fetchdate(): Promise<void> {
    return reloadDay(this.taskBlock, this.queryDate, 'stop');
  }

  /** Posts the status; the move its accepted reply asks for, or null to stay as the page is. */
  async taskUpdate(record: TaskRecord, status: string, reason: string): Promise<StopMove | null> {
    const { toaster } = this.services;
    let position;
    try {
      position = await this.fix.get();
    } catch {
      return null;
    }
    // The further orders move with the stop: never post before knowing them.
    const orders = this.moreTasks ?? (await this._getMoretask(record));
    if (!orders) {
      toaster.show(NO_REPLY_MESSAGE);
      return null;
    }
    // The cash collector's reached state is asked for beside the "reached" post, not after its
    // reply: the further orders it reads are the same before and after the move.
    const ahead = status === 'reached' ? this.askReached(record) : null;
    const outcome = await postStatus(record, orders, position, status, reason);
    // Not moved to "reached": no cash collector may open on the state asked ahead.
    if (ahead && !(outcome.kind === 'accepted' && outcome.taskStatus === 'reached')) {
      void ahead.then(() => this.naviBlock?.claimAsked(record.taskId));
    }
    if (outcome.kind === 'error') toaster.show(withReason(UPDATE_ERROR_MESSAGE, outcome.reason));
    if (outcome.kind === 'error' || outcome.kind === 'incomplete') {
      void this.fetchdate();
      toaster.show(NO_REPLY_MESSAGE);
      return null;
    }
    // The backend said no in so many words: the driver reads them.
    if (outcome.kind === 'refused') {
      void this.fetchdate();
      toaster.show(outcome.message);
      return null;
    }
    if (outcome.taskStatus === 'reached') await (ahead ?? this.askReached(record));
    // Asked once the move's own reply is in, so it is drawn after the screen the move opens.
    void this.fetchdate();
    if (outcome.taskStatus === 'cancel') return '/Cancelscreenstatus';
    return outcome.taskStatus === 'reached' ? '/Cashcollector' : 'started';
  }

  // The cash collector's first reply is asked for before the move, not after its screen is up:
  // it opens on the stop's further orders and total instead of a spinner.
  private async askReached(record: TaskRecord): Promise<void> {
    if (!this.naviBlock) return;
    try {
      await this.naviBlock.askReached(record, await stopQuery(record));
    } catch (error) {
      // The cash collector asks for itself.
      log('stop: reached state not asked ahead', error);
    }
  }
}
