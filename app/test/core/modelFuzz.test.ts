// Mutated real replies and random JSON through every reply model: decoding either succeeds or
// fails with the decoders' own DecodeError, and whatever decodes survives toJson and decoding again.
import { Cashcollected } from '../../src/Model/Cashcollected';
import { Dashboardmodel } from '../../src/Model/Dashboardmodel';
import { Finishedtaskmodel } from '../../src/Model/Finishedtaskmodel';
import { Historymodel } from '../../src/Model/Historymodel';
import { DecodeError } from '../../src/Model/json';
import { Loginmodel } from '../../src/Model/Loginmodel';
import { Paymentmodel } from '../../src/Model/Paymentmodel';
import { Taskmodel } from '../../src/Model/Taskmodel';
import { Taskupdatemodel } from '../../src/Model/Taskupdatemodel';
import { taskJson } from './modelFixtures';

// Replay a failure with FUZZ_SEED=<seed printed below>.
const SEED = Number(process.env.FUZZ_SEED ?? 20261224);
/**
 * One case in ten is a bare odd value, so 600 cases give 540 mutated samples and 60 arbitrary
 * bodies.
 */
const CASES_PER_MODEL = 600;

/**
 * A seeded generator giving numbers from 0 up to but not including 1. The same seed repeats the
 * same sequence, which Math.random cannot do, so a failing case can be replayed. Adding, removing
 * or reordering a draw changes the inputs that follow for a given seed.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round them away
    // once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const envelope = (data: unknown) => ({ success: true, message: 'ok', data });
const cashier = {
  id: 3,
  orgId: 1,
  cashier_name: 'Priya',
  phone: '+44 7700 900123',
  status: 'active',
  created_at: '2026-03-05 09:30:00',
  updated_at: '2026-03-05T09:30:00.000Z',
};

interface Model {
  toJson(): unknown;
}
/**
 * Name, decoder and a sample that should decode. The samples are full replies, so mutations reach
 * nested records as well as the envelope.
 */
const models: [string, (json: unknown) => Model, unknown][] = [
  [
    'Loginmodel',
    (j) => Loginmodel.fromJson(j),
    envelope({
      status: 'ok',
      islogin: true,
      token: 'x',
      userName: 'd',
      userId: 7,
      Email: 'a@b',
      roleId: '2',
    }),
  ],
  [
    'Dashboardmodel',
    (j) => Dashboardmodel.fromJson(j),
    envelope({
      duty_status: 'on',
      tea_break: 'off',
      pending_task: 3,
      versions: { android: 4, ios: 2 },
    }),
  ],
  [
    'Taskmodel',
    (j) => Taskmodel.fromJson(j),
    envelope({
      status: 1,
      TaskLists: [taskJson, { ...taskJson, task_id: 9 }],
      pending_task: 2,
      completed_task: 0,
    }),
  ],
  [
    'Finishedtaskmodel',
    (j) => Finishedtaskmodel.fromJson(j),
    envelope({ status: 1, TaskFinishedLists: [taskJson] }),
  ],
  ['Historymodel', (j) => Historymodel.fromJson(j), envelope({ history: [taskJson, taskJson] })],
  ['Paymentmodel', (j) => Paymentmodel.fromJson(j), envelope({ status: 1 })],
  [
    'Taskupdatemodel',
    (j) => Taskupdatemodel.fromJson(j),
    envelope({ status: 1, task_status: 'reached' }),
  ],
  [
    'Cashcollected',
    (j) => Cashcollected.fromJson(j),
    envelope({
      total_cash: 1500,
      pending: 1,
      finished: 4,
      canceled: 0,
      total_customers: 2,
      TaskList: [taskJson],
      cashierList: [cashier],
    }),
  ],
];

/** JSON texts that stress a decoder: wrong types, edge numbers, long and deep values, odd keys. */
function oddValue(next: () => number): string {
  // Picks 0 to 15; 15 has no case of its own and falls to the default, a random integer.
  const pick = Math.floor(next() * 16);
  switch (pick) {
    case 0:
      return 'null';
    case 1:
      return 'true';
    case 2:
      return '"12"';
    case 3:
      return '12.5';
    case 4:
      // JSON.parse rounds this to 9007199254740992, one past the largest safe integer.
      return '9007199254740993';
    case 5:
      // Overflows to -Infinity when parsed, a number that JSON text cannot write back.
      return '-1e400';
    case 6:
      return '1e21';
    case 7:
      return '[]';
    case 8:
      return '{}';
    case 9:
      return JSON.stringify('y'.repeat(100_000));
    case 10:
      // Nested 2000 deep, to show up a decoder that recurses without need.
      return '['.repeat(2000) + ']'.repeat(2000);
    case 11:
      // JSON.parse makes "__proto__" an ordinary own key here; careless copying of such an object
      // could alter prototypes.
      return '{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}}}';
    case 12:
      return '"2026-02-30 25:61:00"';
    case 13:
      return '-0';
    case 14:
      return '"\\u0000\\ud800"';
    default:
      // The magnitude stays below 2^53, so these integers are within the safe range and can pass
      // as valid fields.
      return String(Math.floor(next() * 2 ** 53) * (next() < 0.5 ? -1 : 1));
  }
}

/** Replaces one value somewhere in the tree (or the whole tree), or drops or adds a key. */
function mutate(sample: unknown, next: () => number): unknown {
  // Works on a deep copy, since the samples are shared by all the cases of a model.
  const tree = JSON.parse(JSON.stringify(sample));
  // Every place a value can be replaced, as holder and key. The list is gathered once, before any
  // change, so a later round may edit a part that an earlier one has already detached.
  const slots: [Record<string, unknown> | unknown[], string | number][] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const holder = node as Record<string | number, unknown>;
    for (const key of Object.keys(holder)) {
      slots.push([holder, Array.isArray(node) ? Number(key) : key]);
      walk(holder[key]);
    }
  };
  walk(tree);
  // One to three rounds. Once a round replaces the root, edits to the old tree no longer show in
  // the result.
  const rounds = 1 + Math.floor(next() * 3);
  let root: unknown = tree;
  for (let i = 0; i < rounds; i++) {
    const choice = next();
    if (choice < 0.05) root = JSON.parse(oddValue(next));
    const [holder, key] = slots[Math.floor(next() * slots.length)];
    const value = JSON.parse(oddValue(next));
    // Arrays are exempt from deletion, which would leave a hole; they fall through to plain
    // replacement.
    if (choice < 0.15 && !Array.isArray(holder)) delete holder[key as string];
    else if (choice < 0.25 && !Array.isArray(holder))
      Object.assign(holder, JSON.parse(`{"__proto__":${oddValue(next)}}`));
    else (holder as Record<string | number, unknown>)[key] = value;
  }
  return root;
}

describe(`reply models under mutated input (FUZZ_SEED=${SEED})`, () => {
  it.each(models)(
    '%s decodes or fails with its own error, and round-trips',
    (name, decode, sample) => {
      // Mixing in the name's length varies the sequence between models; names of equal length
      // share one.
      const next = rng(SEED ^ (name.length * 7919));
      let decoded = 0;
      for (let i = 0; i < CASES_PER_MODEL; i++) {
        const input = i % 10 === 9 ? JSON.parse(oddValue(next)) : mutate(sample, next);
        let model: Model;
        try {
          model = decode(input);
        } catch (error) {
          // A refusal is a valid outcome, but any other error, such as a TypeError from reading a
          // field of null, means the decoder met a shape it did not check. The case number and
          // seed are put in the message for replay.
          if (!(error instanceof DecodeError)) {
            throw new Error(`case ${i} of ${name} (FUZZ_SEED=${SEED}) threw ${String(error)}`);
          }
          continue;
        }
        decoded++;
        // Passing through text gives what would really be sent: -0 becomes 0, for example, and
        // toEqual tells those two apart.
        const once = JSON.parse(JSON.stringify(model.toJson()));
        expect(decode(once).toJson()).toEqual(once);
      }
      // The mutations must leave some inputs decodable, or the round trip is never exercised.
      expect(decoded).toBeGreaterThan(CASES_PER_MODEL / 20);
      // A fresh object sees this key only if some case has written to Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );
});
