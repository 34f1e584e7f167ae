import type { Cashcollected } from '../Model/Cashcollected';
import { device, type DeviceServices } from '../platform/services';
import { Totalcashcollected } from '../Service/Totalcashcollected';
import { Bloc } from './Bloc';

export abstract class CollectNaviEvent {}

/** Load the day's totals: "driverId" is the saved user id, "date" the day as text. */
export class Verifyscreenevent extends CollectNaviEvent {
  constructor(readonly data: Record<string, unknown>) {
    super();
  }
}

export class OtpScreenevent extends CollectNaviEvent {}

export class Cashverifiedevent extends CollectNaviEvent {
  /** The chosen cashier; the confirmation shows the same whoever it was. */
  constructor(readonly cashierId: string) {
    super();
  }
}

export abstract class CollectNavistate {
  /** The reply of the last totals query; null before one, or when it brought no model. */
  constructor(readonly data: Cashcollected | null) {}
}

export class Verifyscreenstate extends CollectNavistate {}

export class Otpstate extends CollectNavistate {}

export class Cashverifiedstate extends CollectNavistate {}

/** The end-of-day hand-over: totals list, one-time code entry, confirmation. */
export class CollectionBloc extends Bloc<CollectNaviEvent, CollectNavistate> {
  data: Cashcollected | null = null;
  /**
   * The totals query of a hand-over screen, posted by the tap that opens it: its day (as
   * requested) and the moment it is handed to the machine. Claimed once by the screen.
   */
  private ahead: { date: string | undefined; sent: Promise<void> } | null = null;

  askAhead(date: string | undefined, sent: Promise<void>): void {
    this.ahead = { date, sent };
  }

  /** The query asked ahead for `date`, to wait for instead of asking again; null when none. */
  claimAhead(date: string | undefined): Promise<void> | null {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead !== null && ahead.date === date ? ahead.sent : null;
  }

  constructor(private readonly services: Pick<DeviceServices, 'overlay'> = device) {
    super();
    this.on(Verifyscreenevent, async (event, emit) => {
      this.services.overlay.show('Loading task details..');
      try {
        this.data = await Totalcashcollected.cashcollected(event.data);
      } catch {
        // The service has logged it; the screen keeps its last view without the overlay.
        this.services.overlay.dismiss();
        return;
      }
      this.services.overlay.dismiss();
      emit(new Verifyscreenstate(this.data));
    });
    this.on(OtpScreenevent, async (_event, emit) => emit(new Otpstate(this.data)));
    this.on(Cashverifiedevent, async (_event, emit) => emit(new Cashverifiedstate(this.data)));
  }

  // Same view and the very same reply object: nothing new to show. A new totals reply is always
  // another object, so a screen opened again gets the fresh totals.
  protected override equals(current: CollectNavistate, next: CollectNavistate): boolean {
    return current.constructor === next.constructor && current.data === next.data;
  }
}
