import { DEMO_STOPS } from '../support/demo';
import { expectLoginScreen, startAndLogIn } from '../support/driver';
import { expectReadableAt } from '../support/largeText';
import { dragSwitch, expectTaskList } from '../support/screens';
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

    await page.getByTestId('appbar-status').tap();
    await expect(page.getByText('Total collected amount', { exact: true })).toBeVisible();
    await expectReadableAt(page, snap, factor, 'status');

    await page.getByRole('button', { name: /^Total collected amount / }).tap();
    await expect(page.getByText('Cash collection list', { exact: true })).toBeVisible();
    await expectReadableAt(page, snap, factor, 'hand-over list');

    // Screens below the top one stay in the page, hidden: only the visible bar counts.
    await page.getByTestId('appbar-menu').filter({ visible: true }).tap();
    await expect(page.getByTestId('settings-history')).toBeVisible();
    await expectReadableAt(page, snap, factor, 'settings');

    await page.getByTestId('settings-history').tap();
    await expect(page.getByTestId('history-list')).toBeVisible();
    await expectReadableAt(page, snap, factor, 'history');

    await page.getByTestId('appbar-back').filter({ visible: true }).tap();
    await page.getByTestId('settings-logout').filter({ visible: true }).tap();
    await expect(page.getByText('Do you want to exit this application?')).toBeVisible();
    await expectReadableAt(page, snap, factor, 'logout question');
  });
}
