/*
 * Runs one driver's working day through the app's services against a backend started as a child
 * process with an empty temporary directory for its database. The setup starts an auth emulator,
 * hands its address to the backend, then points the app at the address the backend prints. The
 * single test is one long sequence in which each step uses what earlier ones left: the saved
 * login, the chosen stop, the amount paid and the cashier to confirm it. It ends with logout and a
 * search of the captured log for secrets.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  phoneSignIn,
  startAuthEmulator,
  type AuthEmulator,
} from '../../../scripts/auth-emulator.cjs';
import { setBaseUrlForTests } from '../../src/Config/ApiConfigs';
import { ApiEndPoints } from '../../src/Config/ApiEndPoints';
import { ApiService } from '../../src/Config/ApiService';
import { Cashcollected } from '../../src/Model/Cashcollected';
import {
  Task,
  Taskupdatemodelsend,
  taskupdatemodelsendToJson,
} from '../../src/Model/Taskupdatemodelsend';
import type { TaskRecord } from '../../src/Model/TaskRecord';
import { Dashboardservice } from '../../src/Service/Dashboardservice';
import { Logout } from '../../src/Service/Logout';
import { PaymentUpdateService } from '../../src/Service/PaymentUpdateService';
import { TaskService } from '../../src/Service/TaskService';
import { TaskUpdateService } from '../../src/Service/TaskUpdateService';
import { Totalcashcollected } from '../../src/Service/Totalcashcollected';
import { TotalcashcollectedCashier } from '../../src/Service/TotalcashcollectedCashier';
import { UserService } from '../../src/Service/UserService';
import { requestDay } from '../../src/util/day';
import { Utils } from '../../src/util/Utils';
import { captureLog, resetCore } from './server';

// The app's own services against the real reference backend, through one working day.

const PASSWORD = 'integration-pass-1';
/**
 * Resolved from this directory, so it does not matter where the test run was started.
 */
const backendDir = path.resolve(__dirname, '../../../backend');

let backend: ChildProcess;
let dir: string;
let emulator: AuthEmulator;

beforeAll(async () => {
  // Must be running before the backend, whose environment needs its address.
  emulator = await startAuthEmulator();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-day-'));
  // Port 0 lets the system pick a free port, so the real address is known only from the output,
  // which is why stdout is piped. The new directory keeps this run's database apart from any
  // other.
  backend = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    env: {
      ...process.env,
      PORT: '0',
      DB_FILE: path.join(dir, 'tally.db'),
      DEMO_PASSWORD: PASSWORD,
      WEB_ROOT: path.join(dir, 'no-web'),
      LOG_LEVEL: 'warn',
      FIREBASE_AUTH_EMULATOR_HOST: emulator.address,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let seen = '';
    backend.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const ready = /listening on (http:\/\/\S+)/.exec(seen);
      if (ready) resolve(ready[1]);
    });
    // Fails at once with the output so far, instead of waiting out the 90 s limit. An exit after
    // the address was found has no effect, as the promise is already settled.
    backend.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${seen}`)));
  });
  resetCore();
  // The printed address is given a final slash, because the API path is appended directly to it.
  setBaseUrlForTests(`${address}/`);
}, 90_000);

afterAll(async () => {
  if (backend.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it also means the backend has closed before its database directory is removed.
    const exited = new Promise((resolve) => backend.on('exit', resolve));
    backend.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dir, { recursive: true, force: true });
  await emulator?.stop();
});

/**
 * Builds one update that gives the stop and its further orders the same status: a stop with two
 * further orders makes three tasks. The result is JSON text, ready to post.
 */
function statusBody(stop: TaskRecord, further: TaskRecord[], status: string): string {
  const tasks = [stop, ...further].map(
    (record) =>
      new Task({
        taskId: record.taskId,
        latitude: 53.4794,
        longitude: -2.2453,
        taskStatus: status,
        reason: '',
      }),
  );
  return taskupdatemodelsendToJson(new Taskupdatemodelsend({ tasks }));
}

it('runs a whole day: login, duty, one stop with its further orders, totals, hand-over, logout', async () => {
  // Starts before the login, so that the password and token would be caught if the login logged
  // them.
  const log = captureLog();
  const today = requestDay(new Date());

  const login = await UserService.login({ username: 'driver1', password: PASSWORD });
  expect(login?.message).toBe('User login successfully.');
  // The login stores the user id and the token; later service calls take the token from storage.
  const userId = await Utils.getSavedObject('UserId');
  expect(typeof userId).toBe('number');
  const token = await Utils.getSavedObject('token');
  expect(typeof token).toBe('string');

  const dashboard = await Dashboardservice.dashboard({ driverId: userId });
  expect(dashboard?.data?.dutyStatus).toBe('off');
  expect(dashboard?.data?.pendingTask).toBeGreaterThan(0);
  // The reply says 'off', but the service saves the duty state as a boolean.
  expect(await Utils.getSavedObject('duty')).toBe(false);

  const offDuty = await TaskService.taskget({
    UserId: userId,
    date: today,
    status: 'off',
    break_type: '1',
  });
  // Asking while off duty is an ordinary reply with a message and an empty list, not an error.
  expect(offDuty?.message).toBe('Please start the task');
  expect(offDuty?.data.taskLists).toEqual([]);

  const list = await TaskService.taskget({
    UserId: userId,
    date: today,
    status: 'on',
    break_type: '1',
  });
  const stops = list!.data.taskLists;
  expect(stops.length).toBe(list!.data.pendingTask);
  // Compared as numbers, since as text '10' would sort before '2'.
  const sequence = stops.map((stop) => Number(stop.stopSequence));
  // Sorts a copy: sort works in place, so sorting the array itself would compare it with its own
  // sorted self and always pass.
  expect(sequence).toEqual([...sequence].sort((a, b) => a - b));

  // Pick a customer with further orders and run the stop from start to success.
  let stop: TaskRecord | undefined;
  let further: TaskRecord[] = [];
  // Takes the first stop whose customer has other orders. With none, the later checks on further
  // orders would pass without testing anything.
  for (const candidate of stops) {
    const sub = await TaskService.getNexttask({
      UserId: userId,
      taskId: candidate.taskId,
      customerId: candidate.customerId,
    });
    if (sub!.data.taskLists.length > 0) {
      stop = candidate;
      further = sub!.data.taskLists;
      break;
    }
  }
  expect(stop).toBeDefined();
  expect(further.every((order) => order.customerId === stop!.customerId)).toBe(true);

  // The stop is started and reached before the payment; success is reported only after it.
  for (const status of ['start', 'reached']) {
    const reply = await TaskUpdateService.taskupdate(statusBody(stop!, further, status));
    expect(reply?.message).toBe('Status updated');
    expect(reply?.data?.taskStatus).toBe(status);
  }

  // One payment covers the stop and all its further orders: amounts of 10 and 5.5 give 15.5, sent
  // as '15.5'. The totals and the history are compared with this same sum later.
  const due = [stop!, ...further].reduce((sum, order) => sum + Number(order.totalAmount), 0);
  const payment = await PaymentUpdateService.paymentUpdate({
    taskId: stop!.taskId,
    customerId: stop!.customerId,
    driverId: userId,
    collectedAmount: String(due),
  });
  expect(payment?.message).toBe('Cash Collected Successfully');

  const success = await TaskUpdateService.taskupdate(statusBody(stop!, further, 'success'));
  expect(success?.message).toBe('Status updated');

  const finished = await TaskService.getfinisheddata({
    UserId: userId,
    taskId: stop!.taskId,
    customerId: stop!.customerId,
  });
  // The list holds the further orders without the stop itself. Both sides are sorted because their
  // order is not part of the check.
  expect(finished?.data?.taskFinishedLists?.map((order) => order.taskId).sort()).toEqual(
    further.map((order) => order.taskId).sort(),
  );

  const after = await TaskService.taskget({
    UserId: userId,
    date: today,
    status: 'on',
    break_type: '1',
  });
  expect(after!.data.taskLists.map((record) => record.customerId)).not.toContain(stop!.customerId);
  // The stop and its further orders count as one completed task.
  expect(after!.data.completedTask).toBe(1);

  const totals = await Totalcashcollected.cashcollected({ driverId: userId, date: today });
  // Equal to this one payment, because the database is new and nothing else was collected that
  // day.
  expect(totals?.data?.totalCash).toBe(due);
  expect(totals?.data?.finished).toBe(1);
  const cashier = totals!.data!.cashierList![0];
  expect(cashier.phone).toMatch(/^\+/);

  const request = {
    driverId: userId,
    amount: String(totals!.data!.totalCash),
    cashierId: String(cashier.id),
    date: today,
  };
  // Without the cashier's confirmation the backend refuses it.
  await expect(TotalcashcollectedCashier.cashcollected(request)).rejects.toMatchObject({
    type: 'badResponse',
    response: { statusCode: 403 },
  });
  // With the cashier's phone sign-in it records the hand-over; the field goes after the four.
  const cashierToken = await phoneSignIn(emulator.address, cashier.phone!);
  // Posted through ApiService directly because of the extra cashier_token field. The backend can
  // accept the token since it was started with the same emulator's address.
  const confirmed = await ApiService.postData(ApiEndPoints.verify, {
    driverId: request.driverId,
    amount: request.amount,
    cashierId: request.cashierId,
    paid_date: request.date,
    cashier_token: cashierToken,
  });
  expect(confirmed.statusCode).toBe(200);
  // Posting directly returns undecoded data, so the model is applied by hand.
  const handOver = Cashcollected.fromJson(confirmed.data);
  expect(handOver.success).toBe(true);
  expect(handOver.message).toMatch(/^Handed over/);

  const history = await TaskService.history({ UserId: userId, date: today });
  const closed = history!.data!.history!.filter((order) => order.customerId === stop!.customerId);
  // Builds an expected list of the same length, so an empty history would pass here; the sum on
  // the next line would then be 0 and fail against the amount due.
  expect(closed.map((order) => order.status)).toEqual(closed.map(() => 'success'));
  expect(closed.reduce((sum, order) => sum + Number(order.collectedAmount), 0)).toBe(due);

  expect(await Logout.logout()).toBe('success');
  // The revoked token no longer opens anything.
  await expect(Dashboardservice.dashboard({ driverId: userId })).rejects.toMatchObject({
    type: 'badResponse',
  });

  // Restored before the checks, so that a failing one does not leave the capture in place.
  log.restore();
  const captured = log.lines.join('\n');
  expect(captured).not.toContain(PASSWORD);
  expect(captured).not.toContain(token as string);
  expect(captured).not.toContain(cashierToken);
}, 60_000);
