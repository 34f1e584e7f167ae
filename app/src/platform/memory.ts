import type {
  DevicePosition,
  KeyValueStore,
  LoadingOverlay,
  LocationAccess,
  PermissionAnswer,
  PhoneAuth,
  PhoneCredential,
  PhoneVerificationCallbacks,
  SecureStore,
  Toaster,
  UrlLauncher,
} from './types';

// In-memory stand-ins used by the Node core and by tests, which inspect them.

export class MemoryKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async clear(): Promise<void> {
    this.items.clear();
  }
}

export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

export class MemoryToaster implements Toaster {
  readonly shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
}

/** Records every show/dismiss so tests can check that no path leaves the overlay up. */
export class MemoryOverlay implements LoadingOverlay {
  readonly events: string[] = [];
  visible: string | null = null;
  show(status: string): void {
    this.events.push(`show:${status}`);
    this.visible = status;
  }
  dismiss(): void {
    this.events.push('dismiss');
    this.visible = null;
  }
}

export class MemoryLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  canOpen = true;
  async canOpenURL(): Promise<boolean> {
    return this.canOpen;
  }
  async openURL(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** A scriptable device location: tests set the answers and read what was asked. */
export class MemoryLocation implements LocationAccess {
  serviceEnabled = true;
  permission: PermissionAnswer = 'granted';
  /** What a permission request turns the permission into. */
  afterRequest: PermissionAnswer = 'granted';
  contactsGranted = false;
  readonly calls: string[] = [];
  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('serviceEnabled');
    return this.serviceEnabled;
  }
  async openLocationSettings(): Promise<void> {
    this.calls.push('openSettings');
  }
  async checkPermission(): Promise<PermissionAnswer> {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission(): Promise<PermissionAnswer> {
    this.calls.push('requestPermission');
    this.permission = this.afterRequest;
    return this.permission;
  }
  async requestContactsPermission(): Promise<boolean> {
    this.calls.push('requestContacts');
    return this.contactsGranted;
  }
  async requestLocationAndAlways(): Promise<PermissionAnswer> {
    this.calls.push('requestLocationAndAlways');
    this.permission = this.afterRequest;
    return this.permission;
  }
  /** The fix to answer with; null makes the request fail as a time-out would. */
  position: DevicePosition | null = { latitude: 53.4808, longitude: -2.2426 };
  async getCurrentPosition(timeLimitMs: number): Promise<DevicePosition> {
    this.calls.push(`getCurrentPosition:${timeLimitMs}`);
    if (!this.position) throw new Error('Position not available within the time limit');
    return this.position;
  }
}

/**
 * A scriptable phone sign-in: `verifyPhoneNumber` reports a sent code at once (or what `onVerify`
 * decides), and only `validCode` signs in.
 */
export class MemoryPhoneAuth implements PhoneAuth {
  readonly verified: string[] = [];
  validCode = '123456';
  idToken = 'memory-id-token';
  onVerify: (phone: string, callbacks: PhoneVerificationCallbacks) => void = (_phone, callbacks) =>
    callbacks.codeSent('memory-verification', null);
  async verifyPhoneNumber(phone: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    this.verified.push(phone);
    this.onVerify(phone, callbacks);
  }
  credential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }
  async signInWithCredential(credential: PhoneCredential): Promise<string> {
    if (credential.code !== this.validCode) throw new Error('invalid-verification-code');
    return this.idToken;
  }
}
