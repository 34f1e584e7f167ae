import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TaskRecord } from '../../src/Model/TaskRecord';
import { setLogSink } from '../../src/util/log';
import { Dashboarditemwidget } from '../../src/widget/Dashboarditemwidget';
import { Dashboarditemwidgetnoclick } from '../../src/widget/Dashboarditemwidgetnoclick';
import { fakeDevice, renderWidget, type FakeDevice } from './render';

const GREEN_BOX = { backgroundColor: '#effae9', color: '#2a9700' };
const MAROON_TEXT = '#9C2C44';

function stop(fields: Partial<TaskRecord> = {}): TaskRecord {
  return new TaskRecord({
    taskId: 41,
    stopSequence: '3',
    status: 'start',
    accNo: 'AC-1029',
    customerName: 'Green Grocer',
    routeNameId: 'Route 7',
    areaId: 'Harbour',
    noOfCase: '12',
    totalAmount: '1500',
    collectedAmount: '1200',
    customerId: 9,
    ...fields,
  });
}

function colourOf(testID: string, key: 'backgroundColor' | 'color'): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style)[key];
}

let device: FakeDevice;
let logged: string[];
let restoreLog: (line: string) => void;
beforeEach(() => {
  device = fakeDevice();
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(restoreLog));

describe('Dashboarditemwidget', () => {
  function saveFlags(duty: boolean | null, teaBreak: boolean | null) {
    if (duty !== null) device.store.items.set('duty', JSON.stringify(duty));
    if (teaBreak !== null) device.store.items.set('Teabreak', JSON.stringify(teaBreak));
  }

  it.each([
    ['start', true, 'Ongoing', '/Orderdetailstartpage'],
    ['reached', false, 'Reached location', '/Cashcollector'],
    ['pending', false, null, '/Orderdetailstartpage'],
    ['Reached', false, null, '/Orderdetailstartpage'],
    ['Start', false, null, '/Orderdetailstartpage'],
    ['success', false, null, '/Orderdetailstartpage'],
    ['', false, null, '/Orderdetailstartpage'],
    [null, false, null, '/Orderdetailstartpage'],
  ])(
    'status %p: green box %p, line %p, a tap opens %s with the record',
    async (status, green, line, route) => {
      saveFlags(true, false);
      const record = stop({ status });
      const view = await renderWidget(<Dashboarditemwidget record={record} />);

      const box = colourOf('task-card-summary-box', 'backgroundColor');
      const number = colourOf('task-card-summary-sequence', 'color');
      if (green) expect([box, number]).toEqual([GREEN_BOX.backgroundColor, GREEN_BOX.color]);
      else {
        expect(box).not.toBe(GREEN_BOX.backgroundColor);
        expect(number).toBe(MAROON_TEXT);
      }
      for (const text of ['Ongoing', 'Reached location']) {
        expect(screen.queryByText(text) !== null).toBe(text === line);
      }

      await fireEvent.press(screen.getByRole('button', { name: /Green Grocer/ }));
      expect(view.stack()).toEqual(['widget-under-test', route]);
      expect(view.currentParams()).toBe(record);
      expect(device.toasts.shown).toEqual([]);
    },
  );

  it('shows the record members on the summary row', async () => {
    await renderWidget(<Dashboarditemwidget record={stop()} />);
    for (const text of [
      '3',
      'Acc No:',
      'AC-1029',
      'Cases',
      'Green Grocer',
      'Route 7',
      'Harbour',
      '12',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['duty off', ['please trun on duty'], false, false],
    ['duty off and a tea break on (duty first)', ['please trun on duty'], false, true],
    ['duty off and no tea break saved', ['please trun on duty'], false, null],
    ['a tea break on', ['please trun off teabreak'], true, true],
    ['no duty flag saved', [], null, false],
    ['no flag saved at all', [], null, null],
    ['duty on and no tea break saved', [], true, null],
  ])('with %s a tap opens nothing and shows %j', async (_case, toasts, duty, teaBreak) => {
    saveFlags(duty, teaBreak);
    const view = await renderWidget(<Dashboarditemwidget record={stop({ status: 'reached' })} />);
    await fireEvent.press(screen.getByTestId('task-card'));
    expect(view.stack()).toEqual(['widget-under-test']);
    expect(device.toasts.shown).toEqual(toasts);
    expect(logged.at(-1)).toBe(`duty ${duty} Teabreak ${teaBreak}`);
  });

  it('reads the flags again at every tap', async () => {
    saveFlags(false, false);
    const view = await renderWidget(<Dashboarditemwidget record={stop()} />);
    await fireEvent.press(screen.getByTestId('task-card'));
    expect(device.toasts.shown).toEqual(['please trun on duty']);

    saveFlags(true, false);
    await fireEvent.press(screen.getByTestId('task-card'));
    expect(view.currentRoute()).toBe('/Orderdetailstartpage');
  });

  it('is one control for a screen reader: its arrow and box picture are part of it', async () => {
    await renderWidget(<Dashboarditemwidget record={stop()} />);
    expect(screen.getAllByRole('button')).toEqual([screen.getByTestId('task-card')]);
    expect(screen.getByTestId('task-card')).toHaveAccessibleName(/^3 Ongoing Acc No: AC-1029/);
  });

  it('has an enabled forward arrow that opens nothing', async () => {
    saveFlags(true, false);
    const view = await renderWidget(<Dashboarditemwidget record={stop()} />);
    // Hidden from screen readers, but still there for a finger.
    const arrow = screen.getByTestId('task-card-arrow', { includeHiddenElements: true });
    expect(arrow).toBeEnabled();
    await fireEvent.press(arrow);
    expect(view.stack()).toEqual(['widget-under-test']);
    expect(device.toasts.shown).toEqual([]);
  });

  it('opens nothing when the saved flags cannot be read', async () => {
    device.store.getItem = () => Promise.reject(new Error('store broken'));
    const view = await renderWidget(<Dashboarditemwidget record={stop()} />);
    await fireEvent.press(screen.getByTestId('task-card'));
    expect(view.stack()).toEqual(['widget-under-test']);
    expect(device.toasts.shown).toEqual([]);
  });
});

describe('Dashboarditemwidgetnoclick', () => {
  const exact = { normalizer: (text: string) => text };

  it('is folded at first and folds open and shut on its header', async () => {
    const view = await renderWidget(<Dashboarditemwidgetnoclick record={stop()} />);
    expect(screen.getByText('Green Grocer')).toBeTruthy();
    expect(screen.queryByText('Amount to be collect')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: /Green Grocer/, expanded: false }));
    const details = within(screen.getByTestId('history-card-details'));
    for (const text of ['Amount to be collect', '1500', 'Collected amount', '1200']) {
      expect(details.getByText(text)).toBeTruthy();
    }
    expect(details.getByText('Status : ', exact)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: /Green Grocer/, expanded: true }));
    expect(screen.queryByText('Amount to be collect')).toBeNull();
    expect(view.stack()).toEqual(['widget-under-test']);
  });

  it.each([
    ['success', '#00AC2E'],
    ['fail', MAROON_TEXT],
    ['cancel', MAROON_TEXT],
    ['Success', MAROON_TEXT],
  ])('shows the status word %s in %s once opened', async (status, colour) => {
    await renderWidget(<Dashboarditemwidgetnoclick record={stop({ status })} />);
    await fireEvent.press(screen.getByTestId('history-card-header'));
    expect(screen.getByTestId('history-card-status')).toHaveTextContent(status);
    expect(colourOf('history-card-status', 'color')).toBe(colour);
  });

  it('draws the same summary row: a finished stop is maroon without a status line', async () => {
    await renderWidget(<Dashboarditemwidgetnoclick record={stop({ status: 'success' })} />);
    expect(colourOf('history-card-summary-sequence', 'color')).toBe(MAROON_TEXT);
    expect(screen.queryByText('Ongoing')).toBeNull();
  });

  it('shows "Acc No:" followed by nothing, and empty amounts, for empty members', async () => {
    const record = stop({ accNo: null, totalAmount: null, collectedAmount: null, status: null });
    await renderWidget(<Dashboarditemwidgetnoclick record={record} />);
    expect(screen.getByText('Acc No:')).toBeTruthy();
    expect(screen.getByTestId('history-card-summary-accno')).toHaveTextContent('', { exact: true });
    await fireEvent.press(screen.getByTestId('history-card-header'));
    expect(screen.getByTestId('history-card-status')).toHaveTextContent('', { exact: true });
    expect(screen.getByText('Collected amount')).toBeTruthy();
  });
});
