/*
 * Checks how a refused login becomes a wait in seconds, and how that wait becomes the text shown
 * to the driver. The first table goes through a real login call against the test server; the
 * second calls the message function directly. Server replies and core state are reset before each
 * test, so no scripted reply carries over.
 */
import { UserService } from '../../src/Service/UserService';
import { loginLockMessage, loginLockWait } from '../../src/Service/loginLock';
import { diagnosticLines } from '../diagnosticLog';
import { resetCore, type Reply, TestServer } from './server';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  resetCore({ server });
});

/**
 * The message names 60 s in every case, so the rows expecting 45 or null also prove that the wait
 * is not read from the message text.
 */
const locked = (data: unknown, headers: Record<string, string> = {}): Reply => ({
  status: 429,
  json: { success: false, message: 'Too many failed logins; wait 60 s and try again', data },
  headers,
});

/** What the login screen learns from the failed call. */
async function waitFor(reply: Reply): Promise<number | null | undefined> {
  server.on('/api/login', reply);
  try {
    await UserService.login({ username: 'driver1', password: 'right-one' });
  } catch (error) {
    return loginLockWait(error);
  }
  // Stands outside the try block: thrown inside, it would be caught and handed to loginLockWait as
  // if the login had failed.
  throw new Error('the login did not fail');
}

describe('a login refused for too many attempts', () => {
  // The two empty results differ: null is a lock of unknown length, undefined is a failure that is
  // no lock. With both sources present the envelope wins, so 60 is expected and not the header's
  // 30.
  it.each<[string, Reply, number | null | undefined]>([
    ['the envelope says the wait', locked({ retry_after: 60 }, { 'Retry-After': '30' }), 60],
    ['only the header says it', locked({}, { 'Retry-After': '45' }), 45],
    ['nothing says it', locked(null), null],
    [
      'the wait is not a whole number',
      locked({ retry_after: 1.5 }, { 'Retry-After': 'soon' }),
      null,
    ],
    [
      'another refusal (401)',
      { status: 401, json: { success: false, data: { retry_after: 60 } } },
      undefined,
    ],
    ['a server error (500)', { status: 500, headers: { 'Retry-After': '60' } }, undefined],
    ['no reply at all', { behaviour: 'close' }, undefined],
  ])('reads the wait when %s', async (_case, reply, wait) => {
    expect(await waitFor(reply)).toBe(wait);
    expect(diagnosticLines()).toEqual([
      expect.stringMatching(/^UserService\.login failed: DioError: /),
    ]);
  });

  // Long waits are told in minutes rounded up, so nobody is sent back too early: 121 / 60 is just
  // over 2 and becomes 3, while 119 stays in seconds.
  it.each<[number | null, string]>([
    [60, 'Too many login attempts. Please try again in 60 seconds.'],
    [1, 'Too many login attempts. Please try again in 1 second.'],
    [119, 'Too many login attempts. Please try again in 119 seconds.'],
    [900, 'Too many login attempts. Please try again in 15 minutes.'],
    [121, 'Too many login attempts. Please try again in 3 minutes.'],
    [null, 'Too many login attempts. Please try again later.'],
    [0, 'Too many login attempts. Please try again later.'],
  ])('tells a wait of %s as "%s"', (wait, text) => {
    expect(loginLockMessage(wait)).toBe(text);
  });
});
