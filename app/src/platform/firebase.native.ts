import { getApp } from '@react-native-firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthProvider,
  signInWithCredential,
  verifyPhoneNumber,
  type Auth,
} from '@react-native-firebase/auth';

import { authEmulatorUrl, verificationStartError } from './firebaseSettings';
import type { PhoneAuth, PhoneCredential, PhoneVerificationCallbacks } from './types';

// Phones: the native Firebase Authentication module. The Firebase app itself is set up by the
// native side from the config files the build carries (app.config.ts).

let auth: Auth | null = null;

export async function initFirebase(): Promise<void> {
  if (auth) return;
  auth = getAuth(getApp());
  if (authEmulatorUrl) connectAuthEmulator(auth, authEmulatorUrl);
}

function startedAuth(): Auth {
  if (!auth) throw new Error('Firebase has not been initialised');
  return auth;
}

export const firebasePhoneAuth: PhoneAuth = {
  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks) {
    let listener;
    try {
      listener = verifyPhoneNumber(startedAuth(), phoneNumber);
    } catch (error) {
      throw verificationStartError(error);
    }
    // The native module reports each step of the verification as a state of one listener.
    listener.on(
      'state_changed',
      (snapshot) => {
        if (snapshot.state === 'sent') callbacks.codeSent(snapshot.verificationId, null);
        else if (snapshot.state === 'timeout')
          callbacks.codeAutoRetrievalTimeout(snapshot.verificationId);
        else if (snapshot.state === 'verified' && snapshot.code) {
          callbacks.verificationCompleted({
            verificationId: snapshot.verificationId,
            code: snapshot.code,
          });
        }
      },
      // Once started, every refusal is the service's own verdict on the number.
      (error) => callbacks.verificationFailed(verificationStartError(error)),
    );
  },

  credential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  },

  async signInWithCredential(credential: PhoneCredential): Promise<string> {
    const nativeCredential = PhoneAuthProvider.credential(
      credential.verificationId,
      credential.code,
    );
    const signedIn = await signInWithCredential(startedAuth(), nativeCredential);
    return signedIn.user.getIdToken();
  },
};
