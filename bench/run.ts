import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { Backend } from './lib/backend.ts';
import { exportWeb, gzipBytes, javascriptFiles } from './lib/build.ts';
import { addYear, BENCH_PASSWORD, resetDay, writeFleet, type Fleet } from './lib/fleet.ts';
import { dashboardScript, dayScript, runLoad, type LoadResult } from './lib/load.ts';
import { appDir, fixtureDir, resultsDir } from './lib/paths.ts';
import { out, step } from './lib/progress.ts';
import { ratios, summarise, type Summary } from './lib/stats.ts';
import {
  coldStart,
  commitCount,
  commitsWhileDragging,
  loggedIn,
  paintList,
  Phone,
  pipePhone,
} from './measures/browser.ts';
import type { PipeBrowser } from './measures/pipeBrowser.ts';
import { prepareReplyPath } from './measures/replyPath.ts';

// npm run bench [-- --runs N --keep --only B5,B7]: every measure, each against its baseline of the same
// run, repeated and interleaved; one table on stdout, the raw figures in bench/results/.

const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const RUNS = runsArg >= 0 ? Number(args[runsArg + 1]) : 5;
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a whole number above 0');
const KEEP = args.includes('--keep');
const onlyArg = args.indexOf('--only');
// --only B5,B7: those lines alone. The browser lines (B2, B3, B4, B6) share one session and run together.
const ONLY = onlyArg >= 0 ? new Set((args[onlyArg + 1] ?? '').toUpperCase().split(',')) : null;
const wants = (...ids: string[]) => ONLY === null || ids.some((id) => ONLY.has(id));
const BROWSER = wants('B2', 'B3', 'B4', 'B6');

interface Row {
  id: string;
  measure: string;
  figure: string;
  goal: string;
  met: boolean | null;
}

const rows: Row[] = [];
const raw: Record<string, unknown> = {};

const x = (value: number) => `${value.toFixed(2)}x`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
// A frame at 60 Hz; the frame clock's intervals are whole frames give or take a little jitter.
const FRAME_MS = 1000 / 60;
const frames = (value: number) => String(Math.round(value / FRAME_MS));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const spread = (summary: Summary, show: (value: number) => string) =>
  `${show(summary.median)} (${show(summary.min)}-${show(summary.max)})`;

function row(id: string, measure: string, figure: string, goal: string, met: boolean | null) {
  rows.push({ id, measure, figure, goal, met });
}

async function measureStarts(dir: string, yearDb: string) {
  step(`B7: backend start, empty database and a year of data, ${RUNS} times each`);
  const empty: number[] = [];
  const year: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    for (const which of run % 2 === 0 ? ['empty', 'year'] : ['year', 'empty']) {
      const dbFile = which === 'empty' ? path.join(dir, `empty-${run}.db`) : yearDb;
      const backend = await Backend.start({
        dbFile,
        webRoot: path.join(dir, 'no-build'),
        logFile: path.join(dir, 'start.log'),
      });
      (which === 'empty' ? empty : year).push(backend.startMs);
      await backend.stop();
    }
  }
  const emptyStart = summarise(empty);
  const yearStart = summarise(year);
  raw.B7 = { emptyStartMs: emptyStart, yearStartMs: yearStart };
  row('B7', 'backend start, empty database (demo seeded)', spread(emptyStart, ms), 'report', null);
  row('B7', 'backend start, a year of 500 drivers', spread(yearStart, ms), 'report', null);
}

async function measureLoad(backend: Backend, dbFile: string, fleet: Fleet, label: string) {
  const levels = [
    { drivers: 200, posts: 25 },
    { drivers: 2000, posts: 5 },
  ];
  step(`B5 (${label}): warming the backend up`);
  resetDay(dbFile, fleet);
  await runLoad(backend.port, fleet.load.slice(0, 200), (driver) => dayScript(driver, fleet, 10));
  const results: Record<string, { mix: LoadResult[]; dashboard: LoadResult[] }> = {};
  for (const level of levels) {
    const drivers = fleet.load.slice(0, level.drivers);
    const mix: LoadResult[] = [];
    const dashboard: LoadResult[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      step(`B5 (${label}): ${level.drivers} drivers, run ${run + 1} of ${RUNS}`);
      resetDay(dbFile, fleet);
      const posts = () =>
        runLoad(backend.port, drivers, (driver) => dayScript(driver, fleet, level.posts));
      const reads = () =>
        runLoad(backend.port, drivers, (driver) => dashboardScript(driver, level.posts));
      if (run % 2 === 0) {
        mix.push(await posts());
        dashboard.push(await reads());
      } else {
        dashboard.push(await reads());
        mix.push(await posts());
      }
    }
    results[level.drivers] = { mix, dashboard };
    const p99 = summarise(
      ratios(
        mix.map((r) => r.p99),
        dashboard.map((r) => r.p99),
      ),
    );
    const maxOverP99 = summarise(mix.map((r) => r.max / r.p99));
    const errors = [...mix, ...dashboard].reduce((sum, r) => sum + r.errors, 0);
    const firstError = [...mix, ...dashboard].find((r) => r.firstError)?.firstError;
    const p99ms = summarise(mix.map((r) => r.p99));
    row(
      'B5',
      `${level.drivers} drivers posting, ${label}: p99 vs dashboard; max vs p99; errors`,
      `${spread(p99, x)}; ${spread(maxOverP99, x)}; ${errors}` +
        ` (p99 ${ms(p99ms.median)})${firstError ? ` first error: ${firstError}` : ''}`,
      '<= 1.5x; <= 10x; 0',
      p99.median <= 1.5 && maxOverP99.median <= 10 && errors === 0,
    );
  }
  raw[`B5 ${label}`] = results;
}

/** Commits per drag of the swipe bar on the first stop's page; null when no page shows one. */
async function stopSwipes(page: Page): Promise<number[] | null> {
  await page.getByTestId('task-card-0').tap();
  const knob = page.getByTestId('stepperSwipe-knob');
  try {
    await knob.waitFor({ timeout: 10_000 });
  } catch {
    return null;
  }
  const knobBox = await knob.boundingBox();
  const barBox = await page.getByTestId('stepperSwipe').boundingBox();
  if (!knobBox || !barBox) return null;
  const travel = (barBox.x + barBox.width - (knobBox.x + knobBox.width)) * 0.6;
  const counts: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    counts.push(
      await commitsWhileDragging(
        page,
        { x: knobBox.x + knobBox.width / 2, y: knobBox.y + knobBox.height / 2 },
        travel,
        0,
      ),
    );
  }
  return counts;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tally-bench-'));
  const backends: Backend[] = [];
  let phone: Phone | null = null;
  const pipes: PipeBrowser[] = [];
  const startedAt = new Date();
  try {
    const appWeb = path.join(dir, 'app-web');
    const fixtureWeb = path.join(dir, 'fixture-web');
    if (BROWSER) {
      await exportWeb(appDir, appWeb, 'the app');
      await exportWeb(fixtureDir, fixtureWeb, 'the bare fixture app');
    }

    const fleetDb = path.join(dir, 'fleet.db');
    const yearDb = path.join(dir, 'year.db');
    const fleet = await writeFleet(fleetDb);
    if (wants('B5', 'B7')) {
      fs.copyFileSync(fleetDb, yearDb);
      addYear(yearDb, fleet);
    }
    if (wants('B7')) await measureStarts(dir, yearDb);

    step('starting the backend with the app build, and one with the bare fixture build');
    const backend = await Backend.start({
      dbFile: fleetDb,
      webRoot: BROWSER ? appWeb : path.join(dir, 'no-build'),
      logFile: path.join(dir, 'backend.log'),
    });
    backends.push(backend);
    const fixture = await Backend.start({
      dbFile: path.join(dir, 'fixture.db'),
      webRoot: fixtureWeb,
      logFile: path.join(dir, 'fixture.log'),
    });
    backends.push(fixture);

    if (wants('B1')) {
      // B1
      step(`B1: the reply path of a 1,000-stop task list, ${RUNS} samples`);
      const list1000 = fleet.lists[1000];
      if (!list1000) throw new Error('the fleet has no driver with 1,000 stops');
      const form = new FormData();
      for (const [name, value] of Object.entries({
        UserId: list1000.id,
        date: fleet.requestDay,
        status: 'on',
        break_type: '1',
      })) {
        form.append(name, String(value));
      }
      const reply = await fetch(`${backend.url}/api/duty_on_off`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${list1000.token}` },
        body: form,
      });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const sample = await prepareReplyPath(bytes);
      const replySamples = [];
      for (let run = 0; run < RUNS; run += 1) replySamples.push(await sample());
      const replyRatio = summarise(replySamples.map((s) => s.appMs / s.parseMs));
      const decodeRatio = summarise(replySamples.map((s) => s.decodeMs / s.parseMs));
      raw.B1 = { replyBytes: bytes.byteLength, samples: replySamples };
      row(
        'B1',
        `reply path of 1,000 stops (${kb(bytes.byteLength)}) vs JSON.parse`,
        `${spread(replyRatio, x)}; decoding alone ${x(decodeRatio.median)}`,
        '<= 1.3x',
        replyRatio.median <= 1.3,
      );
    }

    if (BROWSER) {
      phone = await Phone.launch();

      // B6 and B4
      // A cold start is ten frames or so and swings by one or two either way: three per run.
      const STARTS = RUNS * 3;
      step(`B6/B4: cold starts of the app and the bare fixture, ${STARTS} each, interleaved`);
      const appStarts: number[] = [];
      const fixtureStarts: number[] = [];
      let appScripts: string[] = [];
      let fixtureScripts: string[] = [];
      for (let run = 0; run < STARTS; run += 1) {
        const order = run % 2 === 0 ? ['app', 'fixture'] : ['fixture', 'app'];
        for (const which of order) {
          const start =
            which === 'app'
              ? await coldStart(phone, `${backend.url}/`, true)
              : await coldStart(phone, `${fixture.url}/`, false);
          if (which === 'app') {
            appStarts.push(start.ms);
            appScripts = start.scripts;
          } else {
            fixtureStarts.push(start.ms);
            fixtureScripts = start.scripts;
          }
        }
      }
      const startRatio = summarise(ratios(appStarts, fixtureStarts));
      raw.B6 = { appMs: appStarts, fixtureMs: fixtureStarts };
      row(
        'B6',
        `cold start to a usable login page vs bare app (${ms(summarise(appStarts).median)}, splash hold left out)`,
        spread(startRatio, x),
        '<= 1.3x',
        startRatio.median <= 1.3,
      );
      const gz = (root: string, files: string[]) =>
        files.reduce((sum, file) => sum + gzipBytes(path.join(root, file)), 0);
      const upFront = gz(appWeb, appScripts);
      const bare = gz(fixtureWeb, fixtureScripts);
      const onDemand = javascriptFiles(appWeb).filter((file) => !appScripts.includes(`/${file}`));
      const later = gz(appWeb, onDemand);
      raw.B4 = { upFront, bare, later, appScripts, fixtureScripts, onDemand };
      row(
        'B4',
        `JS before the login page, gzipped: ${kb(upFront)} vs bare ${kb(bare)}`,
        x(upFront / bare),
        '<= 1.3x',
        upFront / bare <= 1.3,
      );
      row('B4', 'JS loaded on demand after the login page, gzipped', kb(later), 'report', null);

      // B2
      step('B2: logging in the drivers with 10 and 10,000 stops');
      const small = fleet.lists[10];
      const large = fleet.lists[10000];
      if (!small || !large) throw new Error('the fleet lacks its list drivers');
      // Each driver in a Chromium of its own, closed with the rest should the run fail.
      const openList = async (driver: { username: string }, size: number) => {
        const opened = await pipePhone(
          `${backend.url}/`,
          driver.username,
          BENCH_PASSWORD,
          path.join(dir, `profile-${size}`),
        );
        pipes.push(opened.browser);
        return opened;
      };
      const smallPipe = await openList(small, 10);
      const largePipe = await openList(large, 10000);
      const smallPaint: number[] = [];
      const largePaint: number[] = [];
      const worstFrames: number[] = [];
      // The first card lands one, two or three frames after the reply: a single paint swings by a
      // whole frame, so three pairs per run; the list is flicked after every third.
      const PAINTS = RUNS * 3;
      for (let run = 0; run < PAINTS; run += 1) {
        step(`B2: task list painted, pair ${run + 1} of ${PAINTS}`);
        const flick = run % 3 === 0;
        const paintSmall = async () =>
          smallPaint.push((await paintList(smallPipe.page, false)).paintMs);
        const paintLarge = async () => {
          const paint = await paintList(largePipe.page, flick);
          largePaint.push(paint.paintMs);
          if (flick) worstFrames.push(paint.worstFrameMs ?? Number.NaN);
        };
        if (run % 2 === 0) {
          await paintSmall();
          await paintLarge();
        } else {
          await paintLarge();
          await paintSmall();
        }
      }
      await Promise.all([smallPipe.browser.close(), largePipe.browser.close()]);
      const paintRatio = summarise(ratios(largePaint, smallPaint));
      const worst = summarise(worstFrames);
      raw.B2 = { smallMs: smallPaint, largeMs: largePaint, worstFrameMs: worstFrames };
      row(
        'B2',
        `task list of 10,000 stops painted vs 10 (${ms(summarise(largePaint).median)})`,
        spread(paintRatio, x),
        '<= 1.5x',
        paintRatio.median <= 1.5,
      );
      row(
        'B2',
        'worst frame flicking through 10,000 stops, in 60 Hz frames',
        `${spread(worst, frames)}, ${spread(worst, (value) => `${value.toFixed(1)} ms`)}`,
        '<= 2 frames (33 ms)',
        Math.round(worst.median / FRAME_MS) <= 2,
      );

      // B3
      step('B3: React commits while dragging');
      const smallPhone = await loggedIn(phone, `${backend.url}/`, small.username, BENCH_PASSWORD);
      await smallPhone.page.getByTestId('task-card-0').waitFor({ timeout: 60_000 });
      if ((await commitCount(smallPhone.page)) === 0) {
        throw new Error('the commit counter saw no React commit at all: it is not hooked in');
      }
      const list = smallPhone.page.getByTestId('task-list-list');
      const listBox = await list.boundingBox();
      if (!listBox) throw new Error('the task list has no box on the screen');
      const pulls: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        pulls.push(
          await commitsWhileDragging(
            smallPhone.page,
            { x: listBox.x + listBox.width / 2, y: listBox.y + 40 },
            0,
            120,
          ),
        );
        await smallPhone.page.getByTestId('task-card-0').waitFor({ timeout: 30_000 });
      }
      const offDuty = await loggedIn(
        phone,
        `${backend.url}/`,
        fleet.offDuty.username,
        BENCH_PASSWORD,
      );
      const knob = offDuty.page.getByTestId('onoffswitch-knob');
      await knob.waitFor({ timeout: 30_000 });
      const knobBox = await knob.boundingBox();
      const trackBox = await offDuty.page.getByTestId('onoffswitch').boundingBox();
      if (!knobBox || !trackBox) throw new Error('the duty switch has no box on the screen');
      const drags: number[] = [];
      const travel = (trackBox.x + trackBox.width - (knobBox.x + knobBox.width)) * 0.6;
      for (let run = 0; run < RUNS; run += 1) {
        drags.push(
          await commitsWhileDragging(
            offDuty.page,
            { x: knobBox.x + knobBox.width / 2, y: knobBox.y + knobBox.height / 2 },
            travel,
            0,
          ),
        );
      }
      const most = (values: number[]) => Math.max(...values);
      row(
        'B3',
        'React commits dragging the duty switch (most in a drag)',
        String(most(drags)),
        '0',
        most(drags) === 0,
      );
      row(
        'B3',
        'React commits pulling the task list down',
        String(most(pulls)),
        '0',
        most(pulls) === 0,
      );
      // The stop's swipe bar: the first card of the list opens the stop's page.
      const swipes = await stopSwipes(smallPhone.page);
      raw.B3 = { dutySwitch: drags, pullDown: pulls, swipeBar: swipes };
      if (swipes === null) {
        row('B3', "React commits dragging the stop's swipe bar", 'no screen shows it', '0', null);
      } else {
        row(
          'B3',
          "React commits dragging the stop's swipe bar",
          String(most(swipes)),
          '0',
          most(swipes) === 0,
        );
      }
      await Promise.all([smallPhone.context.close(), offDuty.context.close()]);
      await phone.close();
      phone = null;
    }

    // B5 on the day's database, then on the year's (B7: the year must not slow the day)
    if (wants('B5')) {
      await measureLoad(backend, fleetDb, fleet, 'day database');
      await backend.stop();
      const yearBackend = await Backend.start({
        dbFile: yearDb,
        webRoot: path.join(dir, 'no-build'),
        logFile: path.join(dir, 'year.log'),
      });
      backends.push(yearBackend);
      await measureLoad(yearBackend, yearDb, fleet, 'year database');
    }
  } finally {
    await phone?.close().catch(() => {});
    await Promise.all(pipes.map((pipe) => pipe.close().catch(() => {})));
    for (const backend of backends) await backend.stop().catch(() => {});
    if (KEEP) step(`kept the run's folder ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }

  fs.mkdirSync(resultsDir, { recursive: true });
  const stamp = startedAt.toISOString().replace(/[:.]/g, '-');
  const file = path.join(resultsDir, `bench-${stamp}.json`);
  const machine = { cpus: os.cpus().length, loadAverage: os.loadavg(), node: process.version };
  fs.writeFileSync(file, JSON.stringify({ startedAt, runs: RUNS, machine, rows, raw }, null, 2));

  const header = ['id', 'measure', 'figure: median (range)', 'goal', 'met'];
  const cells = rows.map((r) => [
    r.id,
    r.measure,
    r.figure,
    r.goal,
    r.met === null ? '-' : r.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) =>
    Math.max(h.length, ...cells.map((c) => (c[i] as string).length)),
  );
  const line = (c: string[]) => `| ${c.map((v, i) => v.padEnd(widths[i] as number)).join(' | ')} |`;
  out();
  out(line(header));
  out(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) out(line(c));
  out();
  out(
    `${RUNS} runs each${BROWSER ? ` (B6: ${RUNS * 3} cold starts each, B2: ${RUNS * 3} paints each)` : ''}; raw figures in ${path.relative(process.cwd(), file)}`,
  );
  if (rows.some((r) => r.met === false)) process.exitCode = 1;
}

await main();
