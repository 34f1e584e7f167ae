// Deployment settings compiled in at build time; the defaults point at the offline emulator project.
export const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-tally-run';
export const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'demo-api-key';

/** A demo- project exists only in the Auth emulator: the app then talks to it and nothing else. */
export const authEmulatorUrl = projectId.startsWith('demo-')
  ? `http://${process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099'}`
  : null;

/** The screen shows the text after "Failed to Verify Phone Number: ", so it must never be empty. */
export function verificationStartError(error: unknown): Error {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const text =
    (typeof message === 'string' && message.trim()) ||
    (typeof code === 'string' && code) ||
    String(error) ||
    'the verification could not be started';
  return error instanceof Error && error.message === text ? error : new Error(text);
}

/**
 * Refusals the service itself reports for a number (invalid, blocked, over quota) are a failed
 * verification; anything else means it could not even start.
 */
export function isServiceRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    [
      'auth/invalid-phone-number',
      'auth/missing-phone-number',
      'auth/quota-exceeded',
      'auth/too-many-requests',
      'auth/user-disabled',
      'auth/operation-not-allowed',
    ].includes(code)
  );
}
