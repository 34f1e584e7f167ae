import { createRequire } from 'node:module';

import type * as Dio from '../../app/src/Config/DioInstance';
import type * as TaskModel from '../../app/src/Model/Taskmodel';
import type * as Tasks from '../../app/src/Service/TaskService';
import type * as Log from '../../app/src/util/log';
import type * as Saved from '../../app/src/util/Utils';

// The app's modules are CommonJS: loaded through one require, they share one set of instances.
const require = createRequire(import.meta.url);
const { DioInstance } = require('../../app/src/Config/DioInstance') as typeof Dio;
const { TaskService } = require('../../app/src/Service/TaskService') as typeof Tasks;
const { Taskmodel } = require('../../app/src/Model/Taskmodel') as typeof TaskModel;
const { setLogSink } = require('../../app/src/util/log') as typeof Log;
const { Utils } = require('../../app/src/util/Utils') as typeof Saved;
// The device registry binds in-memory stores to Utils once it is loaded: the saved token lives there.
require('../../app/src/platform/services');

// B1: the app's whole reply path for one task-list reply (reading the body, parsing, logging and
// decoding, as TaskService.taskget runs it) against JSON.parse of the same bytes.

const ROUNDS = 40;

export interface ReplyPathSample {
  appMs: number;
  parseMs: number;
  /** The model's strict decoding of the parsed reply alone: the first place to look on a miss. */
  decodeMs: number;
  records: number;
}

function replyOf(bytes: Uint8Array): Response {
  return new Response(bytes as unknown as BodyInit, {
    status: 200,
    headers: { 'content-type': 'application/json', 'content-length': String(bytes.byteLength) },
  });
}

export async function prepareReplyPath(bytes: Uint8Array): Promise<() => Promise<ReplyPathSample>> {
  DioInstance.resetForTests({
    options: { baseUrl: 'http://bench.invalid/api/' },
    transport: { fetch: async () => replyOf(bytes) },
  });
  await Utils.saveObject('token', 'bench-token');
  // The lines are built as in the app; only the console is left out.
  let logged = 0;
  setLogSink((line) => (logged += line.length));
  const request = { UserId: 1, date: '2026-1-1', status: 'on', break_type: '1' };

  let records = 0;
  const app = async () => {
    const model = await TaskService.taskget(request);
    records = model?.data.taskLists?.length ?? 0;
  };
  const parse = async () => {
    const data = JSON.parse(await replyOf(bytes).text()) as { data: { TaskLists: unknown[] } };
    if (data.data.TaskLists.length === 0) throw new Error('empty reply');
  };
  const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
  const decode = async () => {
    Taskmodel.fromJson(parsed);
  };
  const time = async (work: () => Promise<void>) => {
    const started = performance.now();
    for (let round = 0; round < ROUNDS; round += 1) await work();
    return (performance.now() - started) / ROUNDS;
  };
  // Warm both paths up before the first measured sample.
  await time(app);
  await time(parse);
  await time(decode);
  let flip = false;
  return async () => {
    flip = !flip;
    // Alternate which one goes first, so neither always meets a warmer or colder heap.
    const [appMs, parseMs] = flip
      ? [await time(app), await time(parse)]
      : await time(parse).then(async (p) => [await time(app), p]);
    if (records === 0 || logged === 0) throw new Error('the reply path decoded nothing');
    const decodeMs = await time(decode);
    return { appMs, parseMs, decodeMs, records };
  };
}
