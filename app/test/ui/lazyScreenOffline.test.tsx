import { fireEvent, screen } from '@testing-library/react-native';

import {
  LOAD_FAILED_HINT,
  LOAD_FAILED_MESSAGE,
  RETRY_LABEL,
} from '../../src/navigation/lazyScreen';
import { fakeDevice, renderApp } from './render';

// The screens past the login page come from one module loaded on demand; here its first fetch
// fails as it would with the network gone, and the next one succeeds.
let mockFailuresLeft = 0;
jest.mock('../../src/screens/workday', () => {
  if (mockFailuresLeft > 0) {
    mockFailuresLeft -= 1;
    throw new Error('Loading module workday.js failed. (error: network gone)');
  }
  return jest.requireActual('../../src/screens/workday');
});

beforeEach(() => fakeDevice());

it('shows a message and a retry when a page cannot be fetched, and opens it on retry', async () => {
  mockFailuresLeft = 2;
  const app = await renderApp('/Verifytotalcash ');

  expect(await screen.findByText(LOAD_FAILED_MESSAGE)).toBeTruthy();
  expect(screen.getByText(LOAD_FAILED_HINT)).toBeTruthy();
  expect(app.currentRoute()).toBe('/Verifytotalcash ');

  // Still offline: the same message again, and nothing else on the page.
  await fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
  expect(await screen.findByText(LOAD_FAILED_MESSAGE)).toBeTruthy();
  expect(screen.queryByTestId('customer-row-0')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
  expect(await screen.findByTestId('customer-row-0')).toBeTruthy();
  expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
  expect(app.currentRoute()).toBe('/Verifytotalcash ');
});
