/*
 * Serves a page holding the phone sign-in code, drives that code inside the browser, and uses the
 * resulting token to confirm a hand-over at the backend. A verification id comes out of the page,
 * the emulator is asked for its code, and both go back into the page to give a token. The
 * hand-over requests are sent from Node, not from the page. The order matters: the token must
 * exist before the confirmed hand-over.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { codeOfSession, emulatorAddress, holdCashier } from '../support/authEmulator';
import { DEMO_PASSWORD } from '../support/backend';
import { phoneAuthPage } from '../support/phoneAuthPage';
import type { Page } from '@playwright/test';

import { expect, test } from '../support/test';

// The browser build's phone sign-in in Chromium against the Auth emulator, and the backend
// taking the token it gives as the cashier's confirmation of a hand-over.

const PRIYA = '+447700900123';

declare global {
  interface Window {
    phoneAuthReady: Promise<import('../../app/src/platform/types').PhoneAuth>;
  }
}

test('a cashier code from the emulator signs in, and the backend takes the token', async ({
  page,
  backend,
}) => {
  // Served from a real loopback server: Chromium lets only a loopback page reach the emulator.
  const html = await phoneAuthPage(emulatorAddress());
  const server = http.createServer((_request, reply) => {
    reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await signInAndHandOver(page, backend.url);
  } finally {
    server.close();
  }
});

async function signInAndHandOver(page: Page, backendUrl: string): Promise<void> {
  // What the callbacks report, and a sign-in with a code typed by the driver.
  const verify = (phone: string) =>
    page.evaluate(async (number) => {
      const auth = await window.phoneAuthReady;
      return new Promise<string>((resolve) => {
        auth
          .verifyPhoneNumber(number, {
            // A promise settles once, so the first callback to fire decides the result. A
            // retrieval timeout arriving after the code was sent changes nothing.
            codeSent: (id) => resolve(`sent:${id}`),
            codeAutoRetrievalTimeout: () => resolve('timeout'),
            verificationCompleted: () => resolve('completed'),
            verificationFailed: (error) => resolve(`failed:${error.message}`),
          })
          .catch((error: Error) => resolve(`error:${error.message}`));
      });
    }, phone);
  const signIn = (verificationId: string, code: string) =>
    page.evaluate(
      async ([id, typed]) => {
        const auth = await window.phoneAuthReady;
        // A rejection becomes an ordinary object here, so the test can compare a refused code as a
        // value instead of having the evaluate call throw.
        return auth.signInWithCredential(auth.credential(id, typed)).then(
          (token) => ({ token }),
          (error: Error) => ({ error: error.message }),
        );
      },
      [verificationId, code] as const,
    );

  expect(await verify('not a number')).toMatch(/^failed:.+/);

  // The hand-over flow signs this cashier in too.
  const release = await holdCashier(PRIYA);
  const sent = await verify(PRIYA);
  expect(sent).toMatch(/^sent:.+/);
  const verificationId = sent.slice('sent:'.length);
  const code = await codeOfSession(verificationId);
  // Adding one gives a code that surely differs, and the remainder and padding keep it at six
  // digits: 000041 becomes 000042, and 999999 wraps to 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // The wrong code goes first, against the same verification id, so the sign-in below also shows
  // that one bad try does not use up the session.
  expect(await signIn(verificationId, wrong)).toEqual({ error: expect.stringMatching(/.+/) });
  const signedIn = await signIn(verificationId, code);
  // Two dot-terminated parts are required and whatever follows the second dot is left open, so a
  // token with an empty signature matches as well.
  expect(signedIn).toEqual({ token: expect.stringMatching(/^[\w-]+\.[\w-]+\./) });
  const cashierToken = (signedIn as { token: string }).token;

  // The driver's hand-over, with and without the cashier's confirmation.
  const login = new FormData();
  login.append('username', 'driver1');
  login.append('password', DEMO_PASSWORD);
  const session = (await (
    await fetch(`${backendUrl}/api/login`, { method: 'POST', body: login })
  ).json()) as { data: { token: string; userId: number } };
  const now = new Date();
  const handOver = async (extra: Record<string, string>) => {
    const form = new FormData();
    const fields = {
      driverId: String(session.data.userId),
      amount: '0',
      cashierId: '1',
      paid_date: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`,
      ...extra,
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const reply = await fetch(`${backendUrl}/api/verify`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.data.token}` },
      body: form,
    });
    return { status: reply.status, body: (await reply.json()) as { message: string } };
  };
  // The same fields without the token are refused first, which shows that the token is what makes
  // the next call succeed.
  expect((await handOver({})).status).toBe(403);
  const accepted = await handOver({ cashier_token: cashierToken });
  expect(accepted.status, accepted.body.message).toBe(200);
  release();
}
