/*
 * Logs a driver in, checks that the duty switch names the number of pending demo stops, then drags
 * it on and expects those stops in the task list, none of them completed.
 */
import { DEMO_STOPS } from '../support/demo';
import { startAndLogIn } from '../support/driver';
import { dragSwitch, expectDutySwitchWithPending, expectTaskList } from '../support/screens';
import { test } from '../support/test';

test("duty: the pending stops, then the switch on opens the day's task list", async ({
  page,
  snap,
}) => {
  await startAndLogIn(page, snap);

  await test.step('the duty switch tells how many stops are pending', async () => {
    await expectDutySwitchWithPending(page, DEMO_STOPS.length);
  });

  await dragSwitch(page, 'on');

  await test.step('the task list shows the seeded stops in stop order', async () => {
    await expectTaskList(page, DEMO_STOPS, { pending: DEMO_STOPS.length, completed: 0 });
    await snap('task list');
  });
});
