import { DEMO_STOPS } from '../support/demo';
import { expectLoginScreen, startAndLogIn } from '../support/driver';
import { expectReadableAt } from '../support/largeText';
import { dragSwitch, expectTaskList, openSettings } from '../support/screens';
import { expect, test } from '../support/test';

// The phone's larger text settings: a little larger, and the largest most phones offer.
for (const factor of [1.3, 2]) {
  test(`large text: every text readable and uncut at ${factor}× font scale`, async ({
    page,
    snap,
  }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    await expectReadableAt(page, snap, factor, 'login');

    await startAndLogIn(page);
    await expectReadableAt(page, snap, factor, 'duty switch');

    await dragSwitch(page, 'on');
    await expectTaskList(page, DEMO_STOPS, { pending: DEMO_STOPS.length, completed: 0 });
    await expectReadableAt(page, snap, factor, 'task list');

    await openSettings(page);
    await expectReadableAt(page, snap, factor, 'settings');

    await page.getByTestId('settings-logout').tap();
    await expect(page.getByText('Do you want to exit this application?')).toBeVisible();
    await expectReadableAt(page, snap, factor, 'logout question');
  });
}
