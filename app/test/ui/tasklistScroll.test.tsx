import { act, fireEvent, screen } from '@testing-library/react-native';

import { Taskmodel } from '../../src/Model/Taskmodel';
import { MemoryLocation } from '../../src/platform/memory';
import { installDeviceServices } from '../../src/platform/services';
import { TaskService } from '../../src/Service/TaskService';
import type { DashboarditemwidgetProps } from '../../src/widget/Dashboarditemwidget';
import { fakeDevice, renderApp } from './render';

jest.mock('../../src/Service/TaskService', () => ({ TaskService: { taskget: jest.fn() } }));
const taskget = TaskService.taskget as jest.MockedFunction<typeof TaskService.taskget>;

// Each drawing of a card is noted by its testID, and so is each drawing of a card already on the
// screen. A card that leaves the list's window (a jump to the end) and comes back is a new card.
const drawn: string[] = [];
const drawnAgain: string[] = [];
jest.mock('../../src/widget/Dashboarditemwidget', () => {
  const actual = jest.requireActual('../../src/widget/Dashboarditemwidget');
  const { useRef } = jest.requireActual('react');
  return {
    ...actual,
    Dashboarditemwidget: (props: DashboarditemwidgetProps) => {
      const mounted = useRef(false);
      drawn.push(props.testID ?? '');
      if (mounted.current) drawnAgain.push(props.testID ?? '');
      mounted.current = true;
      return actual.Dashboarditemwidget(props);
    },
  };
});

const STOPS = 60;
const CARD_HEIGHT = 100;
const VIEWPORT = 600;

const reply = () =>
  Taskmodel.fromJson({
    success: true,
    message: 'Task list',
    data: {
      TaskLists: Array.from({ length: STOPS }, (_, i) => ({
        task_id: 500 + i,
        StopSequence: String(i + 1),
        status: 'pending',
        AccNo: `AC-${i + 1}`,
        customerName: `Customer ${i + 1}`,
      })),
      pending_task: STOPS,
    },
  });

const cards = () => screen.queryAllByTestId(/^task-card-\d+$/);
const indexOf = (card: { props: { testID?: string } }) =>
  Number(String(card.props.testID).slice('task-card-'.length));

/** Lays every drawn card out at its place, as the screen would after drawing it. */
async function layOutCards() {
  for (const card of cards()) {
    let cell = card.parent;
    while (cell && typeof cell.props.onLayout !== 'function') cell = cell.parent;
    if (!cell) throw new Error(`${card.props.testID} sits in no measured cell`);
    const y = indexOf(card) * CARD_HEIGHT;
    await fireEvent(cell, 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 390, height: CARD_HEIGHT } },
    });
  }
}

async function scrollToEnd() {
  const height = STOPS * CARD_HEIGHT;
  await fireEvent.scroll(screen.getByTestId('task-list-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: height - VIEWPORT },
      contentSize: { width: 390, height },
      layoutMeasurement: { width: 390, height: VIEWPORT },
    },
  });
}

beforeEach(() => {
  const device = fakeDevice();
  device.store.items.set('UserId', '17');
  installDeviceServices({ location: new MemoryLocation() });
  taskget.mockReset();
  drawn.length = 0;
  drawnAgain.length = 0;
});

const settle = (ms: number) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

describe('Dashboard, a long list', () => {
  // A batch the list put on its timer after the test's last look lands inside act, and the
  // list goes before the next test starts, so its warning cannot fail that one.
  afterEach(async () => {
    await settle(100);
    await screen.unmount();
  });

  async function openAndScrollToEnd() {
    taskget.mockResolvedValueOnce(reply());
    await renderApp('/Dashboard');
    await act(async () => {});
    const list = screen.getByTestId('task-list-list');
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEWPORT } },
    });
    await fireEvent(list, 'contentSizeChange', 390, STOPS * CARD_HEIGHT);
    // The list brings the rest in over several batches, each once the last one is laid out.
    for (let round = 0; round < 10 && cards().length < STOPS; round += 1) {
      await layOutCards();
      await scrollToEnd();
      await settle(60);
    }
    // The list's last batch may still be on its timer: let it land inside act, not after the test.
    await settle(200);
  }

  it('shows every stop, in reply order, once scrolled to the end', async () => {
    await openAndScrollToEnd();
    const shown = cards();
    expect(shown.map(indexOf).sort((a, b) => a - b)).toEqual(
      Array.from({ length: STOPS }, (_, i) => i),
    );
    for (const card of shown) {
      expect(card).toHaveTextContent(new RegExp(`Customer ${indexOf(card) + 1}(?!\\d)`));
    }
  });

  it('draws each card once while the list brings more of them in', async () => {
    await openAndScrollToEnd();
    expect(cards()).toHaveLength(STOPS);
    expect(new Set(drawn).size).toBe(STOPS);
    // Cards on the screen drawn again.
    expect(drawnAgain).toEqual([]);
  });
});
