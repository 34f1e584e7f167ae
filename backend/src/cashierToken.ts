import { AsyncLocalStorage } from 'node:async_hooks';
import { getApp, getApps, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth, type DecodedIdToken, type UserRecord } from 'firebase-admin/auth';
import { ApiError } from './apiError.ts';
import { limits, type Settings } from './settings.ts';
import type { CashierSignIn } from './store.ts';
import { storable } from './storableText.ts';

// A hand-over counts only when the chosen cashier confirmed it: the app sends the Firebase ID
// token of the cashier's phone sign-in, and this checks it before anything is recorded.

/**
 * Refuses (403) a token that is not the chosen cashier's recent phone sign-in, and tells which
 * sign-in it is. The token is checked while the cashier's phone is still being read; a refusal
 * of the cashier itself (`cashierPhone` rejecting) comes first. `boundHere` says whether that
 * sign-in already confirmed the hand-over being posted, as a retry after a lost reply carries it.
 */
export type CashierCheck = (
  token: string | undefined,
  cashierPhone: Promise<string>,
  now: Date,
  boundHere: (signIn: CashierSignIn) => Promise<boolean>,
) => Promise<CashierSignIn>;

export interface CheckLog {
  info: (details: Record<string, unknown>, message: string) => void;
}

const refuse = (message: string) => new ApiError(403, message);
const notValid = "The cashier's confirmation is not valid; ask the cashier for a new code";

/** The stored phone in the form Firebase reports it: "+" and digits only. */
function e164(phone: string): string {
  return phone.replace(/[\s().-]/g, '');
}

function adminAuth(projectId: string, emulatorHost: string | null) {
  // One admin app per project and emulator, so settings for another get their own: the admin
  // SDK fixes the emulator's address when it makes an app's auth.
  const name = emulatorHost === null ? `tally-${projectId}` : `tally-${projectId}@${emulatorHost}`;
  const app = getApps().some((candidate) => candidate.name === name)
    ? getApp(name)
    : initializeApp({ projectId }, name);
  return getAuth(app);
}

/** The account a token names, read without checking the token: only to ask for it early. */
function namedAccount(token: string): string | null {
  try {
    const payload: unknown = JSON.parse(
      Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'),
    );
    const sub = (payload as { sub?: unknown } | null)?.sub;
    return typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    return null;
  }
}

/**
 * The sign-in a token names (account and sign-in second), read without checking the token: only
 * to start work that is kept once the check has found the very same sign-in.
 */
export function namedSignIn(token: string): CashierSignIn | null {
  try {
    const payload: unknown = JSON.parse(
      Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'),
    );
    const { sub, auth_time: authTime } = (payload ?? {}) as { sub?: unknown; auth_time?: unknown };
    return typeof sub === 'string' && storable(sub) && sub !== '' && Number.isSafeInteger(authTime)
      ? { uid: sub, authTime: authTime as number }
      : null;
  } catch {
    return null;
  }
}

/** The account lookup this hand-over already asked for, while its token is being checked. */
interface AskedFor {
  uid: string;
  record: Promise<UserRecord>;
}

/** Runs a check with its lookup known to the account reads made within it. */
type WithLookup = <T>(asked: AskedFor, check: () => Promise<T>) => Promise<T>;

const askedByAuth = new WeakMap<Auth, WithLookup>();

/**
 * With the emulator, verifyIdToken reads the account's record itself (to see it is neither
 * disabled nor signed out since); that read joins the one this hand-over started for the same
 * account, so each hand-over asks the emulator once. Only within one check: another hand-over
 * always reads the record anew.
 */

function oneLookupPerCheck(auth: Auth): WithLookup {
  const known = askedByAuth.get(auth);
  if (known) return known;
  const asked = new AsyncLocalStorage<AskedFor>();
  const lookup = auth.getUser.bind(auth);
  auth.getUser = (uid: string) => {
    const mine = asked.getStore();
    return mine !== undefined && mine.uid === uid ? mine.record : lookup(uid);
  };
  // A live AsyncLocalStorage has Node track every promise of the process, every request's
  // included; it is switched off whenever no check is running.
  let running = 0;
  const withLookup: WithLookup = async (mine, check) => {
    running += 1;
    try {
      return await asked.run(mine, check);
    } finally {
      running -= 1;
      if (running === 0) asked.disable();
    }
  };
  askedByAuth.set(auth, withLookup);
  return withLookup;
}

export function cashierCheck(settings: Settings, log: CheckLog): CashierCheck {
  // firebase-admin takes the emulator from the environment; it then accepts the emulator's
  // unsigned tokens, and checks Google's signatures without it.
  if (settings.authEmulatorHost)
    process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.authEmulatorHost;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const auth = adminAuth(settings.firebaseProjectId, settings.authEmulatorHost);
  const emulated = settings.authEmulatorHost !== null;
  const asked = emulated ? oneLookupPerCheck(auth) : null;

  return async (token, cashierPhone, now, boundHere) => {
    if (token === undefined || token === '') {
      await cashierPhone;
      throw refuse(
        'The cashier has not confirmed this hand-over: field "cashier_token" is missing',
      );
    }
    // With the emulator, the account's record is asked for while the token is checked, not
    // after: it counts only once the token has passed, and only for the account it names.
    const named = emulated ? namedAccount(token) : null;
    const record = named === null ? null : auth.getUser(named);
    const early = record === null ? null : record.catch(() => null);
    const verifying: Promise<{ claims: DecodedIdToken } | { error: unknown }> = (
      asked !== null && named !== null && record !== null
        ? asked({ uid: named, record }, () => auth.verifyIdToken(token))
        : auth.verifyIdToken(token)
    ).then(
      (claims) => ({ claims }),
      (error: unknown) => ({ error }),
    );
    const phone = await cashierPhone;
    const verified = await verifying;
    if ('error' in verified) {
      log.info({ reason: (verified.error as { code?: unknown }).code }, 'cashier token refused');
      throw refuse(notValid);
    }
    const { claims } = verified;
    if (claims.firebase.sign_in_provider !== 'phone' || typeof claims.phone_number !== 'string') {
      throw refuse("The cashier's confirmation did not come from a phone sign-in");
    }
    if (claims.phone_number !== e164(phone)) {
      throw refuse("The code was confirmed on another phone than the chosen cashier's");
    }
    // Both are kept with the hand-over: a well-formed account id, a sign-in time in whole seconds.
    if (!storable(claims.uid) || !Number.isSafeInteger(claims.auth_time)) {
      throw refuse(notValid);
    }
    const age = now.getTime() - claims.auth_time * 1000;
    if (age > limits.cashierSignInMaxAgeMs) {
      throw refuse(
        `The cashier's confirmation is older than ${limits.cashierSignInMaxAgeMs / 60_000} minutes; ask the cashier for a new code`,
      );
    }
    const signIn = { uid: claims.uid, authTime: claims.auth_time };
    // Emulator tokens carry no signature: anyone can write one with the cashier's account id
    // and any sign-in time. The emulator's own record of the account must show that very
    // sign-in, in the same second, as its last one. A sign-in it has since replaced still
    // serves a retry of the hand-over it confirmed while it was the last.
    if (emulated) {
      const user =
        early !== null && claims.uid === named
          ? await early
          : await auth.getUser(claims.uid).catch(() => null);
      if (!user || user.phoneNumber !== claims.phone_number) throw refuse(notValid);
      const lastSignIn = Date.parse(user.metadata.lastSignInTime ?? '');
      if (Math.floor(lastSignIn / 1000) !== claims.auth_time && !(await boundHere(signIn))) {
        log.info({ reason: 'not the last sign-in on record' }, 'cashier token refused');
        throw refuse(
          "The cashier's confirmation is not the cashier's last sign-in; ask the cashier for a new code",
        );
      }
    }
    return signIn;
  };
}
