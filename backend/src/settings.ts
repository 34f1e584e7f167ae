import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Every setting of the backend is read here, from the environment, and nowhere else.

export const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_PASSWORD = 'tally-demo-2026';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  /** A postgres:// address; when set, the backend uses PostgreSQL and dbFile is not used. */
  databaseUrl: string | null;
  /** Connections each backend keeps open to PostgreSQL. */
  pgPoolSize: number;
  minAndroidBuild: number;
  minIosBuild: number;
  /** Browser origins allowed besides the server's own, e.g. the Expo dev server. */
  corsOrigins: string[];
  demoPassword: string;
  demoPasswordFromEnv: boolean;
  /** Folder of the app's browser build; served at "/" only when it exists. */
  webRoot: string;
  logLevel: LogLevel;
  /** The Firebase project whose phone sign-ins confirm a hand-over. */
  firebaseProjectId: string;
  /** host:port of the Firebase Authentication emulator; null checks Google's signatures. */
  authEmulatorHost: string | null;
}

// Fixed rules, kept beside the settings so they are easy to find.
export const limits = {
  bodyBytes: 64 * 1024,
  formFields: 20,
  formFieldNameChars: 100,
  formFieldBytes: 4 * 1024,
  tasksPerUpdate: 100,
  /** A position's degrees as text: far more digits than any device reports. */
  coordinateChars: 32,
  reasonChars: 2000,
  loginFailures: 5,
  loginFailureWindowMs: 15 * 60 * 1000,
  loginLockMs: 60 * 1000,
  sessionMs: 30 * 24 * 60 * 60 * 1000,
  /** A cashier's phone sign-in confirms a hand-over for this long after the code was typed. */
  cashierSignInMaxAgeMs: 10 * 60 * 1000,
};

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

/** Enough for a fleet of thousands on one instance; see the README on sizing it. */
export const DEFAULT_PG_POOL_SIZE = 20;

function poolSize(env: Env): number {
  const size = wholeNumber(env, 'PG_POOL_SIZE', DEFAULT_PG_POOL_SIZE, 1000);
  if (size < 1)
    throw new SettingsError('PG_POOL_SIZE must be a whole number from 1 to 1000 (got "0")');
  return size;
}

function wholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from 0 to ${max} (got "${raw}")`);
  }
  return Number(raw);
}

function origins(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      let url: URL;
      try {
        url = new URL(item);
      } catch {
        throw new SettingsError(
          `${name}: "${item}" is not an origin such as http://localhost:8081`,
        );
      }
      if (!/^https?:$/.test(url.protocol) || url.origin !== item.replace(/\/$/, '')) {
        throw new SettingsError(
          `${name}: "${item}" must be scheme://host[:port] without a path, such as http://localhost:8081`,
        );
      }
      return url.origin;
    });
}

/** The address itself is never echoed: it may hold a password. */
function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('DATABASE_URL must be an address such as postgres://host:5432/tally');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return raw;
}

const logLevels: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Relative paths are taken from the backend folder, wherever the command was started. */
function file(env: Env, name: string, fallback: string): string {
  return path.resolve(backendDir, text(env, name) ?? fallback);
}

/** A demo- project exists only in the emulator, so it gets the emulator's usual address. */
function firebase(env: Env): Pick<Settings, 'firebaseProjectId' | 'authEmulatorHost'> {
  const projectId = text(env, 'FIREBASE_PROJECT_ID') ?? 'demo-tally-run';
  if (!/^[a-z0-9-]{4,40}$/.test(projectId)) {
    throw new SettingsError(
      `FIREBASE_PROJECT_ID is not a Firebase project id (got "${projectId}")`,
    );
  }
  const host =
    text(env, 'FIREBASE_AUTH_EMULATOR_HOST') ??
    (projectId.startsWith('demo-') ? '127.0.0.1:9099' : null);
  if (host !== null && !/^[\w.-]+:\d{1,5}$/.test(host)) {
    throw new SettingsError(
      `FIREBASE_AUTH_EMULATOR_HOST must be host:port, such as 127.0.0.1:9099 (got "${host}")`,
    );
  }
  return { firebaseProjectId: projectId, authEmulatorHost: host };
}

export function readSettings(env: Env = process.env): Settings {
  const demoPassword = env.DEMO_PASSWORD;
  if (demoPassword !== undefined && demoPassword !== '' && demoPassword.length < 8) {
    throw new SettingsError('DEMO_PASSWORD must have at least 8 characters');
  }
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info') as LogLevel;
  if (!logLevels.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')} (got "${logLevel}")`);
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 65535),
    dbFile: file(env, 'DB_FILE', 'data/tally.db'),
    databaseUrl: databaseUrl(env),
    pgPoolSize: poolSize(env),
    minAndroidBuild: wholeNumber(env, 'MIN_ANDROID_BUILD', 1, 2 ** 31 - 1),
    minIosBuild: wholeNumber(env, 'MIN_IOS_BUILD', 1, 2 ** 31 - 1),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    demoPassword: demoPassword ? demoPassword : DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: Boolean(demoPassword),
    webRoot: file(env, 'WEB_ROOT', '../app/dist'),
    logLevel,
    ...firebase(env),
  };
}
