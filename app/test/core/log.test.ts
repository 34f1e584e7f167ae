/*
 * Plays a driver's session against a test server and searches everything logged for the login
 * name, password and token. The scripted replies make some calls fail and others succeed, because
 * errors and reply bodies reach the log by different routes. Capture has to start before the first
 * call, and the search runs once logging is restored.
 */
import { Dashboardservice } from '../../src/Service/Dashboardservice';
import { Logout } from '../../src/Service/Logout';
import { TaskService } from '../../src/Service/TaskService';
import { TaskUpdateService } from '../../src/Service/TaskUpdateService';
import { UserService } from '../../src/Service/UserService';
import { asDevBuild, captureLog, resetCore, TestServer } from './server';

/**
 * Distinctive texts, so that a match in the log can only come from a leak and not from ordinary
 * wording.
 */
const USER = 'driver-login-name';
const PASSWORD = 'pw-S3cret!';
const TOKEN = 'tok-9f8e7d6c5b4a';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

// A development build, where small reply bodies are logged whole: the worst case for a leak.
it('a session of logins and requests, failures included, logs no credentials', async () => {
  resetCore({ server, options: { connectTimeout: 100, receiveTimeout: 100 } });
  const logged = captureLog();
  const release = asDevBuild();
  // Swallows a rejection so the session goes on to the next call; calls made without it must
  // succeed or the test fails.
  const quietly = (call: Promise<unknown>) => call.catch(() => undefined);
  try {
    server
      .on(
        '/api/login',
        { status: 401, json: { message: `bad password ${PASSWORD}` } },
        { json: { data: { token: 42 } } },
        {
          json: {
            success: true,
            message: 'User login successfully.',
            data: { token: TOKEN, userId: 17 },
          },
        },
      )
      .on('/api/dashboard', { json: { data: { duty_status: 'on', pending_task: 2 } } })
      .on('/api/duty_on_off', { status: 500, json: { message: 'down' } })
      .on('/api/task_details_status', { behaviour: 'never' })
      .on('/api/logout', { text: 'bye' });

    // This first login draws the 401, whose message repeats the password, so logging the server's
    // message would leak it.
    await quietly(UserService.login({ username: USER, password: PASSWORD }));
    await quietly(UserService.login({ username: USER, password: PASSWORD }));
    await UserService.login({ username: USER, password: PASSWORD });
    await Dashboardservice.dashboard({ driverId: 17 });
    await quietly(TaskService.taskget({ UserId: 17, date: '2021-3-5', status: 'on' }));
    await quietly(TaskUpdateService.taskupdate('{"Tasks":[]}'));
    await Logout.logout();
  } finally {
    release();
    logged.restore();
  }

  // The session really happened and was logged, so the checks below can fail.
  expect(server.requests.map((r) => r.headers.authorization)).toContain(`Bearer ${TOKEN}`);
  const text = logged.lines.join('\n');
  expect(text).toContain('UserService.login failed');
  expect(text).toContain('duty_status');
  expect(text).toContain('TaskUpdateService.taskupdate failed');
  // 'Bearer' also catches a logged authorization header whose token was cut or masked.
  for (const secret of [TOKEN, PASSWORD, USER, 'Bearer']) expect(text).not.toContain(secret);
});
