/**
 * Gives TypeScript callers the types of the CommonJS emulator helper: a start resolves with a
 * running emulator, whose address then goes into the code and sign-in calls until its stop ends
 * it.
 */
export declare const DEMO_PROJECT_ID: string;
export declare const DEMO_API_KEY: string;

export interface AuthEmulator {
  host: string;
  port: number;
  projectId: string;
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  address: string;
  pid: number | undefined;
  /**
   * Sends SIGTERM, then SIGKILL if the process still runs after 5 s, and removes the emulator's
   * temporary folder.
   */
  stop(): Promise<void>;
}

export interface StartOptions {
  host?: string;
  /** A free port is picked when absent. */
  port?: number;
  /**
   * Must begin with demo-, or the start is rejected.
   */
  projectId?: string;
  /**
   * Milliseconds each attempt waits for an answer; 0 or absent means 60 000.
   */
  readyMs?: number;
}

export interface SentCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

export declare function freePort(host?: string): Promise<number>;
export declare function emulatorAnswers(host: string, port: number): Promise<boolean>;
export declare function startAuthEmulator(options?: StartOptions): Promise<AuthEmulator>;
export declare function retryOnPortTaken<T>(start: () => Promise<T>, attempts?: number): Promise<T>;
export declare function verificationCodes(address: string, projectId?: string): Promise<SentCode[]>;
export declare function sendVerificationCode(address: string, phoneNumber: string): Promise<string>;
export declare function phoneSignIn(
  address: string,
  phoneNumber: string,
  projectId?: string,
): Promise<string>;
