/*
 * Plays the native side of a modal by firing its show and dismiss events by hand, and checks that
 * the dialog carries its question as accessible name between the two and not before or after.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ConfirmDialog } from '../../src/widget/ConfirmDialog';
import { fakeDevice, renderWidget } from './render';

beforeEach(() => {
  fakeDevice();
});

describe('ConfirmDialog', () => {
  const QUESTION = 'Do you want to exit this application?';
  // Finds the host element by its onShow handler and looks it up again per call, so the props read
  // belong to the latest render.
  const modal = () => screen.container.queryAll((n) => typeof n.props.onShow === 'function')[0];

  it('is named by its question from its showing to its dismissal, and its answers are buttons', async () => {
    await renderWidget(
      <ConfirmDialog question={QUESTION} visible onNo={jest.fn()} onYes={jest.fn()} />,
    );
    expect(modal()?.props['aria-label']).toBeUndefined();
    await fireEvent(modal()!, 'show');
    expect(modal()?.props['aria-label']).toBe(QUESTION);
    expect(screen.getByRole('button', { name: 'No' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Yes' })).toBeTruthy();
    await fireEvent(modal()!, 'dismiss');
    expect(modal()?.props['aria-label']).toBeUndefined();
  });
});
