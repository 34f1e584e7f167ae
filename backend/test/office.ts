import assert from 'node:assert/strict';
import { hashPassword } from '../src/credentials.ts';
import { insertAccount } from '../src/office/sql.ts';
import { PASSWORD, type Harness } from './helpers.ts';

// Helpers of the office tests: calls to the office API and a second organisation to keep out.

export interface OfficeReply {
  status: number;
  headers: Headers;
  text: string;
  json: Record<string, unknown> & {
    message?: string;
    errors?: { line: number; message: string }[];
  };
}

export interface OfficeCall {
  token?: string;
  method?: string;
  csv?: string;
  json?: unknown;
  form?: Record<string, string>;
  body?: FormData | string;
  headers?: Record<string, string>;
}

export async function officeCall(
  h: Harness,
  path: string,
  call: OfficeCall = {},
): Promise<OfficeReply> {
  const headers: Record<string, string> = { ...call.headers };
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  let body: FormData | string | undefined = call.body;
  if (call.csv !== undefined) {
    body = call.csv;
    headers['content-type'] = 'text/csv';
  } else if (call.json !== undefined) {
    body = JSON.stringify(call.json);
    headers['content-type'] = 'application/json';
  } else if (call.form) {
    body = new URLSearchParams(call.form).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded';
  }
  const method = call.method ?? (body === undefined ? 'GET' : 'POST');
  const response = await fetch(`${h.base}/office/api/${path}`, { method, headers, body });
  const text = await response.text();
  let json: OfficeReply['json'] = {};
  try {
    json = JSON.parse(text) as OfficeReply['json'];
  } catch {
    // A CSV or an empty reply: the text is what counts.
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function officeLogin(h: Harness, username = 'office1', password = PASSWORD) {
  const reply = await officeCall(h, 'login', { form: { username, password } });
  assert.equal(reply.status, 200, reply.text);
  assert.deepEqual(Object.keys(reply.json), ['token']);
  return reply.json.token as string;
}

/** A second fleet with a driver and an office account of its own. */
export async function otherOrganisation(h: Harness) {
  const orgId = await h.store.insertOrganisation('Other Fleet');
  const passwordHash = await hashPassword(PASSWORD);
  const driverId = await h.store.insertDriver({
    orgId,
    username: 'other-driver',
    displayName: 'Other Driver',
    email: 'other@example.com',
    passwordHash,
    isDemo: false,
  });
  await insertAccount(h.store, {
    orgId,
    username: 'other-office',
    displayName: 'Other Office',
    passwordHash,
  });
  return { orgId, driverId };
}

export const header =
  'day,driver,OrderNumber,TripNumber,StopSequence,No_of_Case,TotalAmount,AccNo,customerName,CustomerId,latitude,longitude,routeNameId,areaId,routeCodeId,PlateNumber';

/** One CSV line from the cells that differ from a plain order. */
export function csvLine(cells: Partial<Record<string, string>> = {}): string {
  const line = {
    day: '2026-12-27',
    driver: 'driver1',
    OrderNumber: 'SO-1',
    TripNumber: 'TR-1',
    StopSequence: '1',
    No_of_Case: '3',
    TotalAmount: '1500',
    AccNo: 'AC-1',
    customerName: 'Corner Shop',
    CustomerId: '501',
    latitude: '53.48',
    longitude: '-2.24',
    routeNameId: 'North',
    areaId: 'Ancoats',
    routeCodeId: 'MN-01',
    PlateNumber: 'MX24 TRN',
    ...cells,
  };
  return header
    .split(',')
    .map((column) => line[column as keyof typeof line] as string)
    .join(',');
}

export const csvFile = (...lines: string[]) => [header, ...lines].join('\n') + '\n';
