// Contracts between the plain-TypeScript core and the device. The app installs real adapters at
// start-up (platform/install.ts); tests install the in-memory fakes of platform/memory.ts.
// The stores, the toaster and the launcher are declared with the helpers of util/ that use them.
export type { KeyValueStore, SecureStore, Toaster, UrlLauncher } from '../util/devices';

/** The one loading overlay around the navigator: one visible at a time. */
export interface LoadingOverlay {
  show(status: string): void;
  dismiss(): void;
}

export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever';

/** The location service and the permission prompts the task list needs. */
export interface LocationAccess {
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens the device's location settings (the app's settings where there is no such page). */
  openLocationSettings(): Promise<void>;
  checkPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  requestContactsPermission(): Promise<boolean>;
  /** Asks for location and location at all times together; answers for the first. */
  requestLocationAndAlways(): Promise<PermissionAnswer>;
  /** One high-accuracy fix; rejects when none arrives within the limit. */
  getCurrentPosition(timeLimitMs: number): Promise<DevicePosition>;
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** What Firebase Authentication hands back for a confirmed number; opaque to the app. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

/** The outcomes of starting a phone-number verification, as the service reports them. */
export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: Error): void;
}

/** Firebase Authentication's phone sign-in, reduced to the three operations the hand-over uses. */
export interface PhoneAuth {
  /** Starts the verification; the SMS goes to the number exactly as given. */
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void>;
  credential(verificationId: string, code: string): PhoneCredential;
  /** Signs in and resolves with the signed-in user's ID token; rejects for a wrong code. */
  signInWithCredential(credential: PhoneCredential): Promise<string>;
}
