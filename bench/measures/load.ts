import path from 'node:path';

import { Backend } from '../lib/backend.ts';
import type { Fleet } from '../lib/fleet.ts';
import { dayScript, LoadClient, type LoadResult, type Script } from '../lib/load.ts';
import { benchDir } from '../lib/paths.ts';
import { step } from '../lib/progress.ts';
import { phoneSignIns } from '../lib/signIns.ts';
import { median, ratios, summarise, type Summary } from '../lib/stats.ts';

// B5, B5y, B5p and B8: the drivers' posting mix against each store on the day's and the year's
// database, against bare routes answering the same envelope, and with the request log silenced.

export const bareServer = path.join(benchDir, 'lib', 'bareServer.ts');

/** A server under load and how to put its day back before a run. */
export interface Target {
  name: string;
  backend: Backend;
  reset: () => Promise<void>;
  /** False for the bare routes, which check no sign-in. */
  signsIn: boolean;
}

// 200 drivers each posting every 500 ms (400 a second) leave the server time between requests;
// 2,000 posting again as soon as each reply arrives keep it busy all the time.
export const UNSATURATED = { drivers: 200, posts: 12, pauseMs: 500 };
export const SATURATED = { drivers: 2000, posts: 10, pauseMs: 0 };

export interface LoadFigures {
  /** p99 at 200 drivers, by target, one per run. */
  p99: Record<string, number[]>;
  /** The same by kind of post, to see which one sets it. */
  p99ByKind: Record<string, LoadResult['p99ByKind'][]>;
  /** Replies a second at 2,000 drivers, by target, one per run. */
  throughput: Record<string, number[]>;
  errors: Record<string, number>;
  firstError: Record<string, string>;
  /** Resident memory before any load and after the last 2,000-driver run, by target. */
  memory: Record<string, { idle: number; loaded: number }>;
}

async function runOne(
  client: LoadClient,
  target: Target,
  fleet: Fleet,
  emulator: string,
  level: { drivers: number; posts: number; pauseMs: number },
): Promise<LoadResult> {
  await target.reset();
  const drivers = fleet.load.slice(0, level.drivers);
  const handing = drivers.filter((driver) => driver.handover !== null);
  const signed = target.signsIn
    ? await phoneSignIns(
        emulator,
        handing.map((driver) => driver.handover?.cashierPhone as string),
      )
    : handing.map(() => 'not-checked');
  const tokens = new Map(handing.map((driver, index) => [driver, signed[index] as string]));
  const scripts: Script[] = drivers.map((driver) =>
    dayScript(driver, fleet, level.posts, tokens.get(driver) ?? null, level.pauseMs),
  );
  return client.run(target.backend.port, scripts);
}

/**
 * Every run takes each target once at 200 drivers and the saturating ones at 2,000, in an
 * order that turns from run to run. The saturating targets come in groups: a group's targets
 * run back to back, first one first and then the other, so a pair whose throughput is compared
 * (the same server with and without its log) meets the same machine, not one fresh and the
 * other just after PostgreSQL's writes.
 */
export async function measureLoad(
  targets: { unsaturated: Target[]; saturated: Target[][] },
  fleet: Fleet,
  emulator: string,
  runs: number,
): Promise<LoadFigures> {
  const client = await LoadClient.start(4);
  const figures: LoadFigures = {
    p99: {},
    p99ByKind: {},
    throughput: {},
    errors: {},
    firstError: {},
    memory: {},
  };
  const note = (target: Target, result: LoadResult) => {
    figures.errors[target.name] = (figures.errors[target.name] ?? 0) + result.errors;
    if (result.firstError) figures.firstError[target.name] ??= result.firstError;
  };
  try {
    const all = [...new Set([...targets.unsaturated, ...targets.saturated.flat()])];
    for (const target of all)
      figures.memory[target.name] = { idle: target.backend.rssBytes(), loaded: 0 };
    step('B5: warming every server up');
    for (const target of all) {
      await runOne(client, target, fleet, emulator, { drivers: 200, posts: 6, pauseMs: 0 });
    }
    for (let run = 0; run < runs; run += 1) {
      const turn = <T>(list: T[]) => [
        ...list.slice(run % list.length),
        ...list.slice(0, run % list.length),
      ];
      for (const target of turn(targets.unsaturated)) {
        step(`B5: ${UNSATURATED.drivers} drivers, ${target.name}, run ${run + 1} of ${runs}`);
        const result = await runOne(client, target, fleet, emulator, UNSATURATED);
        (figures.p99[target.name] ??= []).push(result.p99);
        (figures.p99ByKind[target.name] ??= []).push(result.p99ByKind);
        note(target, result);
      }
      const saturated = turn(targets.saturated).flatMap((group) =>
        run % 2 === 0 ? group : [...group].reverse(),
      );
      for (const target of saturated) {
        step(`B5: ${SATURATED.drivers} drivers, ${target.name}, run ${run + 1} of ${runs}`);
        const result = await runOne(client, target, fleet, emulator, SATURATED);
        (figures.throughput[target.name] ??= []).push(result.throughput);
        note(target, result);
      }
    }
    // What the load left behind once it is over, after a moment to settle.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    for (const target of targets.saturated.flat()) {
      (figures.memory[target.name] as { loaded: number }).loaded = target.backend.rssBytes();
    }
  } finally {
    client.stop();
  }
  return figures;
}

/** The run-by-run ratio of two targets' figures. */
export function pairRatio(
  figure: Record<string, number[]>,
  measured: string,
  baseline: string,
): Summary {
  const a = figure[measured];
  const b = figure[baseline];
  if (!a || !b) throw new Error(`no figures for ${measured} or ${baseline}`);
  return summarise(ratios(a, b));
}

export const medianOf = (values: number[] | undefined) => median(values ?? []);
