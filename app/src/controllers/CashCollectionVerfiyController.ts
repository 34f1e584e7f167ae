import { replyMessage } from '../Config/DioError';
import type { Cashcollected, CashierList } from '../Model/Cashcollected';
import { device, type DeviceServices } from '../platform/services';
import type { PhoneCredential } from '../platform/types';
import { TotalcashcollectedCashier } from '../Service/TotalcashcollectedCashier';
import { requestDay } from '../util/day';
import { log } from '../util/log';
import { withReason } from '../util/reasons';
import { readUserId } from '../session/session';
import { Cashverifiedevent, Verifyscreenevent, type CollectionBloc } from '../bloc/CollectionBloc';

export const CODE_SENT_MESSAGE = 'Please contact cashier for otp';
export const NUMBER_VERIFIED_MESSAGE = 'Phone number verified.';
export const VERIFY_FAILED_MESSAGE = 'Failed to Verify Phone Number: ';
export const WRONG_CODE_MESSAGE = 'Wrong otp';
export const HANDOVER_FAILED_MESSAGE = 'Something went wrong..';
export const NO_CODE_MESSAGE =
  "No code could be sent to the cashier's phone. Send the code again or pick another cashier.";
export const NEW_CODE_MESSAGE = 'Too many wrong codes. Please send the code again.';
/** Wrong codes typed for one sent code before a new one must be asked for. */
export const WRONG_CODES_ALLOWED = 5;

/** Posts the hand-over's totals query for the day: "driverId" is the saved user id. */
export async function askTotals(
  collectionBloc: Pick<CollectionBloc, 'add'>,
  date: string | undefined,
): Promise<void> {
  const userId = await readUserId();
  collectionBloc.add(new Verifyscreenevent({ driverId: userId, date }));
}

/**
 * The tap that opens the hand-over asks for the day's totals at once, so the reply is on its
 * way while the screen comes up; the screen then waits for that query instead of posting one.
 */
export function askTotalsAhead(
  collectionBloc: Pick<CollectionBloc, 'add' | 'askAhead'>,
  date: string,
): void {
  const sent = askTotals(collectionBloc, date);
  // The screen that claims it hears of a failure; unclaimed, it is not an unhandled one.
  sent.catch(() => undefined);
  collectionBloc.askAhead(date, sent);
}

/** A picker entry: the name, a line feed, the phone. */
export function cashierEntry(cashier: CashierList): string {
  return `${cashier.cashierName}\n${cashier.phone}`;
}

/** The picker's entries and the cashier ids beside them; cashiers without a name or phone are left out. */
export function cashierEntries(reply: Cashcollected | null): { entries: string[]; ids: string[] } {
  const entries: string[] = [];
  const ids: string[] = [];
  for (const cashier of reply?.data?.cashierList ?? []) {
    if (cashier.cashierName === null || cashier.phone === null) continue;
    entries.push(cashierEntry(cashier));
    ids.push(String(cashier.id));
  }
  return { entries, ids };
}

/** Entries holding the search text anywhere, letter case as typed; all of them for no text. */
export function searchEntries(entries: readonly string[], text: string): string[] {
  return text === '' ? [...entries] : entries.filter((entry) => entry.includes(text));
}

/** The number to send the code to: the entry from its first "+" on; null without one. */
export function phoneOfEntry(entry: string): string | null {
  const plus = entry.indexOf('+');
  return plus < 0 ? null : entry.slice(plus);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The cashier's confirmed sign-in and the cashier the hand-over goes to. */
export interface SignedIn {
  cashierId: string;
  token: string;
}

/**
 * The hand-over screen's rules: the cashier picker's entries, the phone verification, the
 * cashier's sign-in with the typed code, and the post that records the hand-over.
 */
export class CashCollectionVerfiyController {
  /** Its calendar day is posted as the hand-over day. */
  readonly createdAt = new Date();
  entries: string[] = [];
  ids: string[] = [];
  amount = '0';
  /** Position in the entries of the cashier chosen last. */
  selected = 0;
  private reply: Cashcollected | null | undefined;
  private verificationId: string | null = null;
  /** The number the code was last asked for, to ask again. */
  private phone: string | null = null;
  /** Wrong codes typed since the code was last asked for. */
  private wrongCodes = 0;
  // The sign-in for the verification and code confirmed last, so a second "Submit" after a lost
  // reply posts again without asking Firebase to accept a used code.
  private confirmed: { verificationId: string; code: string; token: string } | null = null;

  constructor(
    private readonly collectionBloc: Pick<CollectionBloc, 'add'>,
    private readonly services: Pick<DeviceServices, 'phoneAuth' | 'overlay' | 'toaster'> = device,
  ) {}

  /** Takes the totals reply the screen draws: the picker, the ids and the amount come from it. */
  shown(reply: Cashcollected | null): void {
    if (reply === this.reply) return;
    this.reply = reply;
    ({ entries: this.entries, ids: this.ids } = cashierEntries(reply));
    this.amount = String(reply?.data?.totalCash ?? 0);
  }

  /** Remembers the tapped entry's cashier; the number to verify, or null to keep the picker open. */
  choose(entry: string): string | null {
    this.selected = this.entries.indexOf(entry);
    return phoneOfEntry(entry);
  }

  /** Has the code sent to the phone; `failed` hears of a verification the service turned down. */
  async verifyPhoneNumber(phone: string, failed: () => void): Promise<void> {
    const { phoneAuth, toaster } = this.services;
    // A new code: the one asked for before, and the wrong tries against it, no longer count.
    this.phone = phone;
    this.verificationId = null;
    this.wrongCodes = 0;
    try {
      await phoneAuth.verifyPhoneNumber(phone, {
        codeSent: (id) => {
          toaster.show(CODE_SENT_MESSAGE);
          this.verificationId = id;
        },
        codeAutoRetrievalTimeout: (id) => {
          this.verificationId = id;
        },
        verificationCompleted: (credential: PhoneCredential) => {
          // Confirmed without a typed code: signed in, but nothing is handed over on this path.
          phoneAuth
            .signInWithCredential(credential)
            .then(() => toaster.show(NUMBER_VERIFIED_MESSAGE))
            .catch((error: unknown) => log('hand-over: automatic sign-in failed', error));
        },
        verificationFailed: (error) => {
          log('hand-over: phone verification failed', error);
          // No code is on its way: the driver must know, or waits for nothing.
          toaster.show(NO_CODE_MESSAGE);
          failed();
        },
      });
    } catch (error) {
      toaster.show(VERIFY_FAILED_MESSAGE + errorText(error));
    }
  }

  /** Asks for a code again, to the number asked last; false when none was asked for yet. */
  resend(failed: () => void): boolean {
    if (this.phone === null) return false;
    void this.verifyPhoneNumber(this.phone, failed);
    return true;
  }

  /** Confirms the typed code for the chosen cashier; null (after "Wrong otp") when it cannot. */
  async signInWithPhoneNumber(typed: string): Promise<SignedIn | null> {
    const { phoneAuth } = this.services;
    // Enough guesses at this code: only a new one is tried.
    if (this.wrongCodes >= WRONG_CODES_ALLOWED) {
      this.services.toaster.show(NEW_CODE_MESSAGE);
      return null;
    }
    try {
      const id = this.verificationId;
      if (id === null) throw new Error('No verification id yet');
      const done = this.confirmed;
      let token: string;
      if (done && done.verificationId === id && done.code === typed) {
        token = done.token;
      } else {
        token = await phoneAuth.signInWithCredential(phoneAuth.credential(id, typed));
        this.confirmed = { verificationId: id, code: typed, token };
      }
      const cashierId = this.ids[this.selected];
      if (cashierId === undefined) throw new Error('No cashier at the chosen place');
      return { cashierId, token };
    } catch {
      // Neither the code nor the reason goes to the log: the message may quote the code.
      if (this.verificationId !== null) this.wrongCodes += 1;
      const spent = this.wrongCodes >= WRONG_CODES_ALLOWED;
      this.services.toaster.show(withReason(WRONG_CODE_MESSAGE, spent ? NEW_CODE_MESSAGE : null));
      return null;
    }
  }

  /** Posts the hand-over; the confirmation follows only the backend's word that it is recorded. */
  async sentValue(cashierId: string, cashierToken: string): Promise<void> {
    const { overlay, toaster } = this.services;
    try {
      const userId = await readUserId();
      const request = {
        driverId: userId,
        amount: this.amount,
        cashierId,
        date: requestDay(this.createdAt),
        cashier_token: cashierToken,
      };
      overlay.show('Loading..');
      const reply = await TotalcashcollectedCashier.cashcollected(request);
      overlay.dismiss();
      // The backend recorded the hand-over, or found it already done.
      if (reply?.success !== true) {
        toaster.show(withReason(HANDOVER_FAILED_MESSAGE, reply?.message));
        return;
      }
      this.collectionBloc.add(new Cashverifiedevent(cashierId));
    } catch (error) {
      overlay.dismiss();
      // A stale total, a sign-in too old, an unknown cashier: the backend's reply says which.
      toaster.show(withReason(HANDOVER_FAILED_MESSAGE, replyMessage(error)));
    }
  }
}
