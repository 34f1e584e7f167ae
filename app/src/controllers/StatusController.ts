import type { Cashcollected, Data } from '../Model/Cashcollected';
import { device, type DeviceServices } from '../platform/services';
import { Totalcashcollected } from '../Service/Totalcashcollected';
import { requestDay } from '../util/day';
import { log } from '../util/log';
import { readUserId } from '../session/session';

/** What the status screen draws: the counts, the amount text, and whether the query failed. */
export interface StatusView {
  totals: Data | null;
  amount: string;
  error: boolean;
}

export const STATUS_BEFORE_QUERY: StatusView = { totals: null, amount: '', error: false };

/** The status screen's day and its totals query. */
export class StatusController {
  /** The day shown, asked for and handed on, for as long as the screen is open. */
  readonly day = new Date();

  constructor(private readonly services: Pick<DeviceServices, 'overlay'> = device) {}

  /** The day as the backend takes it, also the hand-over's route argument. */
  get dayText(): string {
    return requestDay(this.day);
  }

  async getAlldata(): Promise<StatusView> {
    let reply: Cashcollected | null = null;
    try {
      const userId = await readUserId();
      const request = { driverId: userId, date: this.dayText };
      this.services.overlay.show('Collecting all data');
      reply = await Totalcashcollected.cashcollected(request);
    } catch (failure) {
      log('status: totals query failed', failure);
    }
    this.services.overlay.dismiss();
    // A reply without "data" has no counts to show: treated like a failed query.
    if (reply?.data)
      return { totals: reply.data, amount: String(reply.data.totalCash ?? 0), error: false };
    return { totals: null, amount: '0', error: true };
  }
}
