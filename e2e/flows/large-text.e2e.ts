/*
 * Walks the app screen by screen and has each one checked at two enlarged font scales, once over
 * the general screens and once over the pages of a single stop. A last test runs the checker on a
 * small page of its own, so that a pass on the real screens means something. In the walks the text
 * is back at its normal size before the next step, while the last test scales and restores it by
 * hand.
 */
import { DEMO_STOPS } from '../support/demo';
import { expectLoginScreen, startAndLogIn } from '../support/driver';
import { clippedTexts, expectReadableAt, restoreText, scaleText } from '../support/largeText';
import { dragSwitch, expectLogoutQuestion, expectTaskList, startOnDuty } from '../support/screens';
import { closeWithSuccess, collect, openStop, startAndReach } from '../support/stop';
import { expect, test } from '../support/test';

// The phone's larger text settings: a little larger, and the largest most phones offer.
for (const factor of [1.3, 2]) {
  // The factor is part of the title because the loop registers this test once for each scale, and
  // Playwright needs titles that differ within a file.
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

    // Nothing here depends on the sum, so the button is matched by the start of its name alone.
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
    await expectLogoutQuestion(page);
    await expectReadableAt(page, snap, factor, 'logout question');
  });

  test(`large text: a stop's pages readable and uncut at ${factor}× font scale`, async ({
    page,
    snap,
  }) => {
    // Each page is checked, then the step moves on with the texts back at their own sizes.
    const [first] = DEMO_STOPS;
    if (first === undefined) throw new Error('the demo day has no stop');
    await startOnDuty(page);
    // The helpers take a callback that runs while their page is showing, which lets the check
    // happen in the middle of a step that would otherwise move on.
    await openStop(page, 0, first, async () => expectReadableAt(page, snap, factor, 'start page'));
    await startAndReach(page, async () => expectReadableAt(page, snap, factor, 'on the way'));
    await expectReadableAt(page, snap, factor, 'amount due');
    await collect(page, '245', async (screen) => {
      // The callback is told which screen is showing, and just the verified amount is checked
      // here; the amount due had its check before.
      if (screen === 'verified amount') await expectReadableAt(page, snap, factor, screen);
    });
    await closeWithSuccess(page, async () =>
      expectReadableAt(page, snap, factor, 'cash collected'),
    );
  });
}

// The check itself, on a page of known faults beside texts that are fine.
test('large text: the check finds cut, broken and spilling texts and passes the rest', async ({
  page,
}) => {
  // The first four texts fit now and fail when doubled. In the first, 16px text becomes 32px in a
  // box 24px high that hides what overflows. The others lose their end to dots, break inside a
  // word or spill out of a fixed square. The last three must pass: one can wrap, one can be
  // scrolled to, and one is capped at 1.5 times its size.
  await page.setContent(`
    <body style="margin:0;font:16px sans-serif">
      <div style="width:200px;height:24px;overflow:hidden"><div>Fixed height</div></div>
      <div style="width:200px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Line limit, dots</div>
      <div style="width:48px;overflow-wrap:break-word">Cases</div>
      <div style="display:flex;width:64px;height:64px"><div style="font-size:32px">1</div></div>
      <div style="width:200px">Room to grow and wrap</div>
      <div style="height:60px;overflow:auto"><div style="height:400px"></div><div>Below, scrolled to</div></div>
      <div data-max-font-scale="1.5"><div style="width:100px;white-space:nowrap;overflow:hidden">Capped</div></div>
    </body>`);
  // Without this baseline a text already cut at normal size could pass for one found by scaling.
  expect(await clippedTexts(page), 'nothing is cut at the normal size').toEqual([]);

  await scaleText(page, 2);
  const found = await clippedTexts(page);
  // Each reported line starts with its text in quotes. Matching the closing quote too keeps "1"
  // from matching a longer text that begins with 1.
  for (const text of ['Fixed height', 'Line limit, dots', 'Cases', '1']) {
    expect(
      found.filter((line) => line.startsWith(JSON.stringify(text))),
      text,
    ).toHaveLength(1);
  }
  // Each of the four was found once, so a total of four leaves no room for a false report on the
  // other three.
  expect(found, 'only those four').toHaveLength(4);

  await restoreText(page);
  expect(await clippedTexts(page), 'the sizes are back').toEqual([]);
});
