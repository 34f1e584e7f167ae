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

let verifier: RecaptchaVerifier | null = null;

/** One invisible verifier for the app's lifetime, on a hidden element of its own. */
function recaptcha(current: Auth): RecaptchaVerifier {
  if (verifier) return verifier;
  const holder = document.createElement('div');
  holder.id = 'phone-auth-recaptcha';
  holder.style.display = 'none';
  document.body.appendChild(holder);
  verifier = new RecaptchaVerifier(current, holder, { size: 'invisible' });
  return verifier;
}

export const firebasePhoneAuth: PhoneAuth = {
  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks) {
    try {
      const current = startedAuth();
      const confirmation = await signInWithPhoneNumber(current, phoneNumber, recaptcha(current));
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
