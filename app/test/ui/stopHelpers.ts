import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Taskmodel } from '../../src/Model/Taskmodel';
import { TaskRecord } from '../../src/Model/TaskRecord';
import { Taskupdatemodel } from '../../src/Model/Taskupdatemodel';
import { MemoryLocation } from '../../src/platform/memory';
import type { DevicePosition } from '../../src/platform/types';

// What the stop screens' tests share: records, replies, a swipe, a position that waits.

export const exact = { normalizer: (text: string) => text };

export function stopRecord(fields: Partial<TaskRecord> = {}): TaskRecord {
  return new TaskRecord({
    taskId: 1042,
    orderNumber: 'ORD-77',
    tripNumber: 'TR-3',
    stopSequence: '4',
    status: 'pending',
    noOfCase: '2',
    totalAmount: '150',
    accNo: 'AC-9',
    customerName: 'Corner Shop',
    customerId: 88,
    latitude: '53.4841',
    longitude: '-2.2248',
    routeNameId: 'North',
    areaId: 'Ancoats',
    routeCodeId: 'R7',
    collectedAmount: '0',
    ...fields,
  });
}

/** A task-list shaped reply (also the further-order reply) holding these records. */
export function listReply(records: TaskRecord[]): Taskmodel {
  return Taskmodel.fromJson({
    success: true,
    message: 'ok',
    data: { TaskLists: records.map((record) => record.toJson()) },
  });
}

export function updateReply(taskStatus: string, message = 'Status updated'): Taskupdatemodel {
  return Taskupdatemodel.fromJson({
    success: true,
    message,
    data: { status: 1, task_status: taskStatus },
  });
}

/** The JSON documents posted to the status service, parsed. */
export function postedTasks(calls: [string][]): Record<string, unknown>[][] {
  return calls.map(([body]) => (JSON.parse(body) as { Tasks: Record<string, unknown>[] }).Tasks);
}

/** Lets start-up delays, promise chains and renders run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) {
      if (fakeClock()) await jest.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}

// Jest's modern fake timers hang their clock on the faked setTimeout.
function fakeClock(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';
}

const BAR_WIDTH = 400;

/** Drags the swipe bar's knob from its middle to an end and lets go. */
export async function swipe(end: 'left' | 'right', testID = 'stepperSwipe'): Promise<void> {
  await fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: BAR_WIDTH, height: 64 } },
  });
  const target = (end === 'right' ? 0.95 : 0.05) * BAR_WIDTH - BAR_WIDTH / 2;
  await act(async () =>
    fireGestureHandler(getByGestureTestId(`${testID}-drag`), [
      { state: State.BEGAN, x: 26, translationX: 0 },
      { state: State.ACTIVE, x: 26, translationX: 0 },
      { translationX: target / 2 },
      { translationX: target },
      { state: State.END, translationX: target },
    ]),
  );
  await flush();
}

/** A device location whose fix arrives only when the test says so. */
export class WaitingLocation extends MemoryLocation {
  private answer: ((position: DevicePosition | null) => void) | null = null;

  override getCurrentPosition(timeLimitMs: number): Promise<DevicePosition> {
    this.calls.push(`getCurrentPosition:${timeLimitMs}`);
    return new Promise((resolve, reject) => {
      this.answer = (position) =>
        position ? resolve(position) : reject(new Error('Position not available'));
    });
  }

  get waiting(): boolean {
    return this.answer !== null;
  }

  async arrive(position: DevicePosition | null): Promise<void> {
    const answer = this.answer;
    this.answer = null;
    answer?.(position);
    await flush();
  }
}
