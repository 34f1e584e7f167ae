import { DEVICE_POSITION } from '../playwright.config';
import { DRIVER } from './driver';

// The driver's day worked through the backend's own protocol, for flows that start at the end of
// the day: the stop screens are driven by flows of their own.

interface Reply {
  success: boolean;
  message: string;
  data: Record<string, unknown> | null;
}

interface TaskRecord {
  task_id: number;
  CustomerId: number;
  TotalAmount: string;
  customerName: string;
}

export class DriverApi {
  private constructor(
    private readonly base: string,
    private readonly token: string,
    readonly userId: number,
  ) {}

  static async login(base: string): Promise<DriverApi> {
    const form = new FormData();
    form.set('username', DRIVER.username);
    form.set('password', DRIVER.password);
    const reply = (await (
      await fetch(`${base}/api/login`, { method: 'POST', body: form })
    ).json()) as Reply;
    const data = reply.data as { token: string; userId: number };
    return new DriverApi(base, data.token, data.userId);
  }

  /** A form post whose refusal is the point: the status and the message, whatever they are. */
  async post(
    endpoint: string,
    fields: Record<string, string | number>,
  ): Promise<{ status: number; message: string }> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.set(key, String(value));
    const response = await fetch(`${this.base}/api/${endpoint}`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${this.token}` },
    });
    const reply = (await response.json()) as Reply;
    return { status: response.status, message: reply.message };
  }

  async form(endpoint: string, fields: Record<string, string | number>): Promise<Reply> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.set(key, String(value));
    return this.send(endpoint, { body: form });
  }

  private async send(endpoint: string, init: { body: FormData | string; json?: boolean }) {
    const response = await fetch(`${this.base}/api/${endpoint}`, {
      method: 'POST',
      body: init.body,
      headers: {
        authorization: `Bearer ${this.token}`,
        ...(init.json ? { 'content-type': 'application/json' } : {}),
      },
    });
    const reply = (await response.json()) as Reply;
    if (response.status !== 200) {
      throw new Error(`${endpoint} answered ${response.status}: ${reply.message}`);
    }
    return reply;
  }

  /** Today's stops as the hand-over screen lists them, in stop order. */
  async stops(day: string): Promise<TaskRecord[]> {
    const reply = await this.form('total_cash', { driverId: this.userId, date: day });
    return (reply.data?.TaskList ?? []) as TaskRecord[];
  }

  /** The orders of a day as the history lists them. */
  async history(day: string): Promise<TaskRecord[]> {
    const reply = await this.form('history', { UserId: this.userId, date: day });
    return (reply.data?.history ?? []) as TaskRecord[];
  }

  private async move(stop: TaskRecord, status: string, reason = ''): Promise<void> {
    const further = await this.form('sub_task', {
      UserId: this.userId,
      taskId: stop.task_id,
      customerId: stop.CustomerId,
    });
    const ids = [
      stop.task_id,
      ...((further.data?.TaskLists ?? []) as TaskRecord[]).map((t) => t.task_id),
    ];
    const body = JSON.stringify({
      Tasks: ids.map((taskId) => ({
        taskId,
        latitude: String(DEVICE_POSITION.latitude),
        longitude: String(DEVICE_POSITION.longitude),
        task_status: status,
        reason,
      })),
    });
    await this.send('task_details_status', { body, json: true });
  }

  /** Delivers a stop: start, reached, the whole amount due collected, success. Returns the cash. */
  async deliver(stop: TaskRecord): Promise<number> {
    await this.move(stop, 'start');
    await this.move(stop, 'reached');
    await this.form('collected_cash', {
      driverId: this.userId,
      taskId: stop.task_id,
      customerId: stop.CustomerId,
      collectedAmount: stop.TotalAmount,
    });
    await this.move(stop, 'success');
    return Number(stop.TotalAmount);
  }

  async cancel(stop: TaskRecord): Promise<void> {
    await this.move(stop, 'cancel', 'Shop closed');
  }
}
