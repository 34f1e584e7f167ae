import { getApps, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  type Auth,
} from 'firebase/auth';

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

let auth: Auth | null = null;

export async function initFirebase(): Promise<void> {
  const app =
    getApps()[0] ??
    initializeApp({ projectId, apiKey, authDomain: `${projectId}.firebaseapp.com` });
  if (auth) return;
  auth = getAuth(app);
  if (authEmulatorUrl) connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
}

function startedAuth(): Auth {
  if (!auth) throw new Error('Firebase has not been initialised');
  return auth;
}

/**
 * An invisible verifier on a hidden element for each verification: a used one does not answer
 * a second time, so each is cleared once its verification has started or failed.
 */
async function withRecaptcha<T>(
  current: Auth,
  run: (verifier: RecaptchaVerifier) => Promise<T>,
): Promise<T> {
  const holder = document.createElement('div');
  holder.style.display = 'none';
  document.body.appendChild(holder);
  const verifier = new RecaptchaVerifier(current, holder, { size: 'invisible' });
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
      const current = startedAuth();
      const confirmation = await withRecaptcha(current, (verifier) =>
        signInWithPhoneNumber(current, phoneNumber, verifier),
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
    const firebaseCredential = PhoneAuthProvider.credential(
      credential.verificationId,
      credential.code,
    );
    const signedIn = await signInWithCredential(startedAuth(), firebaseCredential);
    return signedIn.user.getIdToken();
  },
};
