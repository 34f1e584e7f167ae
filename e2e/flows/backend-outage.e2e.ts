/*
 * Stops the backend under a running session and checks that a pull then gives the failure view,
 * from which "Refresh" brings back the full list with no stop completed.
 */
import { DEMO_STOPS } from '../support/demo';
import {
  expectFailureView,
  expectTaskList,
  pullTaskListDown,
  refreshButton,
  startOnDuty,
} from '../support/screens';
import { test } from '../support/test';

test('backend outage: the refresh fails while it is down and "Refresh" recovers', async ({
  page,
  backend,
  snap,
}) => {
  await startOnDuty(page, snap);

  await test.step('the backend stops mid-session', async () => {
    await backend.stop();
  });

  await test.step('pulling the list down shows the failure view', async () => {
    await pullTaskListDown(page);
    await expectFailureView(page);
    await snap('failure view');
  });

  await test.step('with the backend back on the same port, "Refresh" shows the list', async () => {
    // Awaited before the tap, since a refresh sent while the backend is still down could only fail
    // again.
    await backend.start();
    await refreshButton(page).tap();
    await expectTaskList(page, DEMO_STOPS, { pending: DEMO_STOPS.length, completed: 0 });
    await snap('task list again');
  });
});
