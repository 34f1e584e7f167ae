import { getApps, initializeApp } from 'firebase/app';
import type { Auth, RecaptchaVerifier } from 'firebase/auth';

import {
  apiKey,
  authEmulatorUrl,
  isServiceRefusal,
  projectId,
  verificationStartError,
} from './firebaseSettings';
import type { PhoneAuth, PhoneCredential, PhoneVerificationCallbacks } from './types';

// The browser build: the Firebase JS SDK. Against the emulator the SDK's reCAPTCHA check is a
// built-in fake, so the invisible verifier needs no network.

type AuthSdk = typeof import('firebase/auth');

// The sign-in part of the SDK is most of its weight and only the hand-over uses it: it loads on
// the first verification, not before the login page.
let started: Promise<{ sdk: AuthSdk; auth: Auth }> | null = null;

export async function initFirebase(): Promise<void> {
  if (getApps()[0]) return;
  initializeApp({ projectId, apiKey, authDomain: `${projectId}.firebaseapp.com` });
}

function startedAuth(): Promise<{ sdk: AuthSdk; auth: Auth }> {
  const app = getApps()[0];
  if (!app) return Promise.reject(new Error('Firebase has not been initialised'));
  started ??= import('firebase/auth').then((sdk) => {
    const auth = sdk.getAuth(app);
    if (authEmulatorUrl) sdk.connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
    return { sdk, auth };
  });
  return started;
}

/**
 * An invisible verifier on a hidden element for each verification: a used one does not answer
 * a second time, so each is cleared once its verification has started or failed.
 */
async function withRecaptcha<T>(
  { sdk, auth: current }: { sdk: AuthSdk; auth: Auth },
  run: (verifier: RecaptchaVerifier) => Promise<T>,
): Promise<T> {
  const holder = document.createElement('div');
  holder.style.display = 'none';
  document.body.appendChild(holder);
  const verifier = new sdk.RecaptchaVerifier(current, holder, { size: 'invisible' });
  try {
    return await run(verifier);
  } finally {
    verifier.clear();
    holder.remove();
  }
}

export const firebasePhoneAuth: PhoneAuth = {
  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks) {
    try {
      const current = await startedAuth();
      const confirmation = await withRecaptcha(current, (verifier) =>
        current.sdk.signInWithPhoneNumber(current.auth, phoneNumber, verifier),
      );
      callbacks.codeSent(confirmation.verificationId, null);
    } catch (error) {
      if (isServiceRefusal(error)) {
        callbacks.verificationFailed(verificationStartError(error));
        return;
      }
      throw verificationStartError(error);
    }
  },

  credential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  },

  async signInWithCredential(credential: PhoneCredential): Promise<string> {
    const { sdk, auth } = await startedAuth();
    const firebaseCredential = sdk.PhoneAuthProvider.credential(
      credential.verificationId,
      credential.code,
    );
    const signedIn = await sdk.signInWithCredential(auth, firebaseCredential);
    return signedIn.user.getIdToken();
  },
};
