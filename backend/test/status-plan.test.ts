import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { StatusPlan, TaskStatus } from '../src/store.ts';
import { assertEnvelope, dayList, moveTasks, startHarness, type Harness } from './helpers.ts';

// A one-order move names every status it may start from, so a store can apply it in one
// guarded statement: "pending", which no post names, among them. A store that checks the
// session in that statement is handed the same move.

describe('the plan of a one-order status move', () => {
  let h: Harness;
  let token: string;
  let userId: number;
  const moves: StatusPlan['direct'][] = [];
  beforeEach(async () => {
    h = await startHarness();
    ({ token, userId } = await h.login('driver1'));
    const change = h.store.changeStatuses.bind(h.store);
    h.store.changeStatuses = (driverId, taskIds, plan, at) => {
      moves.push(plan.direct);
      return change(driverId, taskIds, plan, at);
    };
    const inSession = h.store.sessionMove?.bind(h.store);
    if (inSession) {
      h.store.sessionMove = (session, taskId, direct, at) => {
        moves.push(direct);
        return inSession(session, taskId, direct, at);
      };
    }
  });
  afterEach(() => h.close());

  it('starts from each status the move may leave', async () => {
    const [first, second] = await dayList(h, token, userId);
    assert.ok(first && second);
    const cases: [number, TaskStatus, TaskStatus[]][] = [
      [first.task_id, 'start', ['pending']],
      [first.task_id, 'reached', ['start']],
      [second.task_id, 'cancel', ['pending', 'start']],
    ];
    for (const [taskId, status, from] of cases) {
      moves.length = 0;
      assertEnvelope(
        await moveTasks(h, token, [taskId], status, status === 'cancel' ? 'closed' : ''),
        200,
        true,
      );
      assert.deepEqual(
        moves.map((direct) => direct?.from),
        [from],
        status,
      );
    }
  });
});
