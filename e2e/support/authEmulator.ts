import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  DEMO_PROJECT_ID,
  freePort,
  startAuthEmulator,
  verificationCodes,
  type AuthEmulator,
  type SentCode,
} from '../../scripts/auth-emulator.cjs';
import { builtEmulatorHost } from './webBuild';

export { DEMO_PROJECT_ID, verificationCodes, type AuthEmulator, type SentCode };

// One Auth emulator per run of the suite, on a free port. The browser build has its address
// compiled in, so a run keeps the last build's port while it is free and rebuilds otherwise.

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The address (host:port) for this run's emulator: the built one when its port is free. */
export async function pickEmulatorHost(): Promise<string> {
  const built = builtEmulatorHost();
  const port = built ? Number(built.split(':')[1]) : 0;
  if (port && (await portIsFree(port))) return `127.0.0.1:${port}`;
  return `127.0.0.1:${await freePort()}`;
}

/** Started by the global setup; the flows' workers find it through the environment. */
export async function startRunEmulator(address: string): Promise<AuthEmulator> {
  const emulator = await startAuthEmulator({ port: Number(address.split(':')[1]) });
  process.env.TALLY_E2E_AUTH_EMULATOR = emulator.address;
  return emulator;
}

/** host:port of this run's Auth emulator. */
export function emulatorAddress(): string {
  const address = process.env.TALLY_E2E_AUTH_EMULATOR;
  if (!address) {
    throw new Error('TALLY_E2E_AUTH_EMULATOR is not set: the global setup starts the emulator');
  }
  return address;
}

/**
 * The code the emulator sent for one sign-in, by the session the sign-in got back, waiting for it
 * to arrive. Flows run side by side on one emulator and text the same cashiers, so the newest code
 * for a number may be another flow's.
 */
export async function codeOfSession(sessionInfo: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const sent = (await verificationCodes(emulatorAddress())).find(
      (entry) => entry.sessionInfo === sessionInfo,
    );
    if (sent) return sent.code;
    if (Date.now() > deadline) throw new Error(`no code for the session within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Call before the step that has the app send a code: resolves with the code of the next send the
 * page makes, which is what the cashier's phone would show.
 */
export function nextCodeSentBy(page: Page): Promise<string> {
  return page
    .waitForResponse((response) => response.url().includes('/accounts:sendVerificationCode'))
    .then(async (response) => {
      const { sessionInfo } = (await response.json()) as { sessionInfo?: string };
      if (!sessionInfo) throw new Error(`the code request answered ${response.status()}`);
      return codeOfSession(sessionInfo);
    });
}

const held = new Set<string>();
// A worker that fails a flow is ended, and its cashiers with it.
process.on('exit', () => {
  for (const lock of held) fs.rmSync(lock, { recursive: true, force: true });
});

/**
 * The backend takes an emulator token only while it is the cashier's last sign-in, and flows run
 * side by side on one emulator: a flow that signs in a cashier another flow also signs in holds
 * that cashier from the code sent to the hand-over posted. Resolves with the release; a hold left
 * by a worker that died is taken over after `staleMs`.
 */
export async function holdCashier(phone: string, staleMs = 60_000): Promise<() => void> {
  const lock = path.join(
    os.tmpdir(),
    `tally-e2e-cashier-${emulatorAddress().replace(/\W/g, '-')}-${phone.replace(/\D/g, '')}`,
  );
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const since = fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
      if (since !== undefined && Date.now() - since > staleMs) {
        fs.rmSync(lock, { recursive: true, force: true });
      } else await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  held.add(lock);
  return () => {
    held.delete(lock);
    fs.rmSync(lock, { recursive: true, force: true });
  };
}
